import { randomBytes, X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Frame, type Page } from 'playwright-core';

import { loadOrCreateCertificate, type CertificatePair } from '../demo-site/certificate';
import { startDemoSite, type DemoSite, type FaultMode } from '../demo-site/server';
import { createNodeFileSystem } from '../src/platform/node/fileSystem';
import { createNodeHttpTransport } from '../src/platform/node/httpTransport';
import { createSecureKeyFile } from '../src/platform/node/secureKeyFile';
import { INCOMING_LINK_FUNCTION, WEB_VIEW_EVENT_FUNCTION } from '../src/platform/sim/hostApi';
import { ensureAppBuild } from './host/appBuild';
import { startAppServer } from './host/appServer';
import { findChromium } from './host/chromium';
import { EventLog, type SimEvent } from './host/eventLog';
import { prepareDataDir } from './host/dataDir';
import { lockDataDir } from './host/dataDirLock';
import { exposeHostServices } from './host/hostBinding';
import { createHostServices, type DeviceLockMode } from './host/hostServices';
import { InAppBrowser } from './host/inAppBrowser';
import type { NavigationAnswerTiming } from './host/navigationInterception';
import { SimulatorError } from './host/SimulatorError';
import { SystemJsDialog } from './host/systemJsDialog';
import { SystemUi } from './host/systemUi';
import { slotBuildPorts, slotPorts, SLOTS } from './host/portSlots';
import { printable, withoutQueries } from './host/terminalText';
import { keyHash, readTrustedAuthority, verifiedSiteKeys } from './host/trustedAuthority';
import { WebViewHost } from './host/webViewHost';

export type { SimEvent, DeviceLockAnswer } from './host/eventLog';
export type { DeviceLockMode } from './host/hostServices';
export type { NavigationAnswerTiming } from './host/navigationInterception';
export { SimulatorError } from './host/SimulatorError';

/** What a phone would decide, and how the simulator runs. Every field is optional. */
export interface SimulatorOptions {
  /** Box files, the key file, the device id and events.jsonl live here (default .sim-data/). */
  dataDir?: string;
  /** The device's locale name, underscore form (default en_US). */
  deviceLocale?: string;
  /** The saved preference "locale" (default: none saved, or the data dir's preferences.json). */
  savedLocale?: string;
  /** The installed version (default: the package version). */
  appVersion?: string;
  /** How the device lock answers (default prompt: a sheet with Pass and Cancel). */
  deviceLock?: DeviceLockMode;
  /** The file the system picker returns at once (default: a chooser sheet). */
  pickFile?: string;
  /** Where the chooser sheet starts (default: the working directory). */
  chooserFolder?: string;
  /** Logical pixels (default 400 × 800). */
  viewport?: { width: number; height: number };
  /** Default: headless when there is no DISPLAY. */
  headless?: boolean;
  /** The demo site's fault switches at start. */
  primary?: FaultMode;
  fallback?: FaultMode;
  apiVersion?: number;
  /** Another site for the app: the site root (ending in "/") that the configuration answer names instead of the demo site's. */
  homeAddress?: string;
  /** The login page the configuration answer names (default: the demo site's, or `homeAddress` + "m/Account/Login"). */
  loginAddress?: string;
  /** A link the system hands the app at its start, as when the player opens a site link in another app. */
  openLink?: string;
  /** A test screen (sim/app/testScreens/<name>.tsx) instead of the app. */
  screen?: string;
  /**
   * A PEM file with a private certificate authority (a staging site's) that
   * the API client and, for the https sites of `homeAddress` and
   * `loginAddress`, the web view trust besides the public roots.
   */
  trustCa?: string;
  /** Echo the event log and the simulator's own notes on the terminal (default true). */
  echo?: boolean;
  /** Slows the app page's and its web views' CPU by this factor from the first load on, as a low-end phone's (default 1). */
  cpuThrottling?: number;
}

/** One call of the app page to the host. */
export interface HostCall {
  readonly method: string;
  readonly t: number;
  readonly line?: string;
}

/** A running simulator: handles for tests and scripts. */
export interface Simulator {
  /** The app page. */
  page: Page;
  /** The frame of the web view's iframe (the one on screen, else the newest), or null before there is one. */
  webViewFrame(): Promise<Frame | null>;
  /** The in-app browser view's page while one is open. */
  inAppPage(): Page | null;
  /** The system's own JavaScript dialog while one is open (an alert or confirm that the app does not answer). */
  jsDialogPage(): Page | null;
  /** The demo site's controls. */
  site: DemoSite;
  events: {
    all(): SimEvent[];
    waitFor(predicate: (event: SimEvent) => boolean, timeoutMs?: number): Promise<SimEvent>;
  };
  /**
   * Every call the app page has made to the host (the phone's native side),
   * in order: the method, when (as `t` in the event log), and for a log
   * call its line.
   */
  hostCalls(): readonly HostCall[];
  /** Every answer of the app to a web view page's own navigation, in order, timed by the host at both ends. */
  navigationAnswers(): readonly NavigationAnswerTiming[];
  /** The absolute data dir. */
  dataDir: string;
  /**
   * Saves what the screen shows as a PNG. Unlike Playwright's own screenshot
   * it also works while a web view page waits in an alert or confirm.
   */
  screenshot(file: string): Promise<void>;
  /**
   * Ends the app as a kill would (no page code runs on the way out; open
   * system prompts and the in-app browser view go with it) and starts it
   * again on the same data dir, against the same running demo site.
   * Resolves when the new app page has loaded. With `openLink`, the app
   * starts as when the player opens that link while the app is not running.
   */
  restartApp(options?: { openLink?: string }): Promise<void>;
  /**
   * Hands the app a link as the system does when the player opens one in
   * another app: to the running app, or, while no app page listens yet, as
   * the link its start was asked for.
   */
  openLink(url: string): Promise<void>;
  close(): Promise<void>;
}

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The demo site on the default ports, or on the next slot whose ports are free. */
async function startSiteInSlot(
  options: SimulatorOptions,
  dataDir: string,
  certificate: CertificatePair,
  log: (line: string) => void,
): Promise<{ site: DemoSite; slot: number }> {
  for (let slot = 0; slot < SLOTS; slot++) {
    const ports = slotPorts(slot);
    try {
      const site = await startDemoSite({
        dataDir,
        certificate,
        primaryPort: ports.primary,
        fallbackPort: ports.fallback,
        sitePort: ports.site,
        lobbyPort: ports.lobby,
        otherPort: ports.other,
        primary: options.primary,
        fallback: options.fallback,
        apiVersion: options.apiVersion,
        homeAddress: options.homeAddress,
        loginAddress: options.loginAddress,
        log,
      });
      return { site, slot };
    } catch (error) {
      if (!(error instanceof Error) || !error.message.includes('EADDRINUSE')) throw error;
    }
  }
  throw new SimulatorError(`The demo site's ports are taken in all ${SLOTS} slots (another simulator running?).`);
}

function packageVersion(): string {
  return (JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string }).version;
}

function appName(): string {
  const app = JSON.parse(readFileSync(join(projectRoot, 'app.json'), 'utf8')) as { expo?: { name?: string } };
  return app.expo?.name ?? 'Quorvalis';
}

/**
 * Starts the demo site, builds the app for it (kept per settings and
 * sources), and opens the app page in Chromium with every port of the app
 * served by this process.
 */
export async function launchSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  // A warning about the data dir's mode is printed even when the echo is off.
  const dataDir = prepareDataDir(options.dataDir ?? '.sim-data', (line) => console.warn(`[sim] ${line}`));
  const viewport = options.viewport ?? { width: 400, height: 800 };
  const headless = options.headless ?? !process.env.DISPLAY;
  const pickFile = options.pickFile === undefined ? null : resolve(options.pickFile);
  const echo = options.echo === false ? null : (line: string) => console.log(line);
  // Notes quote pages and URLs: no control characters, and no query, where a ticket may ride.
  const note = (line: string): void => echo?.(`[sim] ${printable(withoutQueries(line))}`);
  const authority = options.trustCa === undefined ? null : readTrustedAuthority(options.trustCa);
  // Held before any file in the dir is touched; let go of last.
  const dataDirLock = lockDataDir(dataDir);
  const cleanups: (() => Promise<unknown>)[] = [async () => dataDirLock.release()];
  const cleanUp = async (): Promise<void> => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };

  try {
    const events = new EventLog(resolve(dataDir, 'events.jsonl'), echo);
    cleanups.push(async () => events.close());
    // The staging sites are probed over the network while the rest comes up; only Chromium's start waits for them.
    const trustedKeysReady =
      authority === null
        ? Promise.resolve([])
        : verifiedSiteKeys(authority, [options.homeAddress, options.loginAddress], note);
    // Looked up here, so that a missing browser stops the start before anything else is begun.
    const executablePath = findChromium();
    // Chromium starts while the demo site and the app server come up: it needs only the site's certificate,
    // which is handed to the site, so that both use the one pair read from the data dir.
    const certificate = await loadOrCreateCertificate(dataDir, note);
    const siteKey = keyHash(new X509Certificate(certificate.certificatePem));
    const launching = trustedKeysReady.then((trustedKeys) =>
      chromium.launch({
        executablePath,
        headless,
        // Playwright adds --no-sandbox itself when the sandbox is off; as root Chromium cannot run with it.
        chromiumSandbox: process.getuid?.() !== 0,
        args: [
          // Trusted by key: the demo site's one certificate and the verified staging sites', no other.
          `--ignore-certificate-errors-spki-list=${[siteKey, ...trustedKeys].join(',')}`,
          `--window-size=${viewport.width},${viewport.height + 88}`,
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          ...(headless ? ['--disable-gpu'] : []),
        ],
      }),
    );
    // Its failure is reported where it is awaited, below; until then it must not count as unhandled.
    launching.catch(() => undefined);
    cleanups.push(async () => (await launching).close());
    const { site, slot } = await startSiteInSlot(options, dataDir, certificate, note);
    cleanups.push(() => site.close());
    const buildDir = await ensureAppBuild(slotBuildPorts(slot), note);
    const server = await startAppServer(buildDir);
    cleanups.push(() => server.close());

    const browser = await launching;
    // The host's own set-up overlaps Chromium's: the browser's version and the app page's context are asked for
    // together, and the HTTP transport parses the system's root certificates (tens of milliseconds of this
    // thread) once the requests are on their way and Chromium works on them.
    const versionReady = browser
      .newBrowserCDPSession()
      .then((browserSession) => browserSession.send('Browser.getVersion'));
    const pageReady = browser
      .newContext({ viewport })
      .then(async (context) => ({ context, page: await context.newPage() }));
    await new Promise((resolve) => setImmediate(resolve));
    const http = createNodeHttpTransport({
      extraCa: [site.certificatePem, ...(authority === null ? [] : [authority])],
    });
    const [{ userAgent: defaultUserAgent }, { context, page }] = await Promise.all([versionReady, pageReady]);
    const session = await context.newCDPSession(page);

    const systemUi = new SystemUi(page, server.systemOrigin);
    const inApp = new InAppBrowser({
      browser,
      viewport,
      onOpen: (url) => events.record({ type: 'inAppBrowser', action: 'open', url }),
      onClose: (url) => {
        events.record({ type: 'inAppBrowser', action: 'close', url });
        void page.bringToFront().catch(() => undefined);
      },
      note,
    });
    cleanups.push(() => inApp.close());
    const navigationAnswers: NavigationAnswerTiming[] = [];
    const jsDialog = new SystemJsDialog({
      browser,
      viewport,
      onClose: () => void page.bringToFront().catch(() => undefined),
      note,
    });
    const webViews = new WebViewHost({
      page,
      context,
      session,
      appOrigin: server.appOrigin,
      systemOrigin: server.systemOrigin,
      defaultUserAgent,
      deliver: (id, event) =>
        page.evaluate(
          ([name, id, event]) =>
            (window as unknown as Record<string, (id: number, event: unknown) => Promise<never>>)[name]!(id, event),
          [WEB_VIEW_EVENT_FUNCTION, id, event] as const,
        ),
      onNewWindow: (url) => {
        events.record({ type: 'external', url });
        systemUi.notice(`Opened in another app: ${url}`);
      },
      askSystem: (kind, message) => jsDialog.ask(kind, message),
      note,
      onNavigationAnswer: (answer) => navigationAnswers.push(answer),
      cpuThrottling: options.cpuThrottling,
    });

    let startLink = options.openLink ?? null;
    const services = createHostServices(
      {
        dataDir,
        appName: appName(),
        appVersion: options.appVersion ?? packageVersion(),
        deviceLocale: options.deviceLocale ?? 'en_US',
        savedLocale: options.savedLocale ?? null,
        deviceLock: options.deviceLock ?? 'prompt',
        pickFile,
        chooserStart: resolve(options.chooserFolder ?? (process.cwd() || homedir())),
        fileSystem: createNodeFileSystem({ documentsDirectory: dataDir, noFollow: true, ownerOnly: true }),
        secureKeyStore: createSecureKeyFile(resolve(dataDir, 'secure-keys.json'), {
          // As on a phone whose key store lost its key: the ciphered boxes reset themselves.
          onUnreadable: (reason) => note(`secure-keys.json is unreadable (${reason}); its keys count as lost`),
        }),
        http,
        webViews: {
          register: (id) => webViews.register(id),
          loadUrl: (id, url) => webViews.loadUrl(id, url),
          reload: (id) => webViews.reload(id),
          defaultUserAgent: () => defaultUserAgent,
          setUserAgent: (id, userAgent) => webViews.setUserAgent(id, userAgent),
          setJavaScriptMode: (id, mode) => webViews.setJavaScriptMode(id, mode),
          cookiesFor: async (url) => (await context.cookies(url)).map(({ name, value }) => ({ name, value })),
          clearCookies: () => context.clearCookies(),
        },
        systemUi,
        inApp,
        takeStartLink: () => {
          const link = startLink;
          startLink = null;
          return link;
        },
        record: (event) => events.record(event),
      },
      () => randomBytes(8),
    );
    cleanups.push(() => services.dispose());
    const hostCalls: HostCall[] = [];
    // The three bindings and the web view script are set up together: each is a round trip to Chromium.
    const hostBinding = exposeHostServices(
      page,
      services,
      async () => {
        await services.dispose();
        webViews.reset();
      },
      (method, args) =>
        hostCalls.push({ method, t: events.elapsed(), ...(method === 'log' ? { line: String(args[0]) } : {}) }),
    );
    await Promise.all([
      systemUi.install(),
      webViews.prepare(),
      hostBinding,
      ...(options.cpuThrottling === undefined || options.cpuThrottling === 1
        ? []
        : [session.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottling })]),
    ]);

    page.on('pageerror', (error) => note(`app page error: ${error.message}`));
    const query = options.screen === undefined ? '' : `?screen=${encodeURIComponent(options.screen)}`;
    const appUrl = `${server.appOrigin}/${query}`;
    await webViews.arm(() => page.goto(appUrl));
    note(
      `app page ${server.appOrigin}/${query} (${headless ? 'headless' : 'window'} ${viewport.width}x${viewport.height})`,
    );

    return {
      page,
      webViewFrame: () => webViews.currentFrame(),
      inAppPage: () => inApp.page,
      jsDialogPage: () => jsDialog.page,
      site,
      events: { all: () => events.all(), waitFor: (predicate, timeoutMs) => events.waitFor(predicate, timeoutMs) },
      hostCalls: () => hostCalls,
      navigationAnswers: () => navigationAnswers,
      dataDir,
      async screenshot(file) {
        const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
        mkdirSync(dirname(resolve(file)), { recursive: true });
        writeFileSync(file, Buffer.from(data, 'base64'));
      },
      async restartApp(restart = {}) {
        note('the app is ended as by a kill and started again');
        startLink = restart.openLink ?? null;
        await inApp.close().catch(() => undefined);
        systemUi.closeAll();
        // Frozen first, the page runs no line more (no timer, no unload handler), as a killed app's process.
        await session.send('Page.setWebLifecycleState', { state: 'frozen' });
        await page.goto(appUrl);
        await session.send('Page.setWebLifecycleState', { state: 'active' });
      },
      async openLink(url) {
        note(`a link is handed to the app: ${url}`);
        const delivered = await page
          .evaluate(
            ([name, url]) => {
              const deliver = (window as unknown as Record<string, ((url: string) => void) | undefined>)[name];
              if (deliver === undefined) return false;
              deliver(url);
              return true;
            },
            [INCOMING_LINK_FUNCTION, url] as const,
          )
          .catch(() => false);
        if (!delivered) startLink = url;
      },
      close: cleanUp,
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
