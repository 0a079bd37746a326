import {
  DEFAULT_PORTS,
  DEMO_SITE_CODE,
  DEMO_SITE_HOST_NAMES,
  LOBBY_HOST,
  PARTNER_HOST_FRAGMENTS,
} from '../../demo-site/demoConstants';
import { supportedLanguages, translationDirectory, type SiteConfig } from './siteConfig';

/** The demo site's ports that the build settings name; the simulator's build sets them when it had to move. */
interface DemoBuildPorts {
  readonly primary: number;
  readonly fallback: number;
  readonly lobby: number;
}

declare const __DEMO_SITE_PORTS__: DemoBuildPorts | undefined;
/** The host of the site the simulator was pointed at (`--home-address`), as that site's release build would list it. */
declare const __EXTRA_SITE_HOSTS__: readonly string[] | undefined;

const ports: DemoBuildPorts = typeof __DEMO_SITE_PORTS__ === 'undefined' ? DEFAULT_PORTS : __DEMO_SITE_PORTS__;

/**
 * The demo deployment, built into the simulator's app in place of `site.ts`:
 * the demo site's HTTPS API on localhost first, then its plain-HTTP API on
 * 127.0.0.1, the mobile site on localhost, and the demo lobby and partner
 * hosts.
 */
export const site: SiteConfig = {
  siteCode: DEMO_SITE_CODE,
  apiUrls: [`https://localhost:${ports.primary}/`, `http://127.0.0.1:${ports.fallback}/`],
  lobbyPrefix: `https://${LOBBY_HOST}:${ports.lobby}`,
  siteHostNames: [
    ...DEMO_SITE_HOST_NAMES,
    ...(typeof __EXTRA_SITE_HOSTS__ === 'undefined' ? [] : __EXTRA_SITE_HOSTS__),
  ],
  partnerHostFragments: PARTNER_HOST_FRAGMENTS,
  supportedLanguages,
  translationDirectory,
};
