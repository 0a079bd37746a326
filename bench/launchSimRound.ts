/** One cold simulator start, timed and split where the app's own signs fall. */
import { rmSync } from 'node:fs';

import type { Frame } from 'playwright-core';

import { launchSimulator, type SimEvent, type Simulator } from '../sim/index';
import { freshDataDir, loadedAt, viewport } from './launchSetup';

const FIRST_PAGE_LIMIT_MS = 30_000;
export const simSteps = ['host', 'bundle', 'boxes', 'configuration', 'first page'] as const;
export type SimRound = Record<(typeof simSteps)[number] | 'total', number>;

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

/** One cold simulator start on a fresh data dir, each step's time in ms. */
export async function simRound(certificateDir: string, cpu: number): Promise<SimRound> {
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
