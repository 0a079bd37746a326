import { mayReceiveCredentials } from '../site/credentialAddress';
import { loggableUrl } from '../site/ticketUrls';
import { ticketLoginPrefix } from '../site/contract';

/** What the app does with a link the system handed it. */
export type SiteLinkDecision =
  { readonly kind: 'open'; readonly url: string } | { readonly kind: 'refused'; readonly reason: SiteLinkRefusal };

/** Why a link is not opened; the texts go to the log as they stand. */
export type SiteLinkRefusal =
  | 'not a URL'
  | 'not a page of the site'
  | 'a path that cannot be decoded'
  | 'credentials in the URL'
  | 'a ticket in the URL'
  | 'a login page while a quick login runs';

/** What the decision depends on: the site's addresses as configured, the build's host names, quick login. */
export interface SiteLinkContext {
  /** The mobile home page, ending in "/". */
  readonly homeAddress: string;
  readonly loginAddress: string;
  readonly siteHostNames: readonly string[];
  readonly quickLoginRunning: boolean;
}

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// A text that names a scheme is meant as a URL, even where one parser refuses
// it (Node refuses a punycode label that the phone's parser takes): it is
// then refused as no page of the site on both.
const NAMES_A_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The path decoded and in lower case; null when it cannot be decoded, which the site would read in a way of its own. */
function decodedLower(path: string): string | null {
  try {
    return decodeURIComponent(path).toLowerCase();
  } catch {
    return null;
  }
}

/** Whether the link's path lies under `prefix` on the same origin, in any letter case and encoding. */
function under(link: URL, prefix: URL | null): boolean {
  if (prefix === null || link.origin !== prefix.origin) return false;
  const path = decodedLower(link.pathname);
  const prefixPath = decodedLower(prefix.pathname);
  return path !== null && prefixPath !== null && path.startsWith(prefixPath);
}

/** How many times a query value is decoded again: enough for a return address inside a return address. */
const MAX_VALUE_DECODINGS = 4;

/**
 * Whether a query value, decoded as often as it decodes, leads to the
 * ticket login: a `returnUrl` to the ticket-login page, or one that carries
 * a ticket, signs the player in as surely as the page itself.
 */
function leadsToTicketLogin(value: string, ticketLoginPath: string): boolean {
  let text = value;
  for (let round = 0; round <= MAX_VALUE_DECODINGS; round++) {
    const lower = text.toLowerCase();
    if (lower.includes('userticket') || (ticketLoginPath !== '' && lower.includes(ticketLoginPath))) return true;
    let next: string;
    try {
      next = decodeURIComponent(text.replace(/\+/g, ' '));
    } catch {
      return false;
    }
    if (next === text) return false;
    text = next;
  }
  return false;
}

/**
 * Decides on a link from outside the app (any app can send one). It opens
 * only a page of the site under the mobile home page, on one of the build's
 * own host names, over https (plain http on a loopback name only, as in the
 * demo flavour); it never opens a link that carries credentials or a ticket
 * or names the ticket-login page (it would sign the player into someone
 * else's account), also inside a query value such as a return address,
 * nor a path that cannot be decoded, nor a login page while a quick login
 * is signing the player in. The URL opened is the parsed one.
 */
export function decideSiteLink(link: string, context: SiteLinkContext): SiteLinkDecision {
  const refuse = (reason: SiteLinkRefusal): SiteLinkDecision => ({ kind: 'refused', reason });
  const url = parsed(link.trim());
  if (url === null) return refuse(NAMES_A_SCHEME.test(link.trim()) ? 'not a page of the site' : 'not a URL');
  const home = parsed(context.homeAddress);
  if (!mayReceiveCredentials(url.href, context.siteHostNames)) return refuse('not a page of the site');
  if (decodedLower(url.pathname) === null) return refuse('a path that cannot be decoded');
  if (!under(url, home)) return refuse('not a page of the site');
  if (url.username !== '' || url.password !== '') return refuse('credentials in the URL');
  const ticketLogin = parsed(ticketLoginPrefix(context.homeAddress).replace(/\?.*$/, ''));
  const ticketLoginPath = (ticketLogin === null ? null : decodedLower(ticketLogin.pathname)) ?? '';
  const carriesTicket =
    [...url.searchParams.keys()].some((name) => /ticket/i.test(name)) ||
    [...url.searchParams.values()].some((value) => leadsToTicketLogin(value, ticketLoginPath)) ||
    /ticket/i.test(url.hash);
  if (carriesTicket || under(url, ticketLogin)) return refuse('a ticket in the URL');
  if (context.quickLoginRunning && under(url, parsed(context.loginAddress))) {
    return refuse('a login page while a quick login runs');
  }
  return { kind: 'open', url: url.href };
}

/**
 * The log line of a refused link: the reason and the link without
 * credentials, query or fragment, where a ticket or a password may ride.
 */
export function refusedLinkLine(link: string, reason: SiteLinkRefusal): string {
  const text = link.trim();
  const url = parsed(text);
  if (url !== null) return `siteLink: refused (${reason}): ${loggableUrl(url.href)}`;
  return NAMES_A_SCHEME.test(text)
    ? `siteLink: refused (${reason}): ${loggableUrl(text)}`
    : `siteLink: refused (${reason})`;
}
