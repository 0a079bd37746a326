import { ticketLoginPrefix } from '../site/contract';

/**
 * The start-up link while a quick login runs. Loaded at once, it would be
 * replaced a moment later by the ticket-login page, which leads home; so it
 * waits until the quick login has ended: when no ticket-login page was
 * handed over, at once; else when the first page past it has finished (or
 * failed), so that the player arrives at the link signed in.
 */
export class LinkAfterQuickLogin {
  private link: string | null = null;
  private ticketLoginPending = false;

  constructor(
    /** Whether a quick login runs now. */
    private readonly quickLoginRunning: () => boolean,
    /** The site's mobile home page, under which the ticket-login page lies. */
    private readonly homeAddress: () => string,
    private readonly load: (url: string) => void,
  ) {}

  /** Keeps `url` for after the quick login under way; false, keeping nothing, when none is. */
  hold(url: string): boolean {
    if (!this.quickLoginRunning() && !this.ticketLoginPending) return false;
    this.link = url;
    return true;
  }

  /** Quick login has handed the ticket-login page to the web view. */
  handedOver(): void {
    this.ticketLoginPending = true;
  }

  /** A quick login has returned, whatever its outcome. */
  quickLoginEnded(): void {
    if (!this.quickLoginRunning() && !this.ticketLoginPending) this.release();
  }

  /** A page of the web view has finished loading. */
  pageFinished(url: string): void {
    if (!this.ticketLoginPending || url.startsWith(ticketLoginPrefix(this.homeAddress()))) return;
    this.ticketLoginPending = false;
    this.release();
  }

  /** A main-frame load has failed: the ticket login will not lead anywhere now. */
  pageFailed(): void {
    if (!this.ticketLoginPending) return;
    this.ticketLoginPending = false;
    this.release();
  }

  private release(): void {
    const { link } = this;
    this.link = null;
    if (link !== null) this.load(link);
  }
}
