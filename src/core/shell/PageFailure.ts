/**
 * When the home page shows its own failure screen over the web view: from
 * a failed main-frame load until a page finishes loading again. The finish
 * that the web view reports for the failed load itself (the same URL, no
 * load sent since) does not end it, unless the load only ran out of time:
 * then its finish, however late, is a page that arrived.
 */
export class PageFailure {
  private failed: string | null = null;
  private loadedSince = false;
  private timedOut = false;

  get showing(): boolean {
    return this.failed !== null;
  }

  /** The URL of the load that failed, while the failure screen shows. */
  get failedUrl(): string | null {
    return this.failed;
  }

  /** A main-frame load of `url` failed, or (`timedOut`) neither finished nor failed in time. */
  fail(url: string, timedOut = false): void {
    this.failed = url;
    this.loadedSince = false;
    this.timedOut = timedOut;
  }

  /** A load was sent (Retry, a menu action, a link): the next finish is its own. */
  loadSent(): void {
    if (this.failed !== null) this.loadedSince = true;
  }

  /** A page finished; true when that ends the failure. */
  finished(url: string): boolean {
    if (this.failed === null || this.isFailedLoad(url)) return false;
    this.failed = null;
    return true;
  }

  /** Whether a URL change is the failed load's own, which the history does not record. */
  isFailedLoad(url: string): boolean {
    return this.failed !== null && !this.loadedSince && !this.timedOut && url === this.failed;
  }
}
