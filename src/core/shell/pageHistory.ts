import { gameLoginPrefix, GAME_LOGIN_MARK, ticketLoginPrefix } from '../site/contract';
import type { SiteAddresses } from './siteAddresses';

/** What a URL change does to the history once the page's sign-in state is known. */
export type HistoryStep =
  | { readonly kind: 'skip' }
  | { readonly kind: 'record'; readonly history: readonly string[]; readonly logged: boolean };

const SKIP: HistoryStep = { kind: 'skip' };

/**
 * Whether and how a new URL u is recorded. A site page under the mobile home
 * page is always recorded (dropping the login pages once signed in); a URL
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
    return { kind: 'record', history: [...kept, u], logged: false };
  }
  const current = history.at(-1);
  if (current === undefined) return SKIP;
  const currentOnSite = current.includes(homeAddress);
  if (currentOnSite && u.startsWith(ticketPrefix)) return SKIP;
  if (!currentOnSite && !insideHome) return SKIP;
  if (current.includes(GAME_LOGIN_MARK) && !insideHome) return SKIP;
  return { kind: 'record', history: [...history, u], logged: true };
}

/**
 * The "history:" log line. A ticket-login entry is written without its
 * ticket: the ticket signs the user in, and no log line may carry it.
 */
export function historyLogLine(history: readonly string[], homeAddress: string): string {
  const ticketPrefix = ticketLoginPrefix(homeAddress);
  const shown = history.map((entry) => (entry.startsWith(ticketPrefix) ? `${ticketPrefix}=…` : entry));
  return `history:[${shown.join(', ')}]`;
}

/** The alert rewind: back to the page before the first game-login entry, when that entry is not the first. */
export function rewindStep(
  history: readonly string[],
  originalUrl: string,
): { readonly history: readonly string[]; readonly load: string } | null {
  const prefix = gameLoginPrefix(originalUrl);
  const a = history.findIndex((entry) => entry.startsWith(prefix));
  if (a <= 0) return null;
  return { history: history.slice(0, a), load: history[a - 1] as string };
}

/** The panel's back: drop the current entry and load the one before it; null with one entry or none. */
export function backStep(
  history: readonly string[],
): { readonly history: readonly string[]; readonly load: string } | null {
  if (history.length <= 1) return null;
  const kept = history.slice(0, -1);
  return { history: kept, load: kept[kept.length - 1] as string };
}
