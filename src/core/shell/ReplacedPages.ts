/**
 * Tells the URL changes of pages that one of the app's own loads replaced
 * from the rest. The web view reports a change a little late, so a page
 * that was running a script redirect when the app loaded another one may
 * still report a change after that load was sent; recorded, it would be
 * loaded again later and undo the app's load.
 */
export class ReplacedPages {
  private loadsSent = 0;
  private lastReported: string | null = null;
  private replaced: string | null = null;

  /** One of the app's own loads of `url` is sent: the page last reported is replaced, unless it is that URL. */
  loadSent(url: string): void {
    this.loadsSent++;
    this.replaced = this.lastReported === url ? null : this.lastReported;
  }

  /** A URL change came in; false for a late change of the replaced page. A change of any other page ends the wait for those. */
  changeReported(url: string): boolean {
    if (url !== this.replaced) this.replaced = null;
    this.lastReported = url;
    return url !== this.replaced;
  }

  /** A mark for `loadSentSince`. */
  mark(): number {
    return this.loadsSent;
  }

  /** Whether an app load was sent since the mark: a change reported before it was for the page it replaced. */
  loadSentSince(mark: number): boolean {
    return this.loadsSent !== mark;
  }
}
