// Android App Links: a link to a page of the site, opened from a message or
// another app, opens this app instead of the browser once Android has
// verified that the site vouches for the app (its
// /.well-known/assetlinks.json names the package and the signing key; see
// README, "Site links"). The hosts come from the site settings, the path
// from the site contract, so the manifest claims exactly the pages the app
// itself treats as its own. Run by `expo prebuild` from the plugin list in
// app.json.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type { SiteConfig } from '../src/config/siteConfig';

// Expo compiles this file alone; the settings (TypeScript importing more TypeScript) are loaded through tsx.
function siteSettings(): { site: SiteConfig; mobilePath: string } {
  const { site } = requireTypeScript('../src/config/site.ts', __filename) as { site: SiteConfig };
  const { MOBILE_PATH } = requireTypeScript('../src/core/site/contract.ts', __filename) as { MOBILE_PATH: string };
  return { site, mobilePath: MOBILE_PATH };
}

/** One intent filter of the manifest, as Expo's manifest model holds it. */
export interface LinkIntentFilter {
  $: { 'android:autoVerify': 'true' };
  action: { $: { 'android:name': string } }[];
  category: { $: { 'android:name': string } }[];
  data: { $: Record<string, string> }[];
}

const hostPattern = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;

/**
 * The verified link filters: one per site host name, https only, for the
 * pages under the mobile path. Throws for a host name that is not a plain
 * lower-case DNS name (no wildcard, port or IP address: Android verifies
 * none of those).
 */
export function appLinkFilters(hostNames: readonly string[], mobilePath: string): LinkIntentFilter[] {
  return hostNames.map((host) => {
    // The last label has a letter: an IPv4 address is no name to verify.
    if (!hostPattern.test(host) || !/[a-z]/.test(host.slice(host.lastIndexOf('.') + 1)))
      throw new Error(`siteHostNames: not a host name Android can verify: "${host}"`);
    return {
      $: { 'android:autoVerify': 'true' },
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [
        { $: { 'android:name': 'android.intent.category.DEFAULT' } },
        { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
      ],
      data: [{ $: { 'android:scheme': 'https', 'android:host': host, 'android:pathPrefix': `/${mobilePath}` } }],
    };
  });
}

const withAppLinks: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const { site, mobilePath } = siteSettings();
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults) as unknown as {
      'intent-filter'?: unknown[];
    };
    activity['intent-filter'] = [
      ...(activity['intent-filter'] ?? []),
      ...appLinkFilters(site.siteHostNames, mobilePath),
    ];
    return mod;
  });

export default withAppLinks;
