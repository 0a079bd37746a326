import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { site } from '../src/config/site';
import { boxPaths } from '../src/core/boxstore/BoxStore';
import { prebuildCopy, readXml, ROOT, xmlChildren, type XmlElement } from './testing/prebuildCopy';
import { cleartextHosts, RELEASE_ABIS, RELEASE_SIGNING } from './withAndroidHardening';

const USED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

type Element = XmlElement;
const children = xmlChildren;

function attribute(element: Element, name: string): string | undefined {
  return element.$?.[name];
}

// The main manifests of the native libraries in node_modules: Gradle merges
// every one of them into the release manifest.
function libraryManifests(): string[] {
  const found: string[] = [];
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  for (const name of packages) {
    for (const manifest of ['android/src/main/AndroidManifest.xml', 'ReactAndroid/src/main/AndroidManifest.xml']) {
      const path = join(modules, name, manifest);
      if (existsSync(path)) found.push(path);
    }
  }
  return found;
}

/** The body of the Gradle block reached through `names` (each a block inside the one before), by its braces. */
function gradleBlock(text: string, ...names: string[]): string {
  let body = text;
  for (const name of names) {
    const start = new RegExp(`(^|\\n)\\s*${name} \\{`).exec(body);
    if (start === null) throw new Error(`no block ${names.join(' > ')}`);
    let depth = 0;
    let at = start.index + start[0].length - 1;
    const open = at;
    for (; at < body.length; at++) {
      if (body[at] === '{') depth++;
      else if (body[at] === '}' && --depth === 0) break;
    }
    body = body.slice(open + 1, at);
  }
  return body;
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function isLauncher(component: Element): boolean {
  return children(component, 'intent-filter').some((filter) =>
    children(filter, 'category').some(
      (category) => attribute(category, 'android:name') === 'android.intent.category.LAUNCHER',
    ),
  );
}

describe('cleartext hosts from the API addresses', () => {
  it.each([
    [['https://api.example/', 'http://192.0.2.10/'], ['192.0.2.10']],
    [['https://api.example/'], []],
    [['http://192.0.2.10:8080/', 'http://192.0.2.10/'], ['192.0.2.10']],
    [['http://[2001:db8::1]/'], ['2001:db8::1']],
  ])('%j allow %j', (urls, hosts) => {
    expect(cleartextHosts(urls)).toEqual(hosts);
  });
});

describe('the generated Android project', () => {
  let project = '';
  let main = '';
  let manifest: Element;
  let application: Element;

  beforeAll(async () => {
    project = await prebuildCopy();
    main = join(project, 'android/app/src/main');
    manifest = (await readXml(join(main, 'AndroidManifest.xml'))).manifest as Element;
    application = children(manifest, 'application')[0] ?? {};
  }, 120_000);

  afterAll(() => {
    if (project) rmSync(project, { recursive: true, force: true });
  });

  const resource = (reference: string | undefined) => {
    expect(reference).toMatch(/^@xml\/\w+$/);
    return join(main, 'res/xml', `${reference!.slice('@xml/'.length)}.xml`);
  };

  it('asks for the network, the device lock and, up to Android 9, download storage only, whatever the libraries declare', async () => {
    const own = children(manifest, 'uses-permission');
    const removed = new Set(
      own.filter((p) => attribute(p, 'tools:node') === 'remove').map((p) => attribute(p, 'android:name')),
    );
    const requested = new Set(
      own.filter((p) => attribute(p, 'tools:node') !== 'remove').map((p) => attribute(p, 'android:name')),
    );
    for (const path of libraryManifests()) {
      const library = (await readXml(path)).manifest as Element;
      for (const permission of children(library, 'uses-permission')) {
        const name = attribute(permission, 'android:name');
        if (!removed.has(name)) requested.add(name);
      }
    }
    expect([...requested].sort()).toEqual(USED_PERMISSIONS);
    // Downloads need it on Android 9 and lower only; the app's own
    // declaration replaces expo-file-system's, which reaches API 32.
    expect(own.filter((p) => attribute(p, 'android:name') === 'android.permission.WRITE_EXTERNAL_STORAGE')).toEqual([
      {
        $: {
          'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ]);
  });

  it('lets the file chooser find a camera app, without the camera permission', () => {
    const actions = children(manifest, 'queries')
      .flatMap((query) => children(query, 'intent'))
      .flatMap((intent) => children(intent, 'action'))
      .map((action) => attribute(action, 'android:name'));
    expect(actions).toContain('android.media.action.IMAGE_CAPTURE');
    expect(actions).toContain('android.media.action.VIDEO_CAPTURE');
  });

  it('lets no component but the launcher activity be started by other apps', async () => {
    const exported: string[] = [];
    const collect = (owner: string, app: Element | undefined) => {
      for (const kind of COMPONENTS) {
        for (const component of children(app, kind)) {
          if (attribute(component, 'android:exported') === 'true' && !isLauncher(component)) {
            exported.push(`${owner}: ${attribute(component, 'android:name')}`);
          }
        }
      }
    };
    collect('app', application);
    for (const path of libraryManifests()) {
      collect(path, children((await readXml(path)).manifest as Element, 'application')[0]);
    }
    expect(exported).toEqual([]);
    const launchers = COMPONENTS.flatMap((kind) => children(application, kind)).filter(isLauncher);
    expect(launchers.map((activity) => attribute(activity, 'android:exported'))).toEqual(['true']);
  });

  it('allows plain http only to the fallback API host, in release builds', async () => {
    const config = (await readXml(resource(attribute(application, 'android:networkSecurityConfig'))))[
      'network-security-config'
    ] as Element;
    expect(children(config, 'base-config').map((base) => attribute(base, 'cleartextTrafficPermitted'))).toEqual([
      'false',
    ]);
    const plainHosts = children(config, 'domain-config')
      .filter((domainConfig) => attribute(domainConfig, 'cleartextTrafficPermitted') === 'true')
      .flatMap((domainConfig) => children(domainConfig, 'domain'))
      .map((domain) => [(domain as unknown as { _: string })._, attribute(domain, 'includeSubdomains')]);
    const expected = site.apiUrls.filter((url) => url.startsWith('http://')).map((url) => new URL(url).hostname);
    expect(expected.length).toBeGreaterThan(0);
    expect(plainHosts).toEqual(expected.map((host) => [host, 'false']));
    expect(attribute(application, 'android:usesCleartextTraffic')).toBe('false');
    // Only the development builds, which load their bundle from Metro over http, allow more.
    for (const sourceSet of ['debug', 'debugOptimized']) {
      const debug = readFileSync(join(project, 'android/app/src', sourceSet, 'res/xml/network_security_config.xml'));
      expect(debug.toString()).toContain('cleartextTrafficPermitted="true"');
    }
  });

  it("keeps the boxes, the secure store and the web view's data out of Auto Backup and device-to-device transfer", async () => {
    const documentFiles = ['tokenBox', 'userBox', 'cookieBox'].flatMap((name) => {
      const paths = boxPaths('/documents', name.toLowerCase());
      return [paths.box, paths.compaction, paths.lock].map((path) => path.slice('/documents/'.length));
    });
    const excluded = (rules: Element) =>
      children(rules, 'exclude').map((rule) => `${attribute(rule, 'domain')}:${attribute(rule, 'path')}`);
    const expected = [
      ...documentFiles.map((file) => `file:${file}`),
      'sharedpref:SecureStore.xml',
      // The web view's profile: its cookie database holds the sign-in cookies.
      'root:app_webview/',
    ];

    expect(attribute(application, 'android:allowBackup')).not.toBe('false');
    const backup = (await readXml(resource(attribute(application, 'android:fullBackupContent'))))[
      'full-backup-content'
    ] as Element;
    const extraction = (await readXml(resource(attribute(application, 'android:dataExtractionRules'))))[
      'data-extraction-rules'
    ] as Element;
    const sections = [
      backup,
      children(extraction, 'cloud-backup')[0] ?? {},
      children(extraction, 'device-transfer')[0] ?? {},
    ];
    for (const rules of sections) {
      expect(excluded(rules)).toEqual(expect.arrayContaining(expected));
      expect(children(rules, 'include')).toEqual([]);
    }
  });

  it('builds compressed release APKs per ABI, signed with a key from outside the repository', () => {
    const properties = readFileSync(join(project, 'android/gradle.properties'), 'utf8');
    expect(properties).toMatch(/^expo\.useLegacyPackaging=true$/m);
    const architectures = /^reactNativeArchitectures=(.*)$/m.exec(properties)?.[1];
    expect(architectures?.split(',').sort()).toEqual([...RELEASE_ABIS].sort());

    const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
    const abi = gradleBlock(gradle, 'android', 'splits', 'abi');
    expect(abi).toMatch(
      /enable gradle\.startParameter\.taskNames\.any \{ it\.toLowerCase\(\)\.contains\('release'\) \}/,
    );
    expect(abi).toContain(`include ${RELEASE_ABIS.map((name) => `'${name}'`).join(', ')}`);
    expect(abi).toContain("universalApk((findProperty('universalApk') ?: 'false').toBoolean())");
    // The template reads the property above for the native libraries' packaging: true keeps them compressed.
    const jniLibs = gradleBlock(gradle, 'android', 'packagingOptions', 'jniLibs');
    expect(jniLibs).toContain("def enableLegacyPackaging = findProperty('expo.useLegacyPackaging')");
    expect(jniLibs).toContain('useLegacyPackaging enableLegacyPackaging.toBoolean()');

    const release = gradleBlock(gradle, 'android', 'buildTypes', 'release');
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(release).not.toContain('signingConfigs.debug');
    const signing = gradleBlock(gradle, 'android', 'signingConfigs', 'release');
    expect(signing).toContain('findProperty(name) ?: System.getenv(name)');
    for (const [field, name] of Object.entries(RELEASE_SIGNING)) {
      expect(signing).toMatch(new RegExp(`${field} (file\\()?setting\\('${name}'\\)`));
    }
    // No key, password or keystore of its own.
    expect(signing).not.toMatch(/(storePassword|keyPassword|keyAlias|storeFile) ['"(]/);
  });

  it('turns on web-view debugging in development builds only', () => {
    expect(attribute(application, 'android:debuggable')).toBeUndefined();
    // react-native-webview enables debugging in debug builds by itself; a
    // prop that turned it on in release builds would open the site's pages,
    // cookies included, to anyone with a USB cable.
    const sources = spawnSync('git', ['grep', '-n', '--untracked', 'webviewDebuggingEnabled', '--', 'src'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).stdout;
    const lines = sources.split('\n').filter((line) => line && !line.includes('.test.'));
    expect(lines.filter((line) => !/webviewDebuggingEnabled=\{(__DEV__|false)\}/.test(line))).toEqual([]);
  });
});
