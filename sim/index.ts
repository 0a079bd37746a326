import { createHash, randomBytes, X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Frame, type Page } from 'playwright-core';

import { loadOrCreateCertificate } from '../demo-site/certificate';
import { DEFAULT_PORTS } from '../demo-site/demoConstants';
import { startDemoSite, type DemoSite, type FaultMode } from '../demo-site/server';
import { createNodeFileSystem } from '../src/platform/node/fileSystem';
import { createNodeHttpTransport } from '../src/platform/node/httpTransport';
import { createSecureKeyFile } from '../src/platform/node/secureKeyFile';
import { HOST_BINDING, WEB_VIEW_EVENT_FUNCTION, type WireResult } from '../src/platform/sim/hostApi';
import { ensureAppBuild } from './host/appBuild';
import { startAppServer } from './host/appServer';
import { findChromium } from './host/chromium';
import { EventLog, type SimEvent } from './host/eventLog';
import { prepareDataDir } from './host/dataDir';
import { createHostServices, type DeviceLockMode, type HostHandlers } from './host/hostServices';
import { InAppBrowser } from './host/inAppBrowser';
import { SimulatorError } from './host/SimulatorError';
import { SystemUi } from './host/systemUi';
import { printable, withoutQueries } from './host/terminalText';
import { WebViewHost } from './host/webViewHost';

export type { SimEvent, DeviceLockAnswer } from './host/eventLog';
export type { DeviceLockMode } from './host/hostServices';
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
  /** A test screen (sim/app/testScreens/<name>.tsx) instead of the app. */
  screen?: string;
  /** Echo the event log and the simulator's own notes on the terminal (default true). */
  echo?: boolean;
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
  /** The absolute data dir. */
  dataDir: string;
  /**
   * Saves what the screen shows as a PNG. Unlike Playwright's own screenshot
   * it also works while a web view page waits in an alert or confirm.
   */
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
// Each port slot moves every demo-site port by the same step; the sets of different slots never overlap.
const SLOT_STEP = 10;
const SLOTS = 8;

/** The demo site on the default ports, or on the next slot whose ports are free. */
async function startSiteInSlot(
  options: SimulatorOptions,
  dataDir: string,
  log: (line: string) => void,
): Promise<{ site: DemoSite; slot: number }> {
  for (let slot = 0; slot < SLOTS; slot++) {
    const shift = slot * SLOT_STEP;
    try {
      const site = await startDemoSite({
        dataDir,
        primaryPort: DEFAULT_PORTS.primary + shift,
        fallbackPort: DEFAULT_PORTS.fallback + shift,
        sitePort: DEFAULT_PORTS.site + shift,
        lobbyPort: DEFAULT_PORTS.lobby + shift,
        otherPort: DEFAULT_PORTS.other + shift,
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

/** The certificate's key hash, for Chromium to trust that one certificate (the demo site's) and no other. */
function spkiHash(certificatePem: string): string {
  const spki = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

function packageVersion(): string {
  return (JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string }).version;
}

function appName(): string {
  const app = JSON.parse(readFileSync(join(projectRoot, 'app.json'), 'utf8')) as { expo?: { name?: string } };
  return app.expo?.name ?? 'Quorvalis';
}

function wireError(error: unknown): WireResult<never> {
  const failure = error instanceof Error ? error : new Error(String(error));
  const code = (failure as NodeJS.ErrnoException).code;
  return {
    ok: false,
    error: { name: failure.name, message: failure.message, ...(code === undefined ? {} : { code }) },
  };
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
  const events = new EventLog(resolve(dataDir, 'events.jsonl'), echo);
  const cleanups: (() => Promise<unknown>)[] = [async () => events.close()];
  const cleanUp = async (): Promise<void> => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };

  try {
    // Chromium starts while the demo site and the app server come up: it needs only the site's certificate,
    // which the site then loads from the same data dir.
    const certificate = await loadOrCreateCertificate(dataDir, note);
    const launching = chromium.launch({
      executablePath: findChromium(),
      headless,
      // Playwright adds --no-sandbox itself when the sandbox is off; as root Chromium cannot run with it.
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        `--ignore-certificate-errors-spki-list=${spkiHash(certificate.certificatePem)}`,
        `--window-size=${viewport.width},${viewport.height + 88}`,
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(headless ? ['--disable-gpu'] : []),
      ],
    });
    // Its failure is reported where it is awaited, below; until then it must not count as unhandled.
    launching.catch(() => undefined);
    cleanups.push(async () => (await launching).close());
    const { site, slot } = await startSiteInSlot(options, dataDir, note);
    cleanups.push(() => site.close());
    const shift = slot * SLOT_STEP;
    const ports =
      slot === 0
        ? undefined
        : {
            primary: DEFAULT_PORTS.primary + shift,
            fallback: DEFAULT_PORTS.fallback + shift,
            lobby: DEFAULT_PORTS.lobby + shift,
          };
    const buildDir = await ensureAppBuild(ports, note);
    const server = await startAppServer(buildDir);
    cleanups.push(() => server.close());

    if (site.certificatePem !== certificate.certificatePem) {
      throw new SimulatorError("The demo site's certificate changed while the simulator started.");
    }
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
    const http = createNodeHttpTransport({ extraCa: [site.certificatePem] });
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
      note,
    });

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
          currentUrl: (id) => webViews.currentUrl(id),
          defaultUserAgent: () => defaultUserAgent,
          setUserAgent: (id, userAgent) => webViews.setUserAgent(id, userAgent),
          setJavaScriptMode: (id, mode) => webViews.setJavaScriptMode(id, mode),
          cookiesFor: async (url) => (await context.cookies(url)).map(({ name, value }) => ({ name, value })),
          clearCookies: () => context.clearCookies(),
        },
        systemUi,
        inApp,
        record: (event) => events.record(event),
      },
      () => randomBytes(8),
    );
    cleanups.push(() => services.dispose());
    const hostCalls: HostCall[] = [];
    let hostDocument: string | null = null;
    const retired = new Set<string>();
    let switching: Promise<void> = Promise.resolve();
    // The three bindings and the web view script are set up together: each is a round trip to Chromium.
    const hostBinding = page.exposeBinding(
      HOST_BINDING,
      async (source, document: string, method: string, args: unknown[]) => {
        // The web view's pages see the binding too; only the app page's own frame may use it.
        if (source.frame !== page.mainFrame()) return wireError(new Error('Only the app page may call the host.'));
        if (!Object.hasOwn(services, method) || method === 'dispose')
          return wireError(new Error(`No host method ${method}.`));
        if (retired.has(document)) return wireError(new Error('This app page has been replaced.'));
        if (document !== hostDocument) {
          // The app page was loaded again: what the last one held (box locks above all) is free now.
          const previous = hostDocument;
          hostDocument = document;
          if (previous !== null) {
            retired.add(previous);
            switching = switching.then(async () => {
              await services.dispose();
              webViews.reset();
            });
          }
        }
        await switching;
        hostCalls.push({ method, t: events.elapsed(), ...(method === 'log' ? { line: String(args[0]) } : {}) });
        try {
          const handler = services[method as keyof HostHandlers] as (...args: unknown[]) => unknown;
          const value = await handler(...args);
          return { ok: true, value: value === undefined ? null : value };
        } catch (error) {
          return wireError(error);
        }
      },
    );
    await Promise.all([systemUi.install(), webViews.prepare(), hostBinding]);

    page.on('pageerror', (error) => note(`app page error: ${error.message}`));
    const query = options.screen === undefined ? '' : `?screen=${encodeURIComponent(options.screen)}`;
    await webViews.arm(() => page.goto(`${server.appOrigin}/${query}`));
    note(
      `app page ${server.appOrigin}/${query} (${headless ? 'headless' : 'window'} ${viewport.width}x${viewport.height})`,
    );

    return {
      page,
      webViewFrame: () => webViews.currentFrame(),
      inAppPage: () => inApp.page,
      site,
      events: { all: () => events.all(), waitFor: (predicate, timeoutMs) => events.waitFor(predicate, timeoutMs) },
      hostCalls: () => hostCalls,
      dataDir,
      async screenshot(file) {
        const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
        mkdirSync(dirname(resolve(file)), { recursive: true });
        writeFileSync(file, Buffer.from(data, 'base64'));
      },
      close: cleanUp,
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
