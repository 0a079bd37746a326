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

function decodedLower(path: string): string {
  try {
    return decodeURIComponent(path).toLowerCase();
  } catch {
    return path.toLowerCase();
  }
}

/** Whether the link's path lies under `prefix` on the same origin, in any letter case and encoding. */
function under(link: URL, prefix: URL | null): boolean {
  if (prefix === null || link.origin !== prefix.origin) return false;
  return decodedLower(link.pathname).startsWith(decodedLower(prefix.pathname));
}

/**
 * Decides on a link from outside the app (any app can send one). It opens
 * only a page of the site under the mobile home page, on one of the build's
 * own host names, over https (plain http on a loopback name only, as in the
 * demo flavour); it never opens a link that carries credentials or a ticket
 * or names the ticket-login page (it would sign the player into someone
 * else's account), nor a login page while a quick login is signing the
 * player in. The URL opened is the parsed one.
 */
export function decideSiteLink(link: string, context: SiteLinkContext): SiteLinkDecision {
  const refuse = (reason: SiteLinkRefusal): SiteLinkDecision => ({ kind: 'refused', reason });
  const url = parsed(link.trim());
  if (url === null) return refuse('not a URL');
  const home = parsed(context.homeAddress);
  if (!mayReceiveCredentials(url.href, context.siteHostNames) || !under(url, home)) {
    return refuse('not a page of the site');
  }
  if (url.username !== '' || url.password !== '') return refuse('credentials in the URL');
  const ticketLogin = parsed(ticketLoginPrefix(context.homeAddress).replace(/\?.*$/, ''));
  const carriesTicket = [...url.searchParams.keys()].some((name) => /ticket/i.test(name)) || /ticket/i.test(url.hash);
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
  const url = parsed(link.trim());
  if (url === null) return `siteLink: refused (${reason})`;
  return `siteLink: refused (${reason}): ${loggableUrl(url.href)}`;
}
