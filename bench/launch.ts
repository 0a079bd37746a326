/**
 * Launch time: from a cold simulator start (a fresh data dir, a fresh
 * Chromium) to the web view's first page finished, side by side in one run
 * with its floor.
 *
 * The floor is what no launch can skip, each step timed alone and added up:
 * Chromium with nothing else running loading the app's built page with an
 * empty screen (launch, page, bundle), one configuration request to the
 * demo site's primary API on a fresh connection, and the mobile home page
 * in a fresh page. Rounds alternate between the two sides, after one
 * unmeasured round of each; the figures are medians.
 *
 * The simulator's time is split where the app's own signs fall: "host"
 * until the app page starts loading (demo site, build check, Chromium),
 * "bundle" until the page's DOMContentLoaded (the bundle fetched and run),
 * "boxes" until the first configuration request (boxes, locale, translations,
 * the launch screen), "configuration" until the answer the home page was made
 * from, and "first page" until the web view's page has fired its load event.
 * The certificate of the demo site is copied into each fresh data dir: making
 * one is the demo site's work, not the app's.
 *
 * It also counts the platform calls start-up makes before the first
 * configuration request (each a trip to the host here, as each is a trip to
 * native code on a phone), by service, for a first start (the timed rounds'
 * fresh data dir) and for a later start on the same data dir.
 *
 * `--cpu N` slows the app page and the floor's pages alike with Chromium's
 * CPU throttling, as a low-end phone's CPU is slower than a desktop core.
 *
 * Run: npm run bench:launch [-- --rounds N --cpu N]
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { CERTIFICATE_FILE, KEY_FILE } from '../demo-site/certificate';
import { DEMO_SITE_CODE } from '../demo-site/demoConstants';
import { startDemoSite, type DemoSite } from '../demo-site/server';
import { initRequestPath, stationOf } from '../demo-site/siteContract';
import { launchSimulator, type HostCall, type SimEvent, type Simulator } from '../sim/index';
import { ensureAppBuild } from '../sim/host/appBuild';
import { startAppServer } from '../sim/host/appServer';
import { cpuRate, median, serviceOf } from './benchFigures';
import { readBenchArgs, stopBench } from './benchCommandLine';
import { launchFloorChromium } from './floorChromium';

const TARGET = 1.15;
const FIRST_PAGE_LIMIT_MS = 30_000;
const viewport = { width: 400, height: 800 };
const anyPorts = { primaryPort: 0, fallbackPort: 0, sitePort: 0, lobbyPort: 0, otherPort: 0 } as const;

const simSteps = ['host', 'bundle', 'boxes', 'configuration', 'first page'] as const;
const floorSteps = ['bundle', 'configuration', 'first page'] as const;
type SimRound = Record<(typeof simSteps)[number] | 'total', number>;
type FloorRound = Record<(typeof floorSteps)[number] | 'total', number>;

function freshDataDir(certificateDir: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-launch-'));
  for (const file of [CERTIFICATE_FILE, KEY_FILE]) copyFileSync(join(certificateDir, file), join(dir, file));
  return dir;
}

/** Epoch milliseconds at which the frame's page fired its load event, or null while it has not. */
async function loadedAt(frame: Frame): Promise<number | null> {
  return frame
    .evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return navigation !== undefined && navigation.loadEventEnd > 0
        ? performance.timeOrigin + navigation.loadEventEnd
        : null;
    })
    .catch(() => null);
}

/**
 * When the web view's first page of the site finished loading, in epoch milliseconds. Watched through
 * navigation and load events only: a selector query would have Playwright inject its selector engine into
 * the app page while it starts, and polling the frame would run scripts in the page being timed.
 */
async function firstPageFinished(sim: Simulator): Promise<number> {
  const { page } = sim;
  const deadline = Date.now() + FIRST_PAGE_LIMIT_MS;
  const isSitePage = (frame: Frame): boolean =>
    frame.parentFrame() === page.mainFrame() && frame.url().startsWith(sim.site.siteUrl);
  while (Date.now() < deadline) {
    const frame = await new Promise<Frame | null>((resolve) => {
      const timer = setTimeout(() => settle(null), deadline - Date.now());
      const check = (candidate: Frame): void => {
        if (isSitePage(candidate)) settle(candidate);
      };
      const settle = (found: Frame | null): void => {
        clearTimeout(timer);
        page.off('framenavigated', check);
        resolve(found);
      };
      page.on('framenavigated', check);
      page.frames().forEach(check);
    });
    if (frame === null) break;
    // A change of process replaces the frame; the next round finds its successor.
    const loaded = await frame
      .waitForLoadState('load', { timeout: Math.max(deadline - Date.now(), 1) })
      .then(() => loadedAt(frame))
      .catch(() => null);
    if (loaded !== null) return loaded;
  }
  throw new Error(`no web view page finished within ${FIRST_PAGE_LIMIT_MS / 1000} s of the launch`);
}

function logAt(events: readonly SimEvent[], start: string, before = Infinity): SimEvent | undefined {
  return events.findLast((event) => event.type === 'log' && event.text.startsWith(start) && event.t <= before);
}

/** The host calls before the app logged its first configuration request (that log line itself not counted). */
function callsBeforeConfiguration(calls: readonly HostCall[]): HostCall[] {
  const request = calls.findIndex((call) => call.method === 'log' && call.line?.startsWith('fetchInit: ') === true);
  if (request < 0) throw new Error('the app made no configuration request');
  return calls.slice(0, request);
}

/** Counts the start-up calls of a first start and of a later one on the same data dir. */
async function countStartupCalls(certificateDir: string): Promise<void> {
  const dataDir = freshDataDir(certificateDir);
  const counted: [string, HostCall[]][] = [];
  try {
    for (const start of ['first start', 'later start']) {
      const sim = await launchSimulator({ dataDir, headless: true, echo: false, viewport });
      try {
        await sim.events.waitFor((event) => event.type === 'log' && event.text.startsWith('fetchInit: '), 20_000);
        counted.push([start, callsBeforeConfiguration(sim.hostCalls())]);
      } finally {
        await sim.close();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log('platform calls before the first configuration request');
  const services = [...new Set(counted.flatMap(([, calls]) => calls.map((call) => serviceOf(call.method))))];
  console.log(`${''.padEnd(28)}${counted.map(([start]) => start.padStart(12)).join('')}`);
  for (const service of services) {
    const counts = counted.map(([, calls]) => calls.filter((call) => serviceOf(call.method) === service).length);
    console.log(`${service.padEnd(28)}${counts.map((count) => String(count).padStart(12)).join('')}`);
  }
  const awaited = counted.map(
    ([, calls]) => calls.filter((call) => call.method !== 'log' && !call.method.startsWith('cookies')).length,
  );
  const all = counted.map(([, calls]) => calls.length);
  console.log(`${'awaited calls'.padEnd(28)}${awaited.map((count) => String(count).padStart(12)).join('')}`);
  console.log(`${'all calls'.padEnd(28)}${all.map((count) => String(count).padStart(12)).join('')}`);
  const fs = counted.map(([, calls]) => calls.filter((call) => call.method.startsWith('fs')).length / 3);
  console.log(
    `${'file-system calls per box'.padEnd(28)}${fs.map((count) => count.toFixed(1).padStart(12)).join('')}\n`,
  );
}

async function simRound(certificateDir: string, cpu: number): Promise<SimRound> {
  const dataDir = freshDataDir(certificateDir);
  const started = Date.now();
  let sim: Simulator | null = null;
  try {
    sim = await launchSimulator({ dataDir, headless: true, echo: false, viewport, cpuThrottling: cpu });
    const finished = await firstPageFinished(sim);
    const app = await sim.page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { origin: performance.timeOrigin, contentLoaded: navigation.domContentLoadedEventStart };
    });
    const events = sim.events.all();
    // The event log counts from the launch's first moments, within a millisecond of `started`.
    const at = (event: SimEvent | undefined, name: string): number => {
      if (event === undefined) throw new Error(`the app logged no "${name}" line`);
      return started + event.t;
    };
    const homePage = logAt(events, 'Timer Started: ');
    const requested = events.find((event) => event.type === 'log' && event.text.startsWith('fetchInit: '));
    const answered = logAt(events, 'fetchInit:200', homePage?.t ?? finished - started);
    const marks = [
      started,
      app.origin,
      app.origin + app.contentLoaded,
      at(requested, 'fetchInit: '),
      at(answered, 'fetchInit:200'),
      finished,
    ];
    const round = { total: finished - started } as SimRound;
    simSteps.forEach((step, index) => (round[step] = marks[index + 1]! - marks[index]!));
    return round;
  } finally {
    await sim?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One configuration request on a fresh connection, answered in full. */
function configurationRequest(site: DemoSite): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      new URL(initRequestPath(stationOf(DEMO_SITE_CODE)), site.primaryUrl).href,
      { agent: false, ca: site.certificatePem },
      (response) => {
        response.on('data', () => undefined);
        response.on('end', () =>
          response.statusCode === 200 ? resolve() : reject(new Error(`status ${response.statusCode}`)),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** Slows the page's CPU by `cpu` before it loads anything. */
async function throttle(page: Page, cpu: number): Promise<void> {
  if (cpu === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

async function floorRound(certificateDir: string, buildDir: string, cpu: number): Promise<FloorRound> {
  const site = await startDemoSite({ dataDir: certificateDir, ...anyPorts });
  const server = await startAppServer(buildDir);
  let browser: import('playwright-core').Browser | null = null;
  try {
    let started = Date.now();
    browser = await launchFloorChromium(viewport);
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await throttle(page, cpu);
    await page.goto(`${server.appOrigin}/?screen=empty`);
    await page.waitForSelector('[data-testid="empty-screen"]', { state: 'attached' });
    const bundle = Date.now() - started;
    await context.close();

    started = Date.now();
    await configurationRequest(site);
    const configuration = Date.now() - started;

    started = Date.now();
    const fresh = await browser.newPage({ viewport });
    await throttle(fresh, cpu);
    await fresh.goto(`${site.siteUrl}m/`, { waitUntil: 'load' });
    const firstPage = ((await loadedAt(fresh.mainFrame())) ?? Date.now()) - started;
    return { bundle, configuration, 'first page': firstPage, total: bundle + configuration + firstPage };
  } finally {
    await browser?.close();
    await server.close();
    await site.close();
  }
}

function row(name: string, values: readonly (number | string)[]): string {
  return [name.padEnd(15), ...values.map((value) => String(value).padStart(10))].join('');
}

const USAGE = `Times a cold simulator start against its floor, side by side in one run.

Usage: npm run bench:launch [-- --rounds N --cpu N]

  --rounds N   measured rounds of each side, after one unmeasured round (default 10)
  --cpu N      slows the app page and the floor's pages with Chromium's CPU throttling by N (default 1)
  --help       this text`;

async function main(): Promise<void> {
  const values = readBenchArgs(USAGE, { rounds: { default: '10' }, cpu: { default: '1' } });
  const rounds = Number(values.rounds);
  if (!/^\d+$/.test(values.rounds) || rounds < 1) stopBench(`--rounds: not a count of 1 or more: ${values.rounds}`);
  const cpu = cpuRate(values.cpu, stopBench);

  const certificateDir = mkdtempSync(join(tmpdir(), 'bench-launch-certificate-'));
  try {
    // Made once; every fresh data dir gets a copy.
    await (await startDemoSite({ dataDir: certificateDir, ...anyPorts })).close();
    const buildDir = await ensureAppBuild(undefined, (line) => console.log(line));
    await countStartupCalls(certificateDir);
    console.log(`launch benchmark: ${rounds} rounds after one unmeasured round of each side, CPU ${cpu}x\n`);
    await simRound(certificateDir, cpu);
    await floorRound(certificateDir, buildDir, cpu);

    const sims: SimRound[] = [];
    const floors: FloorRound[] = [];
    for (let round = 0; round < rounds; round++) {
      // Alternating which side goes first keeps a drift of the machine from favouring one.
      if (round % 2 === 0) {
        sims.push(await simRound(certificateDir, cpu));
        floors.push(await floorRound(certificateDir, buildDir, cpu));
      } else {
        floors.push(await floorRound(certificateDir, buildDir, cpu));
        sims.push(await simRound(certificateDir, cpu));
      }
      const last = sims.length - 1;
      console.log(
        `round ${round + 1}: simulator ${Math.round(sims[last]!.total)} ms, floor ${Math.round(floors[last]!.total)} ms ` +
          `(${(sims[last]!.total / floors[last]!.total).toFixed(2)}x)`,
      );
    }

    const m = (list: readonly Record<string, number>[], key: string): number =>
      Math.round(median(list.map((item) => item[key]!)));
    console.log(`\nmedians (ms)`);
    console.log(row('step', ['simulator', 'floor']));
    for (const step of simSteps) {
      const floor = (floorSteps as readonly string[]).includes(step) ? m(floors, step) : '-';
      console.log(row(step, [m(sims, step), floor]));
    }
    const simTotal = median(sims.map((round) => round.total));
    const floorTotal = median(floors.map((round) => round.total));
    console.log(row('total', [Math.round(simTotal), Math.round(floorTotal)]));
    const ratio = simTotal / floorTotal;
    console.log(
      `\nsimulator / floor: ${ratio.toFixed(2)}x (target at most ${TARGET}x): ${ratio <= TARGET ? 'met' : 'MISSED'}`,
    );
    const roundRatio = median(sims.map((round, index) => round.total / floors[index]!.total));
    console.log(`median of the rounds' own ratios: ${roundRatio.toFixed(2)}x`);
    console.log(
      `the floor's "bundle" is Chromium's launch with the empty-screen page; set it against the simulator's host + bundle`,
    );
  } finally {
    rmSync(certificateDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
