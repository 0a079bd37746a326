import { LOBBY_HOST, PARTNER_HOST_FRAGMENTS } from './demoConstants';
import { GAME_LOGIN_PAGE, MOBILE_PATH, TICKET_LOGIN_PAGE } from './siteContract';

/** Pages of the mobile site, relative to its home page (the site root + "m/"). */
export const PAGES = {
  login: 'Account/Login',
  logout: 'Account/Logout',
  gameLogin: GAME_LOGIN_PAGE,
  ticketLogin: TICKET_LOGIN_PAGE,
  promotions: 'promotions',
  /** Where the home page sends a signed-in player while it redirects (`setHomeRedirects`). */
  homeIndex: 'index',
  links: 'links',
  dialogs: 'dialogs',
  strictDialogs: 'dialogs/strict',
  widget: 'widget',
  history: 'history',
  redirect: 'redirect',
  redirectDone: 'redirect/done',
  upload: 'upload',
  agent: 'agent',
  download: 'download',
  downloadFile: 'download/release-notes.txt',
  slow: 'slow',
  slowPart: 'slow/part',
  framing: 'framing',
  framingNested: 'framing/nested',
  clipboard: 'clipboard',
} as const;

/** Every address the demo pages link to, for the ports actually taken. */
export interface SiteAddresses {
  /** The site root, ending in "/": what the configuration answers as `homeAddress`. */
  siteUrl: string;
  /** The mobile home page: `siteUrl` + "m/". */
  homeAddress: string;
  loginAddress: string;
  downloadAddress: string;
  /** Scheme and host of the game lobby, without a trailing "/". */
  lobbyPrefix: string;
  partnerHostFragments: readonly [string, string];
  /** A page on another host, ending in "/". */
  otherHostUrl: string;
}

/** The addresses for the site's, the lobby's and the other host's ports. */
export function siteAddresses(ports: { site: number; lobby: number; other: number }): SiteAddresses {
  const siteUrl = `http://localhost:${ports.site}/`;
  const homeAddress = `${siteUrl}${MOBILE_PATH}`;
  return {
    siteUrl,
    homeAddress,
    loginAddress: `${homeAddress}${PAGES.login}`,
    downloadAddress: `${homeAddress}${PAGES.download}`,
    lobbyPrefix: `https://${LOBBY_HOST}:${ports.lobby}`,
    partnerHostFragments: PARTNER_HOST_FRAGMENTS,
    otherHostUrl: `http://127.0.0.1:${ports.other}/`,
  };
}
