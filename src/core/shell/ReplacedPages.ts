/**
 * Tells the URL changes of pages that one of the app's own loads replaced
 * from the rest. The web view reports a change a little late, so a page
 * that was running a script redirect when the app loaded another one may
 * still report a change after that load was sent; recorded, it would be
 * loaded again later and undo the app's load. The changes of the app's
 * load itself (its redirects and the page it lands on) are its own, even
 * when one carries the replaced page's URL: a home page that redirects to
 * the page shown when home was pressed lands there again.
 */
export class ReplacedPages {
  private loadsSent = 0;
  private lastReported: string | null = null;
  private replaced: string | null = null;
  /** The URLs the web view asked to navigate to since the app's load was sent: its redirect hops. */
  private readonly hops = new Set<string>();

  /** One of the app's own loads of `url` is sent: the page last reported is replaced, unless it is that URL. */
  loadSent(url: string): void {
    this.loadsSent++;
    this.hops.clear();
    this.replaced = this.lastReported === url ? null : this.lastReported;
  }

  /**
   * The web view asks whether its main frame may go to `url`. While the
   * replaced page's late changes are awaited, that is a redirect hop of the
   * app's load (the replaced page's own requests came before the load).
   */
  navigationRequested(url: string): void {
    if (this.replaced !== null) this.hops.add(url);
  }

  /** A URL change came in; false for a late change of the replaced page. A change of any other page ends the wait for those. */
  changeReported(url: string): boolean {
    const late = url === this.replaced && !this.hops.has(url);
    if (!late) {
      this.replaced = null;
      this.hops.clear();
    }
    this.lastReported = url;
    return !late;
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
