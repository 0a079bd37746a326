/**
 * The site's side of what it agrees with the app: request paths, page
 * paths, cookie and claim names, written out here as the site serves them.
 * The demo site plays an outside party, so it keeps its own copy instead of
 * importing the app's: a constant that is wrong in the app then fails the
 * end-to-end tests rather than being mirrored by the site.
 */

/** Cookie set while the player is signed in; its value is a JSON Web Token. */
export const ACCESS_TOKEN_COOKIE = 'Access-Token';
/** Cookie whose value the app later sends as "usertoken" for a user ticket. */
export const FATICKET_COOKIE = 'faticket';
/** The claim under which the sign-in token carries the player's id. */
export const NAME_IDENTIFIER_CLAIM = 'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier';

/** The mobile site under the site root. */
export const MOBILE_PATH = 'm/';
/** The ticket-login page under the mobile site, and its query parameter. */
export const TICKET_LOGIN_PAGE = 'App/UserTicketLogin';
export const TICKET_PARAMETER = 'UserTicket';
/** The game-login page under the mobile site. */
export const GAME_LOGIN_PAGE = 'login/game';
/** The user-ticket request's path under the site root. */
export const USER_TICKET_PATH = 'api/App/GetUserTicket';

/** Path of the configuration request for a station, as any API base URL serves it. */
export function initRequestPath(station: string): string {
  return `/api/App/Init/android/${station}`;
}

/** The station of a site code: the part before its first "_". */
export function stationOf(siteCode: string): string {
  return siteCode.split('_')[0] ?? '';
}
