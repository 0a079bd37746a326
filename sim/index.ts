import { resolve } from 'node:path';

import { loadOrCreateCertificate } from '../demo-site/certificate';
import { createNodeHttpTransport } from '../src/platform/node/httpTransport';
import { ensureAppBuild } from './host/appBuild';
import { createAppPageParts } from './host/appPageParts';
import { startAppServer } from './host/appServer';
import { findChromium } from './host/chromium';
import { launchChromium } from './host/chromiumLaunch';
import { makeChromiumHome } from './host/chromiumTrustStore';
import { prepareDataDir } from './host/dataDir';
import { sessionTarget, TargetBindings } from './host/TargetBindings';
import { lockDataDir } from './host/dataDirLock';
import { pointedSiteHosts, startSiteInSlot } from './host/demoSiteSlot';
import { EventLog } from './host/EventLog';
import type { NavigationAnswerTiming } from './host/NavigationInterception';
import { portSlotNote, slotBuildPorts } from './host/portSlots';
import { wireHostServices } from './host/hostServiceWiring';
import { simulatorHandle, type Simulator } from './host/simulatorHandle';
import type { SimulatorOptions } from './host/simulatorOptions';
import { resolveStartLink } from './host/startLink';
import { printable, withoutQueries } from './host/terminalText';
import { readTrustedAuthorities } from './host/trustedAuthority';

export type { SimEvent, DeviceLockAnswer } from './host/EventLog';
export type { DeviceLockMode } from './host/services/deviceLockSheet';
export type { NavigationAnswerTiming } from './host/NavigationInterception';
export type { SystemBarsMode } from './host/systemBars';
export type { HostCall, Simulator } from './host/simulatorHandle';
export type { SimulatorOptions } from './host/simulatorOptions';
export { DEVICE_LOCK_HINT } from './host/appPageParts';
export { SimulatorError } from './host/SimulatorError';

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
  const echo = options.echo === false ? null : (line: string) => console.log(line);
  // Notes quote pages and URLs: no control characters, and no query, where a ticket may ride.
  const note = (line: string): void => echo?.(`[sim] ${printable(withoutQueries(line))}`);
  const authorities = options.trustCa === undefined ? [] : readTrustedAuthorities(options.trustCa);
  // Held before any file in the dir is touched; let go of last.
  const dataDirLock = lockDataDir(dataDir);
  const cleanups: (() => Promise<unknown>)[] = [async () => dataDirLock.release()];
  const cleanUp = async (): Promise<void> => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };

  try {
    const events = new EventLog(resolve(dataDir, 'events.jsonl'), echo);
    cleanups.push(async () => events.close());
    // Looked up here, so that a missing browser stops the start before anything else is begun.
    const executablePath = findChromium();
    // Chromium starts while the demo site and the app server come up: it needs only the site's authority,
    // and the site gets the one certificate pair read from the data dir.
    const certificate = await loadOrCreateCertificate(dataDir, note);
    // Chromium verifies every chain against the public roots and these anchors, kept in a home of its own.
    const chromiumHome = makeChromiumHome([certificate.authorityPem, ...authorities]);
    cleanups.push(async () => chromiumHome.remove());
    const launching = launchChromium(options, { executablePath, headless, viewport, home: chromiumHome.path });
    cleanups.push(async () => (await launching).close());
    const { site, slot } = await startSiteInSlot(options, dataDir, certificate, note);
    cleanups.push(() => site.close());
    if (slot > 0) note(portSlotNote(slot));
    if (options.pages !== undefined && options.pages !== 'ok') await site.setPages(options.pages);
    const buildDir = await ensureAppBuild(slotBuildPorts(slot), note, pointedSiteHosts(options), options.appBuild);
    const server = await startAppServer(buildDir);
    cleanups.push(() => server.close());

    const appBrowser = await launching;
    const { browser } = appBrowser;
    // The host's own set-up overlaps Chromium's: the browser's version and the app page's context are asked for
    // together, and the HTTP transport parses the system's root certificates (tens of milliseconds of this
    // thread) once the requests are on their way and Chromium works on them.
    const versionReady = browser
      .newBrowserCDPSession()
      .then((browserSession) => browserSession.send('Browser.getVersion'));
    const pageReady = appBrowser.openAppPage();
    await new Promise((resolve) => setImmediate(resolve));
    const http = createNodeHttpTransport({
      extraCa: [certificate.authorityPem, ...authorities],
    });
    const [{ userAgent: defaultUserAgent }, { context, page }] = await Promise.all([versionReady, pageReady]);
    const session = await context.newCDPSession(page);
    const bindings = new TargetBindings();
    const navigationAnswers: NavigationAnswerTiming[] = [];
    const { systemUi, systemBars, inApp, jsDialog, webViews } = createAppPageParts({
      browser,
      context,
      page,
      session,
      bindings,
      appOrigin: server.appOrigin,
      systemOrigin: server.systemOrigin,
      defaultUserAgent,
      viewport,
      headless,
      systemBars: options.systemBars ?? 'gesture',
      events,
      note,
      onNavigationAnswer: (answer) => navigationAnswers.push(answer),
      cpuThrottling: options.cpuThrottling,
    });
    cleanups.push(() => inApp.close());

    let startLink =
      options.openLink === undefined ? null : resolveStartLink(options.openLink, options.homeAddress ?? site.siteUrl);
    const { services, hostCalls, bound } = wireHostServices({
      options,
      dataDir,
      http,
      context,
      bindings,
      defaultUserAgent,
      webViews,
      systemUi,
      inApp,
      events,
      note,
      takeStartLink: () => {
        const link = startLink;
        startLink = null;
        return link;
      },
    });
    cleanups.push(() => services.dispose());
    // The bindings and the web view script are set up together: each is a round trip to Chromium.
    await Promise.all([
      bindings.attachAppPage(sessionTarget(session)),
      systemUi.install(),
      systemBars.install(viewport),
      webViews.prepare(),
      bound,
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

    return simulatorHandle({
      page,
      session,
      appUrl,
      site,
      dataDir,
      events,
      hostCalls,
      navigationAnswers,
      webViews,
      inApp,
      jsDialog,
      systemUi,
      note,
      setStartLink: (link) => (startLink = link),
      close: cleanUp,
    });
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
