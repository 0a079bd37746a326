/**
 * What the app sends to the site and relies on from it: request paths,
 * page prefixes and cookie names, in one place so that callers never
 * spell them out themselves.
 */

/** Cookie present while the player is signed in; its value is a JSON Web Token. */
export const ACCESS_TOKEN_COOKIE = 'Access-Token';
/** Cookie whose value is later exchanged as "usertoken" for a user ticket. */
export const FATICKET_COOKIE = 'faticket';
/** The claim under which the sign-in token carries the user id. */
export const NAME_IDENTIFIER_CLAIM = 'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier';

/** Header that carries the branch of the site code on the configuration request. */
export const BRANCH_HEADER = 'branch';
/** The platform segment of the configuration request. */
export const PLATFORM_SEGMENT = 'android';

/** Marks a game-login page anywhere in a URL. */
export const GAME_LOGIN_MARK = '/login/game';

/** Station and branch of a site code: the parts before and after the first "_"; later parts are ignored. */
export function splitSiteCode(siteCode: string): { station: string; branch: string } {
  const parts = siteCode.split('_');
  return { station: parts[0] ?? '', branch: parts[1] ?? '' };
}

/** The configuration request's URL for an API base URL (ending in "/"). */
export function initUrl(apiBaseUrl: string, station: string): string {
  return `${apiBaseUrl}api/App/Init/${PLATFORM_SEGMENT}/${station}`;
}

/** The mobile site's path under the site root. */
export const MOBILE_PATH = 'm/';

/** The site's mobile home page for its root address (ending in "/"). */
export function mobileHomeAddress(originalUrl: string): string {
  return `${originalUrl}${MOBILE_PATH}`;
}

/** The user-ticket request's URL for the site root. */
export function userTicketUrl(originalUrl: string): string {
  return `${originalUrl}api/App/GetUserTicket`;
}

/** Prefix of the ticket-login page under the mobile home page; the page history leaves it out. */
export function ticketLoginPrefix(homeAddress: string): string {
  return `${homeAddress}App/UserTicketLogin?UserTicket`;
}

/**
 * The ticket-login page for a one-time ticket. The ticket is percent-encoded:
 * it is the API's text, and a "&", "#" or "/" in it must not change which
 * page is loaded or what it is given.
 */
export function ticketLoginUrl(homeAddress: string, ticket: string): string {
  return `${ticketLoginPrefix(homeAddress)}=${encodeURIComponent(ticket)}`;
}

/** Prefix of the game-login pages under the site root. */
export function gameLoginPrefix(originalUrl: string): string {
  return `${originalUrl}m${GAME_LOGIN_MARK}`;
}
