/**
 * Longest URL a log line carries whole. The history line lists every entry,
 * and a page can make its own URL megabytes long: cut, the log stays small.
 */
export const MAX_LOGGED_URL_LENGTH = 500;

// The ticket rides in the "UserTicket" parameter of the ticket-login page;
// the site reads parameter names without regard to case.
const TICKET_PARAMETER = /([?&]UserTicket=)[^&#]*/gi;
const HAS_TICKET = /[?&]UserTicket=/i;

/** Whether a URL carries a sign-in ticket, which is good for one load only. */
export function carriesTicket(url: string): boolean {
  return HAS_TICKET.test(url);
}

/**
 * A URL as every log line writes it: each ticket left out, and the rest cut
 * past `MAX_LOGGED_URL_LENGTH` characters with a mark that says how many
 * more there were.
 */
export function logUrl(url: string): string {
  const shown = url.replace(TICKET_PARAMETER, '$1…');
  if (shown.length <= MAX_LOGGED_URL_LENGTH) return shown;
  return `${shown.slice(0, MAX_LOGGED_URL_LENGTH)}…(${shown.length - MAX_LOGGED_URL_LENGTH} more characters)`;
}

/**
 * A URL for the log without credentials, query and fragment, where a ticket
 * or a password may ride; the rest as `logUrl` writes it.
 */
export function loggableUrl(url: string): string {
  let stripped: string;
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    parsed.search = '';
    parsed.hash = '';
    stripped = parsed.href;
  } catch {
    // A URL this parser refuses may be one another parser reads (the phone's
    // takes punycode labels that Node refuses): its user info goes as well.
    stripped = url.replace(/[?#].*$/s, '').replace(/^([A-Za-z][A-Za-z0-9+.-]*:[\\/]*)[^/\\]*@/, '$1');
  }
  return logUrl(stripped);
}

/** The history without the ticket-carrying entries at its end: the app's own loads go on to the entry before them. */
export function withoutTrailingTickets(history: readonly string[]): readonly string[] {
  let end = history.length;
  while (end > 0 && carriesTicket(history[end - 1] as string)) end--;
  return history.slice(0, end);
}
