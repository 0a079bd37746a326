import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The simulator's Chromium talks to the sites of the run and to nothing else:
// each of its own services that calls a Google host by itself is turned off
// here, by the switch or the feature Chromium names it with.

// An empty catalogue of on-device models: read from here, the models' manifest is never asked of the
// component updater, which installs it on demand whatever --disable-component-update says.
const NO_MODEL_MANIFEST = join(dirname(fileURLToPath(import.meta.url)), 'noModelManifest.json');

/** Switches that turn off Chromium's own calls to outside hosts. */
export const QUIET_SWITCHES: readonly string[] = [
  // Extension and safe-browsing list updates, the upgrade check, translate lists, metrics uploads.
  '--disable-background-networking',
  // Component updates (update.googleapis.com), about a second after start.
  '--disable-component-update',
  // Sync, and the account sign-in it would start.
  '--disable-sync',
  // Domain reliability reports of failed requests.
  '--disable-domain-reliability',
  // The safe-browsing phishing model and its list downloads.
  '--disable-client-side-phishing-detection',
  '--safebrowsing-disable-auto-update',
  // Metrics are recorded, never sent.
  '--metrics-recording-only',
  // Hyperlink auditing pings (<a ping>).
  '--no-pings',
  // Crash reports.
  '--disable-breakpad',
  '--no-first-run',
  `--optimization-guide-manifest-override=${NO_MODEL_MANIFEST}`,
  // The Google sign-in check (accounts.google.com/ListAccounts), asked at start and when cookies change
  // though no account is signed in: its address made one that needs no network.
  `--gaia-config-contents=${JSON.stringify({ urls: { list_accounts_url: { url: 'data:,' } } })}`,
];

/**
 * Playwright's own `--disable-features` list. Chromium keeps only the last
 * `--disable-features` switch, so the simulator's list, which comes after
 * Playwright's, must carry these too (a test compares them with Playwright's).
 */
export const PLAYWRIGHT_DISABLED_FEATURES: readonly string[] = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/** Features whose services call outside hosts, besides those Playwright turns off. */
export const QUIET_FEATURES: readonly string[] = [
  // Form field predictions from content-autofill.googleapis.com, asked at every form a page shows.
  'AutofillServerCommunication',
  // Page translation and its language lists (translate.googleapis.com).
  'Translate',
  // Cast device discovery on the local network.
  'DialMediaRouteProvider',
  // Certificate transparency log lists, a component of their own.
  'CertificateTransparencyComponentUpdater',
  // Suggested content for the new tab page.
  'InterestFeedContentSuggestions',
];

/** Hosts that are this machine, whatever the run. */
const LOOPBACK_HOSTS = ['localhost', '*.localhost', '127.0.0.1', '[::1]'];

/**
 * The host-resolver rule that sends every host name nowhere but loopback
 * and `hosts` (the sites the run was given): a service this file forgot
 * then fails loudly, as "name not resolved", instead of reaching out.
 */
export function hostResolverRule(hosts: readonly string[]): string {
  const allowed = [...new Set([...LOOPBACK_HOSTS, ...hosts])];
  return `--host-resolver-rules=MAP * ~NOTFOUND, ${allowed.map((host) => `EXCLUDE ${host}`).join(', ')}`;
}

/** The host name of an http(s) address as a resolver rule names it (an IPv6 address in brackets). */
export function ruleHost(address: string): string {
  return new URL(address).hostname;
}

/**
 * Chromium's switches for the simulator: its own services quiet and, with
 * `offlineGuard`, host names other than loopback and `hosts` unresolved.
 */
export function quietChromiumSwitches(options: { offlineGuard: boolean; hosts: readonly string[] }): string[] {
  return [
    ...QUIET_SWITCHES,
    `--disable-features=${[...PLAYWRIGHT_DISABLED_FEATURES, ...QUIET_FEATURES].join(',')}`,
    ...(options.offlineGuard ? [hostResolverRule(options.hosts)] : []),
  ];
}
