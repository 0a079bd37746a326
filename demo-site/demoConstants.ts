/**
 * The demo deployment's fixed values, shared by the demo site and anything
 * that must agree with it (the demo flavour of the app's build settings).
 * Plain values only, so that a browser bundle can import this file too.
 */

/** The site code the configuration endpoint answers for. */
export const DEMO_SITE_CODE = 'quorvalis';

/** The ports taken when an option does not name one. */
export const DEFAULT_PORTS = {
  /** HTTPS API on localhost. */
  primary: 47443,
  /** Plain-HTTP API on 127.0.0.1. */
  fallback: 47480,
  /** The mobile site on localhost. */
  site: 47481,
  /** The game lobby, HTTPS on lobby.localhost. */
  lobby: 47444,
  /** A page on another host (127.0.0.1), outside the site. */
  other: 47482,
} as const;

/** The host names the mobile site is served under (its root is http://localhost:PORT/); 127.0.0.1 is another host. */
export const DEMO_SITE_HOST_NAMES: readonly string[] = ['localhost'];

/** The lobby's host name; Chromium resolves every *.localhost name to the loopback address. */
export const LOBBY_HOST = 'lobby.localhost';

/** Host names under the two partner domains; nothing serves them, their links go to other apps. */
export const PARTNER_HOST_FRAGMENTS: readonly [string, string] = ['pay.partner-one.test', 'chat.partner-two.test'];

/** How long the "slow" fault mode waits before answering, in milliseconds. */
export const DEFAULT_SLOW_MS = 5000;
