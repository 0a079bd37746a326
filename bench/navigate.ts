/**
 * The app's cost per page: the app in the simulator and its floor, plain
 * Chromium with nothing of the app (no interception, no app page) in a page
 * the size of the web view, walk the same seeded sequence of link taps over
 * the demo site's pages, side by side in one run and taking turns in blocks.
 * Each tap is timed in the site's page, from the link's click to the new
 * page's load event.
 *
 * From the app's side it also reads: the navigation answer (the host's time
 * from a page's paused request to the app's decision back at the host), the
 * platform calls per URL change by service, the app page's long tasks (over
 * 50 ms) and its JS heap after a forced collection, after 20 taps and after
 * the last. A last, untimed pass walks on, traced with Chromium's CPU
 * profiler: the app page's own work per navigation (the decision, the
 * history step, the cookie read and what else the page runs for it, and the
 * drawing of what they change) is read from the trace between one tap and
 * the next.
 *
 * Run: npm run bench:navigate [-- --taps N --cpu N]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchSimulator, type Simulator } from '../sim/index';
import { cpuRate, fixed, median } from './benchFigures';
import { readBenchArgs, stopBench } from './benchCommandLine';
import { launchFloorChromium } from './floorChromium';
import { seededRandom } from '../scripts/seededRandom';
import { heapAfterCollection, heapObjects } from './appPageHeap';
import { longTasks, watchLongTasks } from './appPageLongTasks';
import { printNavigateReport } from './navigateReport';
import { appHomeFrame, tap, type Walker } from './navigateWalk';
import { monotonicMicros, ownWorkFromTrace, type TraceEvent } from './ownWorkTrace';

const viewport = { width: 400, height: 800 };
const BLOCK = 10;

const USAGE = `Times link taps in the app against plain Chromium, side by side in one run.

Usage: npm run bench:navigate [-- --taps N --cpu N --seed N --dev-build]

  --taps N      measured taps of each side, after 10 unmeasured ones (default 200, at least 40)
  --cpu N       slows both sides' pages with Chromium's CPU throttling by N (default 1)
  --seed N      the walk's seed (default 1)
  --dev-build   the app page runs React's development build, as \`npm start\` does (default: its
                production build, as a phone's release bundle does)
  --help        this text`;

async function main(): Promise<void> {
  const values = readBenchArgs(USAGE, {
    taps: { default: '200' },
    cpu: { default: '1' },
    seed: { default: '1' },
    'dev-build': { flag: true },
  });
  const taps = Number(values.taps);
  if (!/^\d+$/.test(values.taps) || taps < 40) stopBench(`--taps: not a count of 40 or more: ${values.taps}`);
  const cpu = cpuRate(values.cpu, stopBench);
  if (!/^\d+$/.test(values.seed)) stopBench(`--seed: not a whole number: ${values.seed}`);
  const seed = Number(values.seed);
  // What players feel is the release bundle's React, so that is what is measured unless asked otherwise.
  const appBuild = values['dev-build'] ? 'development' : 'release';
  const warmUp = BLOCK;

  const dataDir = mkdtempSync(join(tmpdir(), 'bench-navigate-'));
  let sim: Simulator | null = null;
  let browser: Browser | null = null;
  try {
    sim = await launchSimulator({ dataDir, headless: true, echo: false, viewport, cpuThrottling: cpu, appBuild });
    const homeAddress = `${sim.site.siteUrl}m/`;
    const appFrame = await appHomeFrame(sim);
    const box = await (await appFrame.frameElement()).boundingBox();
    if (box === null) throw new Error('the web view has no box on screen');
    const webViewSize = { width: Math.round(box.width), height: Math.round(box.height) };
    const appOrigin = new URL(sim.page.url()).origin;
    const appSession = await sim.page.context().newCDPSession(sim.page);

    browser = await launchFloorChromium(viewport);
    const floorPage = await (await browser.newContext({ viewport: webViewSize })).newPage();
    const floorSession = await floorPage.context().newCDPSession(floorPage);
    if (cpu !== 1) await floorSession.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await floorPage.goto(homeAddress, { waitUntil: 'load' });

    const app: Walker = {
      name: 'app',
      page: sim.page,
      frame: appFrame,
      next: seededRandom(seed),
      times: [],
    };
    const floor: Walker = {
      name: 'floor',
      page: floorPage,
      frame: floorPage.mainFrame(),
      next: seededRandom(seed),
      times: [],
    };

    console.log(
      `navigate benchmark: ${taps} taps of each side after ${warmUp} unmeasured, in blocks of ${BLOCK}, ` +
        `CPU ${cpu}x, web view ${webViewSize.width}x${webViewSize.height}, seed ${seed}, ` +
        `app ${appBuild} build (React ${appBuild === 'release' ? 'production' : 'development'})`,
    );
    for (let step = 0; step < warmUp; step++) {
      await tap(app, homeAddress, false);
      await tap(floor, homeAddress, false);
    }

    await watchLongTasks(sim.page);
    const walkStart = await sim.page.evaluate(() => performance.now());
    const callsFrom = sim.hostCalls().length;
    const answersFrom = sim.navigationAnswers().length;
    let heapAt20 = NaN;
    let objectsAt20 = NaN;
    for (let block = 0; block * BLOCK < taps; block++) {
      const count = Math.min(BLOCK, taps - block * BLOCK);
      // Taking turns at who goes first keeps a drift of the machine from favouring one side.
      for (const walker of block % 2 === 0 ? [app, floor] : [floor, app]) {
        for (let step = 0; step < count; step++) {
          await tap(walker, homeAddress, true);
          if (walker === app && app.times.length === 20) heapAt20 = await heapAfterCollection(appSession);
          if (walker === app && app.times.length === 20) objectsAt20 = await heapObjects(appSession);
        }
      }
      if ((block + 1) % 5 === 0) {
        console.log(
          `${app.times.length} taps: app median ${fixed(median(app.times))} ms, floor ${fixed(median(floor.times))} ms`,
        );
      }
    }
    const heapAtEnd = await heapAfterCollection(appSession);
    const objectsAtEnd = await heapObjects(appSession);
    const calls = sim.hostCalls().slice(callsFrom);
    const answers = sim.navigationAnswers().slice(answersFrom);
    const tasks = (await longTasks(sim.page)).filter((task) => task.start >= walkStart);

    // An untimed pass walks on, traced with Chromium's CPU profiler: the app page's work per navigation and what it is.
    const tracedTaps = Math.min(60, taps);
    const browserOfApp = sim.page.context().browser()!;
    await browserOfApp.startTracing(sim.page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-v8.cpu_profiler',
        'disabled-by-default-v8.cpu_profiler.hires',
      ],
    });
    const windows: number[] = [];
    for (let step = 0; step < tracedTaps; step++) {
      windows.push(monotonicMicros());
      await tap(app, homeAddress, false);
    }
    windows.push(monotonicMicros());
    const trace = JSON.parse((await browserOfApp.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const ownWork = ownWorkFromTrace(trace.traceEvents, appOrigin, windows);

    printNavigateReport({
      taps,
      cpu,
      homeAddress,
      app,
      floor,
      calls,
      answers,
      tasks,
      ownWork,
      tracedTaps,
      heapAt20,
      heapAtEnd,
      objectsAt20,
      objectsAtEnd,
    });
  } finally {
    await browser?.close();
    await sim?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
