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

import type { Browser, CDPSession, Frame, Page } from 'playwright-core';

import { launchSimulator, type Simulator } from '../sim/index';
import { cpuRate, median, percentile, serviceOf, targetLine } from './benchFigures';
import { readBenchArgs, stopBench } from './benchCommandLine';
import { launchFloorChromium } from './floorChromium';
import { seededRandom } from '../scripts/seededRandom';

const viewport = { width: 400, height: 800 };
const LONG_TASK_MS = 50;
const TAP_LIMIT_MS = 15_000;
/** A player reads a page before the next tap; the app's work after the load event finishes meanwhile. */
const PAUSE_MS = 100;
const BLOCK = 10;
/** The pages the walk goes between, relative to the mobile home page. */
const WALKED_PAGES = ['', 'promotions', 'links', 'dialogs', 'history', 'upload', 'agent'];

const targets = {
  medianRatio: 1.15,
  p95Ratio: 1.25,
  ownWorkP99: { 1: 2, 4: 8 } as Record<number, number>,
  answerP99: { 1: 16, 4: 50 } as Record<number, number>,
  callsPerChange: 1,
  heapPer1000: 1024 * 1024,
};

/** One side of the walk: where its site page is, and the times of its taps. */
interface Walker {
  readonly name: string;
  /** The frame that shows the site's page now: the one the last load arrived in. */
  frame: Frame;
  /** The page whose frames carry the site's page. */
  readonly page: Page;
  readonly next: () => number;
  readonly times: number[];
}

/** The links of the shown page that lead to another walked page, in document order. */
function walkableLinks(frame: Frame, homeAddress: string): Promise<number[]> {
  return frame.evaluate(
    ([home, pages]) => {
      const found: number[] = [];
      document.querySelectorAll('a').forEach((link, index) => {
        const href = link.href;
        if (!href.startsWith(home) || href.includes('#') || href.includes('?') || link.target !== '') return;
        if (pages.includes(href.slice(home.length)) && href !== location.href) found.push(index);
      });
      return found;
    },
    [homeAddress, WALKED_PAGES] as const,
  );
}

/** Epoch milliseconds of the shown page's load event, or null before it. */
function loadEventAt(frame: Frame): Promise<number | null> {
  return frame
    .evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return navigation !== undefined && navigation.loadEventStart > 0
        ? performance.timeOrigin + navigation.loadEventStart
        : null;
    })
    .catch(() => null);
}

/** Waits for `frame`'s next navigation (or its successor's, after a change of process) and its load event. */
function nextLoad(walker: Walker, frame: Frame): Promise<number> {
  const { page } = walker;
  const name = frame.name();
  const parent = frame.parentFrame();
  return new Promise<Frame>((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('framenavigated', check);
      reject(new Error(`${walker.name}: no navigation within ${TAP_LIMIT_MS / 1000} s of a tap`));
    }, TAP_LIMIT_MS);
    const check = (candidate: Frame): void => {
      if (candidate !== frame && (candidate.parentFrame() !== parent || candidate.name() !== name)) return;
      clearTimeout(timer);
      page.off('framenavigated', check);
      resolve(candidate);
    };
    page.on('framenavigated', check);
  }).then(async (arrived) => {
    // Followed from frame to frame: asking the simulator for the web view's frame would have Playwright
    // query the app page's DOM, in the middle of the page being measured.
    walker.frame = arrived;
    await arrived.waitForLoadState('load', { timeout: TAP_LIMIT_MS });
    const at = await loadEventAt(arrived);
    if (at === null) throw new Error(`${walker.name}: the page's load event has no time`);
    return at;
  });
}

/** One tap: a seeded pick among the page's walkable links, clicked, timed to the new page's load event. */
async function tap(walker: Walker, homeAddress: string, record: boolean): Promise<void> {
  const { frame } = walker;
  const links = await walkableLinks(frame, homeAddress);
  if (links.length === 0) throw new Error(`${walker.name}: no link to walk on ${frame.url()}`);
  const index = links[Math.floor(walker.next() * links.length)]!;
  const loaded = nextLoad(walker, frame).catch((error: Error) => {
    throw new Error(`${error.message} (link ${index} on ${frame.url()})`);
  });
  const clickedAt = await frame.evaluate((index) => {
    const at = performance.timeOrigin + performance.now();
    document.querySelectorAll('a')[index]!.click();
    return at;
  }, index);
  const loadedAt = await loaded;
  if (record) walker.times.push(loadedAt - clickedAt);
  await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
}

/** The web view's frame of the app, once it shows the demo site's home page, loaded. */
async function appHomeFrame(sim: Simulator): Promise<Frame> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const frame = await sim.webViewFrame();
    if (frame?.url() === `${sim.site.siteUrl}m/` && (await loadEventAt(frame)) !== null) return frame;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the app showed no home page within 30 s');
}

/** The JS heap in use in the app page's process after a forced collection, in bytes. */
async function heapAfterCollection(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  return (await session.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The bytes of the app page's objects after a forced collection, from a heap snapshot: what the heap holds
 * less the compiled code, which grows while V8 compiles and optimizes more of the app as the walk goes on.
 */
async function heapObjects(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }): void => void chunks.push(event.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  let bytes = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = nodeTypes[0][snapshot.nodes[at + typeAt!]!];
    if (type === 'code') continue;
    if (type === 'native' && snapshot.strings[snapshot.nodes[at + nameAt!]!]!.startsWith('system / ')) continue;
    bytes += snapshot.nodes[at + sizeAt!]!;
  }
  return bytes;
}

interface LongTask {
  readonly start: number;
  readonly duration: number;
  readonly attribution: string;
}

/** Starts noting the app page's long tasks (its own and its frames'). */
function watchLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const noted: { start: number; duration: number; attribution: string }[] = [];
    (window as unknown as { benchLongTasks: typeof noted }).benchLongTasks = noted;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        noted.push({ start: entry.startTime, duration: entry.duration, attribution: entry.name });
      }
    }).observe({ type: 'longtask' });
  });
}

function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => (window as unknown as { benchLongTasks: LongTask[] }).benchLongTasks);
}

/** The host's clock in the trace's microseconds: both are the system's monotonic clock. */
const monotonicMicros = (): number => Number(process.hrtime.bigint() / 1000n);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      frames?: { url?: string; processId?: number; parent?: string }[];
      startTime?: number;
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { url?: string; functionName: string; lineNumber: number; columnNumber: number };
        }[];
        samples?: number[];
        timeDeltas?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

/** What the app page's main thread does for the app itself besides its script: drawing its DOM and collecting. */
const RENDERING = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'MinorGC',
  'MajorGC',
]);

/** The app page's work per navigation, in ms, split into its script and its drawing and collections. */
interface OwnWork {
  readonly script: number[];
  readonly rendering: number[];
  readonly total: number[];
  /** The app's functions that took the most script time in all, innermost first on each stack, in ms. */
  readonly heaviest: [string, number][];
  /** The app page's tasks over the long-task limit, with the app function that took most of each. */
  readonly longTasks: { ms: number; mostly: string }[];
}

/**
 * The app page's own work per navigation, from a trace with Chromium's CPU profiler in it: the script time is
 * the samples whose stack holds a function of the app's bundle (the simulator's bridge calls into the app; its
 * own protocol handling and serializing are left out), and the rest is the drawing and collections of the app
 * page's main thread. The app page runs in a process of its own; the web view's pages run in others.
 */
function ownWorkFromTrace(events: readonly TraceEvent[], appOrigin: string, windows: readonly number[]): OwnWork {
  const started = events.find((event) => event.name === 'TracingStartedInBrowser');
  const appFrame = started?.args?.data?.frames?.find(
    (frame) => frame.parent === undefined && frame.url?.startsWith(appOrigin) === true,
  );
  if (appFrame?.processId === undefined) throw new Error("the trace does not name the app page's process");
  const pid = appFrame.processId;
  const main = events.find(
    (event) =>
      event.ph === 'M' && event.pid === pid && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  if (main === undefined) throw new Error("the trace has no main thread of the app page's process");
  const onMain = (event: TraceEvent): boolean => event.pid === pid && event.tid === main.tid;
  const windowOf = (ts: number): number => {
    for (let index = 0; index + 1 < windows.length; index++)
      if (ts >= windows[index]! && ts < windows[index + 1]!) return index;
    return -1;
  };
  const script = windows.slice(1).map(() => 0);
  const rendering = windows.slice(1).map(() => 0);

  let coveredUntil = -Infinity;
  for (const event of events
    .filter((candidate) => onMain(candidate) && candidate.ph === 'X' && RENDERING.has(candidate.name))
    .sort((a, b) => a.ts - b.ts)) {
    // A step inside one already counted (a collection during a layout) is the same time.
    if (event.ts < coveredUntil) continue;
    coveredUntil = event.ts + (event.dur ?? 0);
    const window = windowOf(event.ts);
    if (window >= 0) rendering[window]! += (event.dur ?? 0) / 1000;
  }

  // The profile comes in chunks: nodes (each with its parent) and samples with the time since the one before.
  const profile = events.find((event) => event.name === 'Profile' && event.pid === pid && event.tid === main.tid);
  if (profile === undefined) throw new Error("the trace has no CPU profile of the app page's main thread");
  const parents = new Map<number, number | undefined>();
  const ownFrame = new Map<number, boolean>();
  const names = new Map<number, string>();
  let at = profile.args!.data!.startTime!;
  const samples: { ts: number; node: number }[] = [];
  for (const chunk of events.filter(
    (event) => event.name === 'ProfileChunk' && event.id === profile.id && event.pid === pid,
  )) {
    const cpuProfile = chunk.args?.data?.cpuProfile;
    for (const node of cpuProfile?.nodes ?? []) {
      parents.set(node.id, node.parent);
      const { url = '', functionName, lineNumber, columnNumber } = node.callFrame;
      ownFrame.set(node.id, url.startsWith(appOrigin));
      names.set(
        node.id,
        `${functionName || '(anonymous)'} ${url.slice(appOrigin.length)}:${lineNumber + 1}:${columnNumber + 1}`,
      );
    }
    const deltas = chunk.args?.data?.timeDeltas ?? [];
    (cpuProfile?.samples ?? []).forEach((node, index) => {
      at += deltas[index] ?? 0;
      samples.push({ ts: at, node });
    });
  }
  const isApp = new Map<number, boolean>();
  const appStack = (id: number): boolean => {
    let known = isApp.get(id);
    if (known === undefined) {
      const parent = parents.get(id);
      known = ownFrame.get(id) === true || (parent !== undefined && appStack(parent));
      isApp.set(id, known);
    }
    return known;
  };
  /** The innermost function of the app's own on the stack: what the time is spent for. */
  const appFunction = (id: number): string => {
    for (let node: number | undefined = id; node !== undefined; node = parents.get(node)) {
      if (ownFrame.get(node) === true) return names.get(node)!;
    }
    return '?';
  };
  const totals = new Map<string, number>();
  samples.forEach((sample, index) => {
    const next = samples[index + 1];
    if (next === undefined || !appStack(sample.node)) return;
    const window = windowOf(sample.ts);
    if (window < 0) return;
    // A sample stands for the time until the next one, up to a few intervals (not an idle gap).
    const ms = Math.min(next.ts - sample.ts, 1000) / 1000;
    script[window]! += ms;
    const name = appFunction(sample.node);
    totals.set(name, (totals.get(name) ?? 0) + ms);
  });
  const heaviest = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_HEAVIEST ?? 8));
  const longTasks = events
    .filter(
      (event) =>
        onMain(event) && event.ph === 'X' && event.name === 'RunTask' && (event.dur ?? 0) > LONG_TASK_MS * 1000,
    )
    .map((task) => {
      const within = new Map<string, number>();
      for (const sample of samples) {
        if (sample.ts < task.ts || sample.ts > task.ts + task.dur! || !appStack(sample.node)) continue;
        const name = appFunction(sample.node);
        within.set(name, (within.get(name) ?? 0) + 1);
      }
      const mostly = [...within.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "not the app's script";
      return { ms: task.dur! / 1000, mostly };
    });
  return { script, rendering, total: script.map((ms, index) => ms + rendering[index]!), heaviest, longTasks };
}

const fixed = (value: number, digits = 1): string => value.toFixed(digits);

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

    const appMedian = median(app.times);
    const floorMedian = median(floor.times);
    const appP95 = percentile(app.times, 95);
    const floorP95 = percentile(floor.times, 95);
    console.log(`\ntap to load event (ms)        median      p95`);
    console.log(`app (simulator)           ${fixed(appMedian).padStart(10)}${fixed(appP95).padStart(9)}`);
    console.log(`floor (plain Chromium)    ${fixed(floorMedian).padStart(10)}${fixed(floorP95).padStart(9)}`);
    console.log(
      `app - floor               ${fixed(appMedian - floorMedian).padStart(10)}${fixed(appP95 - floorP95).padStart(9)}`,
    );

    const answerTimes = answers.map((answer) => answer.answeredAt - answer.requestedAt);
    // The target is the script's: on a phone the drawing runs on the UI and render threads, beside the JS thread.
    const ownP99 = percentile(ownWork.script, 99);
    console.log(`\nthe app's side, split (ms)               median      p99`);
    console.log(
      `navigation answer (request to decision)  ${fixed(median(answerTimes)).padStart(6)}${fixed(percentile(answerTimes, 99)).padStart(9)}` +
        `   (${answers.length} answers)`,
    );
    const splitRow = (name: string, values: readonly number[], note = ''): void =>
      console.log(
        `${name.padEnd(41)}${fixed(median(values)).padStart(6)}${fixed(percentile(values, 99)).padStart(9)}${note}`,
      );
    splitRow("app page's own work per navigation", ownWork.total, `   (${tracedTaps} traced taps)`);
    splitRow('  its script', ownWork.script);
    splitRow('  its drawing and collections', ownWork.rendering);
    const transport = appMedian - floorMedian;
    console.log(
      `the app's cost per tap (app - floor, median) ${fixed(transport)} ms, of which the navigation answer's round trip ` +
        `${fixed(median(answerTimes))} ms (the host's transport: a phone has no interception round trip in this form)`,
    );
    console.log(`the app's functions that took the most script time in the traced taps (ms in all):`);
    for (const [name, ms] of ownWork.heaviest) console.log(`  ${fixed(ms).padStart(7)}  ${name}`);

    const changes = app.times.length;
    const services = [...new Set(calls.map((call) => serviceOf(call.method)))].sort();
    console.log(`\nplatform calls per URL change (${changes} URL changes)`);
    for (const service of services) {
      const methods = [
        ...new Set(calls.filter((call) => serviceOf(call.method) === service).map((call) => call.method)),
      ];
      const count = calls.filter((call) => serviceOf(call.method) === service).length;
      console.log(`  ${service.padEnd(28)}${fixed(count / changes, 2).padStart(6)}   ${methods.join(', ')}`);
    }
    const awaitedCalls = calls.filter((call) => call.method !== 'log').length / changes;
    console.log(`  ${'awaited, in all'.padEnd(28)}${fixed(awaitedCalls, 2).padStart(6)}`);

    const own1x = tasks.filter((task) => task.attribution === 'self');
    console.log(
      `\nlong tasks (over ${LONG_TASK_MS} ms) in the app page during the walk: ${tasks.length}, ${fixed(
        tasks.reduce((sum, task) => sum + task.duration, 0),
        0,
      )} ms in all`,
    );
    for (const task of tasks) console.log(`  ${fixed(task.duration, 0)} ms (${task.attribution})`);
    for (const task of ownWork.longTasks) {
      console.log(`  in the traced taps: a task of ${fixed(task.ms, 0)} ms, mostly ${task.mostly}`);
    }

    const perThousand = (from: number, to: number): number => ((to - from) / (taps - 20)) * 1000;
    // A history entry: the URL's characters and the list's slot.
    const historyEntry = 2 * homeAddress.length + 16 + 8 + 32;
    const mib = (bytes: number): string => `${fixed(bytes / 1024 / 1024, 2)} MiB`;
    console.log(
      `\nJS heap after a forced collection: ${mib(heapAt20)} after 20 taps, ${mib(heapAtEnd)} after ${taps}: ` +
        `${fixed(perThousand(heapAt20, heapAtEnd) / 1024, 0)} KiB per 1,000 pages`,
    );
    console.log(
      `  its objects (less compiled code): ${mib(objectsAt20)}, ${mib(objectsAtEnd)}: ` +
        `${fixed(perThousand(objectsAt20, objectsAtEnd) / 1024, 0)} KiB per 1,000 pages, ` +
        `of which the history's own entries about ${fixed((historyEntry * 1000) / 1024, 0)} KiB`,
    );

    console.log(`\ntargets at CPU ${cpu}x`);
    const ratio = appMedian / floorMedian;
    const ratio95 = appP95 / floorP95;
    console.log(
      targetLine(
        'tap to load, app / floor, median',
        `${fixed(ratio, 2)}x`,
        `at most ${targets.medianRatio}x`,
        ratio <= targets.medianRatio,
      ),
    );
    console.log(
      targetLine(
        'tap to load, app / floor, p95',
        `${fixed(ratio95, 2)}x`,
        `at most ${targets.p95Ratio}x`,
        ratio95 <= targets.p95Ratio,
      ),
    );
    const ownTarget = targets.ownWorkP99[cpu] ?? targets.ownWorkP99[4]! * (cpu / 4);
    console.log(
      targetLine(
        "app page's own script per navigation, p99",
        `${fixed(ownP99)} ms`,
        `at most ${ownTarget} ms`,
        ownP99 <= ownTarget,
      ),
    );
    const answerP99 = percentile(answerTimes, 99);
    const answerTarget = targets.answerP99[cpu] ?? targets.answerP99[4]! * (cpu / 4);
    console.log(
      targetLine(
        'navigation answer, p99',
        `${fixed(answerP99)} ms`,
        `at most ${answerTarget} ms`,
        answerP99 <= answerTarget,
      ),
    );
    console.log(
      targetLine(
        'platform calls per URL change',
        fixed(awaitedCalls, 2),
        `at most ${targets.callsPerChange}`,
        awaitedCalls <= targets.callsPerChange,
      ),
    );
    if (cpu === 1) {
      console.log(
        targetLine("long tasks in the app page's own code", String(own1x.length), 'none', own1x.length === 0),
      );
    } else {
      console.log(`long tasks in the app page's own code: ${own1x.length} (named above; no target at ${cpu}x)`);
    }
    const growth = perThousand(objectsAt20, objectsAtEnd) - historyEntry * 1000;
    console.log(
      targetLine(
        'heap objects growth per 1,000 pages beyond the history',
        `${fixed(growth / 1024, 0)} KiB`,
        'under 1024 KiB',
        growth < targets.heapPer1000,
      ),
    );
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
