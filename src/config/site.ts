import { supportedLanguages, translationDirectory, type SiteConfig } from './siteConfig';

/**
 * The production deployment.
 *
 * DEPLOYMENT SETTINGS: the addresses below are placeholders on reserved
 * example names and documentation addresses. A release build for the real
 * site replaces them with the site's API hosts, its own web hosts, its game lobby
 * and its two partner hosts (see README, "Deployment settings"). The simulator's build
 * swaps this module for `site.demo.ts`; nothing picks a flavour at run time.
 */
export const site: SiteConfig = {
  siteCode: 'quorvalis',
  apiUrls: ['https://api.quorvalis.example/', 'http://192.0.2.10/'],
  lobbyPrefix: 'https://lobby.gameprovider.example',
  siteHostNames: ['www.quorvalis.example', 'quorvalis.example'],
  partnerHostFragments: ['pay.partner-one.example', 'chat.partner-two.example'],
  supportedLanguages,
  translationDirectory,
};
