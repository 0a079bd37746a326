import type { CookieStore } from '../../platform/ports';
import { errorNameAndMessage } from '../errors/errorMessage';
import { ticketLoginPrefix } from '../site/contract';

/**
 * Android keeps new cookies in memory for a while, so a kill right after the
 * ticket login would lose the sign-in. The ticket-login page sets them as it
 * loads: from the hand-over on they are flushed at every page event of that
 * page, and a last time at the first event of the page it leads to.
 */
export class TicketCookieFlush {
  private pending = false;

  constructor(
    private readonly cookies: Pick<CookieStore, 'flush'>,
    private readonly log: (line: string) => void,
    /** The site's mobile home page, under which the ticket-login page lies. */
    private readonly homeAddress: () => string,
  ) {}

  /** Quick login has handed the ticket-login page to the web view. */
  handedOver(): void {
    this.pending = true;
  }

  /** A page event of the web view for `url`. */
  pageEvent(url: string): void {
    if (!this.pending) return;
    if (!url.startsWith(ticketLoginPrefix(this.homeAddress()))) this.pending = false;
    this.cookies.flush().catch((error: unknown) => this.log(`quickLogin: flush: ${errorNameAndMessage(error)}`));
  }
}
