// The Android settings Expo has no app.json field for: which hosts may be
// reached over plain http, what Auto Backup and device-to-device transfer may
// copy, and that nothing but the launcher activity can be started from
// outside. Run by `expo prebuild` from the plugin list in app.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type { SiteConfig } from '../src/config/siteConfig';
import type { boxPaths as BoxPaths } from '../src/core/boxstore/BoxStore';

// Expo compiles this file alone; the site settings (TypeScript that imports
// more TypeScript) are loaded through tsx, so that the addresses the app
// calls and the addresses the manifest allows come from one place.
function siteSettings(): SiteConfig {
  const module = requireTypeScript('../src/config/site.ts', __filename) as { site: SiteConfig };
  return module.site;
}

const NETWORK_SECURITY_CONFIG = 'network_security_config';
const BACKUP_RULES = 'backup_rules';
const DATA_EXTRACTION_RULES = 'data_extraction_rules';

// The boxes the app keeps in its documents directory (the app's files
// directory on Android), each with its compaction and lock file. A box
// restored without its cipher key is reset anyway, and a copied token is a
// copy of a secret, so none of them leaves the device. Their file names come
// from the box store's own rule, loaded like the site settings.
const BOX_NAMES = ['tokenBox', 'userBox', 'cookieBox'];
// expo-secure-store keeps its Keystore-ciphered entries in this preference file.
const SECURE_STORE_PREFERENCES = 'SecureStore.xml';

/** The hosts of the plain-http API addresses: the only ones the app may reach without TLS. */
export function cleartextHosts(apiUrls: readonly string[]): string[] {
  const hosts = new Set<string>();
  for (const url of apiUrls) {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:') hosts.add(parsed.hostname.replace(/^\[|\]$/g, ''));
  }
  return [...hosts];
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The release network security config: https everywhere but the plain-http API hosts. */
export function networkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false"/>',
    ...(domains.length > 0
      ? ['  <domain-config cleartextTrafficPermitted="true">', ...domains, '  </domain-config>']
      : []),
    '</network-security-config>',
    '',
  ].join('\n');
}

// Development builds load their bundle from Metro over plain http (adb
// reverse or the LAN address), so only they get cleartext everywhere.
const DEBUG_NETWORK_SECURITY_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true"/>',
  '</network-security-config>',
  '',
].join('\n');

function excludes(indent: string): string[] {
  const { boxPaths } = requireTypeScript('../src/core/boxstore/BoxStore.ts', __filename) as {
    boxPaths: typeof BoxPaths;
  };
  const files = BOX_NAMES.flatMap((name) => {
    const { box, compaction, lock } = boxPaths('.', name.toLowerCase());
    return [box, compaction, lock].map((path) => path.slice('./'.length));
  });
  return [
    ...files.map((file) => `${indent}<exclude domain="file" path="${file}"/>`),
    `${indent}<exclude domain="sharedpref" path="${SECURE_STORE_PREFERENCES}"/>`,
  ];
}

/** Auto Backup rules for Android 11 and lower. */
export function backupRules(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    ...excludes('  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

/** Cloud backup and device-to-device transfer rules for Android 12 and higher. */
export function dataExtractionRules(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludes('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludes('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

const LAUNCHER = 'android.intent.category.LAUNCHER';

// The permissions the app uses: the network, and the biometric prompt of the
// device lock. Permissions that libraries declare are removed through
// `blockedPermissions` in app.json (tools:node="remove"); the ones Expo's
// template writes into the app's own manifest are dropped here, so that the
// development-only ones React Native adds to debug builds (its dev menu
// overlay, Metro over the local network) stay in those builds alone.
const USED_PERMISSIONS = new Set(['android.permission.INTERNET', 'android.permission.USE_BIOMETRIC']);

type ManifestComponent = {
  $: Record<string, string | undefined>;
  'intent-filter'?: { category?: { $: Record<string, string | undefined> }[] }[];
};

function isLauncher(component: ManifestComponent): boolean {
  return (component['intent-filter'] ?? []).some((filter) =>
    (filter.category ?? []).some((category) => category.$['android:name'] === LAUNCHER),
  );
}

const withHardenedManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
      (permission) =>
        USED_PERMISSIONS.has(permission.$['android:name']) ||
        (permission.$ as Record<string, string | undefined>)['tools:node'] === 'remove',
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    const app = application as unknown as Record<string, ManifestComponent[] | undefined>;
    for (const kind of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
      for (const component of app[kind] ?? []) {
        if (!isLauncher(component)) component.$['android:exported'] = 'false';
      }
    }
    return mod;
  });

const withHardeningResources: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const source = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const write = (sourceSet: string, name: string, text: string) => {
        const directory = join(source, sourceSet, 'res', 'xml');
        mkdirSync(directory, { recursive: true });
        writeFileSync(join(directory, `${name}.xml`), text);
      };
      write('main', NETWORK_SECURITY_CONFIG, networkSecurityConfig(cleartextHosts(siteSettings().apiUrls)));
      write('main', BACKUP_RULES, backupRules());
      write('main', DATA_EXTRACTION_RULES, dataExtractionRules());
      write('debug', NETWORK_SECURITY_CONFIG, DEBUG_NETWORK_SECURITY_CONFIG);
      write('debugOptimized', NETWORK_SECURITY_CONFIG, DEBUG_NETWORK_SECURITY_CONFIG);
      return mod;
    },
  ]);

const withAndroidHardening: ConfigPlugin = (config) => withHardeningResources(withHardenedManifest(config));

export default withAndroidHardening;
