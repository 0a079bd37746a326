/** The walk over the demo site's pages: one seeded link tap at a time, timed from the click to the load event. */
import type { Frame, Page } from 'playwright-core';

import type { Simulator } from '../sim/index';

const TAP_LIMIT_MS = 15_000;
/** A player reads a page before the next tap; the app's work after the load event finishes meanwhile. */
const PAUSE_MS = 100;
/** The pages the walk goes between, relative to the mobile home page. */
const WALKED_PAGES = ['', 'promotions', 'links', 'dialogs', 'history', 'upload', 'agent'];

/** One side of the walk: where its site page is, and the times of its taps. */
export interface Walker {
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
export async function tap(walker: Walker, homeAddress: string, record: boolean): Promise<void> {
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
export async function appHomeFrame(sim: Simulator): Promise<Frame> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const frame = await sim.webViewFrame();
    if (frame?.url() === `${sim.site.siteUrl}m/` && (await loadEventAt(frame)) !== null) return frame;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the app showed no home page within 30 s');
}
