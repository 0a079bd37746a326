import { gameLoginPrefix, GAME_LOGIN_MARK, ticketLoginPrefix } from '../site/contract';
import type { SiteAddresses } from './siteAddresses';
import { logUrl, withoutTrailingTickets } from '../site/ticketUrls';

/** What a URL change does to the history once the page's sign-in state is known. */
export type HistoryStep =
  | { readonly kind: 'skip' }
  | { readonly kind: 'record'; readonly history: readonly string[]; readonly logged: boolean };

const SKIP: HistoryStep = { kind: 'skip' };

/**
 * Whether and how a new URL u is recorded. A site page under the mobile home
 * page is always recorded (dropping the login pages once signed in, and not
 * again when it is then the last entry: signing in from the home page lands
 * on the home page); a URL
 * outside it is recorded only as the first step off a site page that is not a
 * game login, and the ticket-login page only when it does not follow a site
 * page.
 */
export function historyStep(
  u: string,
  history: readonly string[],
  signedIn: boolean,
  site: SiteAddresses,
): HistoryStep {
  const { homeAddress, loginAddress } = site;
  const ticketPrefix = ticketLoginPrefix(homeAddress);
  const insideHome = u.startsWith(homeAddress);
  if (insideHome && !u.startsWith(ticketPrefix)) {
    const login = loginAddress.toLowerCase();
    const kept = signedIn ? history.filter((entry) => !entry.toLowerCase().startsWith(login)) : history;
    return { kind: 'record', history: kept.at(-1) === u ? kept : [...kept, u], logged: false };
  }
  const current = history.at(-1);
  if (current === undefined) return SKIP;
  const currentOnSite = current.includes(homeAddress);
  if (currentOnSite && u.startsWith(ticketPrefix)) return SKIP;
  if (!currentOnSite && !insideHome) return SKIP;
  if (current.includes(GAME_LOGIN_MARK) && !insideHome) return SKIP;
  return { kind: 'record', history: [...history, u], logged: true };
}

/** The "history:" log line; its URLs written as every log line writes them (`logUrl`). */
export function historyLogLine(history: readonly string[]): string {
  return `history:[${history.map(logUrl).join(', ')}]`;
}

/** A step that shortens the history and loads its new last entry. */
export interface LoadStep {
  readonly history: readonly string[];
  readonly load: string;
}

/**
 * The history cut to `kept` and its last entry to load. A ticket is good for
 * one sign-in only: ticket-login entries at the end go too, so the step goes
 * on to the entry before them; null when nothing is left to load.
 */
function _loadStep(kept: readonly string[]): LoadStep | null {
  const loadable = withoutTrailingTickets(kept);
  const load = loadable.at(-1);
  return load === undefined ? null : { history: loadable, load };
}

/** The alert rewind: back to the page before the first game-login entry, when that entry is not the first. */
export function rewindStep(history: readonly string[], originalUrl: string): LoadStep | null {
  const prefix = gameLoginPrefix(originalUrl);
  const a = history.findIndex((entry) => entry.startsWith(prefix));
  if (a <= 0) return null;
  return _loadStep(history.slice(0, a));
}

/** The panel's back: drop the current entry and load the one before it; null with one entry or none. */
export function backStep(history: readonly string[]): LoadStep | null {
  if (history.length <= 1) return null;
  return _loadStep(history.slice(0, -1));
}

/**
 * Where a load of the current entry goes instead (a renderer rebuild, a
 * refresh of a ticket-login page): the last entry without a ticket, the
 * ticket-login entries after it dropped; null when there is none.
 */
export function currentLoadStep(history: readonly string[]): LoadStep | null {
  return _loadStep(history);
}
