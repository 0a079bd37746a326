// The Android settings Expo has no app.json field for: which hosts may be
// reached over plain http, what Auto Backup and device-to-device transfer may
// copy, and that nothing but the launcher activity can be started from
// outside. Run by `expo prebuild` from the plugin list in app.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
  type ConfigPlugin,
} from 'expo/config-plugins';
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
// Android's WebView keeps its profile in the app's data directory, under
// app_webview/: its cookie database holds the site's "Access-Token" and
// "faticket" cookies, the two values the ticket exchange needs.
const WEB_VIEW_DATA = 'app_webview/';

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
    `${indent}<exclude domain="root" path="${WEB_VIEW_DATA}"/>`,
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

// Release APKs. Players install the APK the update prompt links to, which no
// store splits for their device: one APK per ABI, with the native libraries
// kept compressed in it (extracted at install), and no x86 code built.
export const RELEASE_ABIS = ['arm64-v8a', 'armeabi-v7a'];
const GRADLE_PROPERTIES: Record<string, string> = {
  reactNativeArchitectures: [...RELEASE_ABIS].reverse().join(','),
  'expo.useLegacyPackaging': 'true',
};

/** The Gradle properties or environment variables release signing is read from. */
export const RELEASE_SIGNING = {
  storeFile: 'QUORVALIS_RELEASE_STORE_FILE',
  storePassword: 'QUORVALIS_RELEASE_STORE_PASSWORD',
  keyAlias: 'QUORVALIS_RELEASE_KEY_ALIAS',
  keyPassword: 'QUORVALIS_RELEASE_KEY_PASSWORD',
};

const RELEASE_SIGNING_CONFIG = `        // From Gradle properties (-P, or ~/.gradle/gradle.properties) or the
        // environment, never from the repository. Without them a release
        // build stops at its signing step instead of taking the debug key.
        release {
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (setting('${RELEASE_SIGNING.storeFile}')) {
                storeFile file(setting('${RELEASE_SIGNING.storeFile}'))
                storePassword setting('${RELEASE_SIGNING.storePassword}')
                keyAlias setting('${RELEASE_SIGNING.keyAlias}')
                keyPassword setting('${RELEASE_SIGNING.keyPassword}')
            }
        }
`;

const ABI_SPLITS = `    // One APK per ABI for release builds (development builds are built for
    // the connected device alone); -PuniversalApk=true adds one with both.
    splits {
        abi {
            enable gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }
            reset()
            include ${RELEASE_ABIS.map((abi) => `'${abi}'`).join(', ')}
            universalApk((findProperty('universalApk') ?: 'false').toBoolean())
        }
    }
`;

function edit(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`withAndroidHardening: ${what} not found in app/build.gradle`);
  return text.replace(pattern, replacement);
}

/** The app's build.gradle with release signing from outside the repository and per-ABI release APKs. */
export function releaseBuildGradle(gradle: string): string {
  let text = edit(gradle, /^( *signingConfigs \{\n)/m, `$1${RELEASE_SIGNING_CONFIG}`, 'signingConfigs');
  text = edit(
    text,
    // The template's comment above the line ("Caution! ...") goes with it.
    /(\n *release \{\n)(?: *\/\/.*\n)*( *)signingConfig signingConfigs\.debug\n/,
    '$1$2signingConfig signingConfigs.release\n',
    "the release build type's signing",
  );
  return edit(text, /^( *androidResources \{)/m, `${ABI_SPLITS}$1`, 'androidResources');
}

const withReleaseBuild: ConfigPlugin = (config) =>
  withGradleProperties(
    withAppBuildGradle(config, (mod) => {
      mod.modResults.contents = releaseBuildGradle(mod.modResults.contents);
      return mod;
    }),
    (mod) => {
      for (const [key, value] of Object.entries(GRADLE_PROPERTIES)) {
        const item = mod.modResults.find((entry) => entry.type === 'property' && entry.key === key);
        if (item !== undefined && item.type === 'property') item.value = value;
        else mod.modResults.push({ type: 'property', key, value });
      }
      return mod;
    },
  );

const LAUNCHER = 'android.intent.category.LAUNCHER';

// The permissions the app uses: the network, the biometric prompt of the
// device lock, and what the libraries need on older Android versions.
// Permissions that libraries declare are removed through
// `blockedPermissions` in app.json (tools:node="remove"); the ones Expo's
// template writes into the app's own manifest are dropped here, so that the
// development-only ones React Native adds to debug builds (its dev menu
// overlay, Metro over the local network) stay in those builds alone.
// USE_FINGERPRINT (from expo-local-authentication's manifest): on Android 7
// to 8.1 androidx.biometric asks FingerprintManager directly, which enforces
// it; an install-time permission, without a prompt.
const USED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
]);

// react-native-webview hands a page's downloads to the system's download
// manager, and on Android 9 and lower (RNCWebViewModuleImpl.java,
// grantFileDownloaderPermissions) it first asks for WRITE_EXTERNAL_STORAGE;
// without it the download fails. Declared for those versions alone:
// expo-file-system's own declaration reaches API 32, which the app replaces.
const DOWNLOAD_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const DOWNLOAD_PERMISSION_MAX_SDK = '28';

// The library's file chooser, for an input with `capture`, looks up a
// camera app (one that records a video when the input takes no image),
// which Android 11 and later hide from the app unless its manifest asks to
// see them. No CAMERA permission: with it declared and not granted, the
// library leaves the camera out of the chooser.
const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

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
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    manifest['uses-permission'] = [
      ...(manifest['uses-permission'] ?? []).filter(
        (permission) =>
          USED_PERMISSIONS.has(permission.$['android:name']) ||
          (permission.$ as Record<string, string | undefined>)['tools:node'] === 'remove',
      ),
      {
        $: {
          'android:name': DOWNLOAD_PERMISSION,
          'android:maxSdkVersion': DOWNLOAD_PERMISSION_MAX_SDK,
          'tools:replace': 'android:maxSdkVersion',
        } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
      },
    ];
    const queries = (manifest.queries ??= []);
    const query = queries[0] ?? {};
    if (queries.length === 0) queries.push(query);
    for (const action of CAPTURE_ACTIONS) (query.intent ??= []).push({ action: [{ $: { 'android:name': action } }] });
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

const withAndroidHardening: ConfigPlugin = (config) =>
  withReleaseBuild(withHardeningResources(withHardenedManifest(config)));

export default withAndroidHardening;
