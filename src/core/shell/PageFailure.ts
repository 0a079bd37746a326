/**
 * When the home page shows its own failure screen over the web view: from
 * a failed main-frame load until a page finishes loading again. The finish
 * that the web view reports for the failed load itself (the same URL, no
 * load sent since) does not end it.
 */
export class PageFailure {
  private failedUrl: string | null = null;
  private loadedSince = false;

  get showing(): boolean {
    return this.failedUrl !== null;
  }

  /** A main-frame load of `url` failed. */
  failed(url: string): void {
    this.failedUrl = url;
    this.loadedSince = false;
  }

  /** A load was sent (Retry, a menu action, a link): the next finish is its own. */
  loadSent(): void {
    if (this.failedUrl !== null) this.loadedSince = true;
  }

  /** A page finished; true when that ends the failure. */
  finished(url: string): boolean {
    if (this.failedUrl === null || (!this.loadedSince && url === this.failedUrl)) return false;
    this.failedUrl = null;
    return true;
  }

  /** Whether a URL change is the failed load's own, which the history does not record. */
  isFailedLoad(url: string): boolean {
    return this.failedUrl !== null && !this.loadedSince && url === this.failedUrl;
  }
}
