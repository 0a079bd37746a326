import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { launchSimulator, type Simulator } from '../sim/index';
import { logLines, mark as markEvents, panelAtRest, pressMenu, showsLoaded, webViewFrame } from './support/appDriver';

// The home page when the site cannot be reached (its pages refused or black-holed by the demo site's
// switch), while a load takes time, and with a page in full screen.

let sim: Simulator;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'page-failure-e2e-'));
  sim = await launchSimulator({ dataDir, echo: false });
  await sim.page.getByTestId('floating-panel').waitFor({ timeout: 30_000 });
});

afterEach(() => sim.site.setPages('ok'));

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const home = () => `${sim.site.siteUrl}m/`;
const frame = () => webViewFrame(sim);
const failureView = () => sim.page.getByTestId('page-failure');
const failureLines = (lines: string[]) => lines.filter((line) => line.startsWith('pageFailure:'));

/** Waits until the web view shows `url`, loaded, with the failure screen gone. */
async function shows(url: string) {
  await showsLoaded(sim, url);
  await failureView().waitFor({ state: 'detached' });
}

async function goHome() {
  await pressMenu(sim, 'home');
  await shows(home());
}

/** From the home page, with the site's pages refused, the link to the promotions fails: the failure screen. */
async function failedLink() {
  await goHome();
  await sim.site.setPages('refuse');
  await (await frame()).click('#link-promotions');
  await failureView().waitFor({ timeout: 15_000 });
}

describe('a page that cannot load', () => {
  it('shows the app own screen over the web view, with the panel working, and no URL', async () => {
    await goHome();
    const since = markEvents(sim);
    await sim.site.setPages('refuse');
    await (await frame()).evaluate((to) => void (location.href = to), `${home()}promotions?tab=UserTicket-secret`);
    await failureView().waitFor({ timeout: 15_000 });

    const text = await failureView().textContent();
    expect(text).toContain('This page could not be loaded. Check your connection and try again.');
    expect(text).not.toMatch(/http|localhost|promotions|secret/);
    await expect.poll(() => failureLines(logLines(since()))).toHaveLength(1);
    const [line] = failureLines(logLines(since()));
    expect(line).toBe(`pageFailure: net::ERR_CONNECTION_REFUSED ${home()}promotions`);
    // The panel is over the failure screen and answers: refresh tries again and fails again (so may a retry of
    // the app's own meanwhile).
    const before = failureLines(logLines(since())).length;
    await pressMenu(sim, 'refresh');
    await expect.poll(() => failureLines(logLines(since())).length).toBeGreaterThan(before);
    await failureView().waitFor();
    expect(await sim.page.getByTestId('floating-panel').isVisible()).toBe(true);
  });

  it('Retry, once the site is back, shows the page that failed; back then goes to the page the player came from', async () => {
    await failedLink();
    const since = markEvents(sim);
    await sim.site.setPages('ok');
    await sim.page.getByTestId('page-failure-retry').click();
    await shows(`${home()}promotions`);
    await pressMenu(sim, 'back');
    await shows(home());
    // The history held the home page and the page Retry brought: back from home has nowhere to go.
    await pressMenu(sim, 'back');
    await sim.page.waitForTimeout(500);
    expect(logLines(since()).filter((line) => line.startsWith('history goback:'))).toEqual([
      `history goback:${home()}`,
    ]);
    expect(failureLines(logLines(since()))).toEqual([]);
  });

  it('back on the failure screen of a link goes to the page the player was on, which stays the current entry', async () => {
    await goHome();
    await (await frame()).click('#link-promotions');
    await shows(`${home()}promotions`);
    await sim.site.setPages('refuse');
    await (await frame()).evaluate((to) => void (location.href = to), `${home()}download`);
    await failureView().waitFor({ timeout: 15_000 });
    await sim.site.setPages('ok');
    await pressMenu(sim, 'back');
    await shows(`${home()}promotions`);
    // Still the current entry, with the home page before it.
    await pressMenu(sim, 'back');
    await shows(home());
  });

  it('ends by itself once the site is back, within the pause and without a tap, with the history as after Retry', async () => {
    const since = markEvents(sim);
    await failedLink();
    await sim.site.setPages('ok');
    const back = Date.now();
    // The first pause is 5 s; the page loads after it.
    await shows(`${home()}promotions`);
    expect(Date.now() - back).toBeLessThan(15_000);
    expect(logLines(since()).filter((line) => line.startsWith('pageRetry:'))).toEqual(['pageRetry: 1 after 5 s']);
    await pressMenu(sim, 'back');
    await shows(home());
  });

  it('tries nothing while the app is in the background, and at once when it comes back', async () => {
    await failedLink();
    const since = markEvents(sim);
    await sim.background();
    await sim.site.setPages('ok');
    // Past the first pause: nothing is tried.
    await sim.page.waitForTimeout(7_000);
    expect(logLines(since()).filter((line) => line.startsWith('pageRetry:'))).toEqual([]);
    expect(await failureView().count()).toBe(1);
    await sim.foreground();
    await shows(`${home()}promotions`);
    expect(logLines(since()).filter((line) => line.startsWith('pageRetry:'))).toEqual([
      'pageRetry: 1 back in the foreground',
    ]);
  });

  it('a black-holed page: the progress bar until the connection is cut, then the failure screen', async () => {
    await goHome();
    const since = markEvents(sim);
    await sim.site.setPages('blackhole');
    await (await frame()).click('#link-promotions');
    const bar = sim.page.getByTestId('page-progress');
    await bar.waitFor({ timeout: 15_000 });
    const barBox = (await bar.boundingBox())!;
    const webViewBox = (await sim.page.getByTestId('webview').boundingBox())!;
    const panelBox = (await sim.page.getByTestId('floating-panel').boundingBox())!;
    // Along the top edge of the web view, over neither the page nor the panel.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(webViewBox.y + 0.5);
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(panelBox.y);
    expect(await failureView().count()).toBe(0);

    await sim.site.setPages('refuse');
    await failureView().waitFor({ timeout: 15_000 });
    await bar.waitFor({ state: 'hidden' });
    expect(failureLines(logLines(since()))).toHaveLength(1);

    await sim.site.setPages('ok');
    await sim.page.getByTestId('page-failure-retry').click();
    await shows(`${home()}promotions`);
    expect(await bar.isHidden()).toBe(true);
  });

  it('a link that turns out to be a download: the progress bar ends with it', async () => {
    await goHome();
    await (await frame()).evaluate((to) => void (location.href = to), `${home()}download`);
    await shows(`${home()}download`);
    await (await frame()).click('#download-file');
    await expect.poll(() => sim.site.requests.some((request) => request.url.endsWith('release-notes.txt'))).toBe(true);
    // Long enough for the bar of the load to show, had nothing ended it.
    await sim.page.waitForTimeout(1000);
    expect(await sim.page.getByTestId('page-progress').isHidden()).toBe(true);
  });

  it('at start: the failure screen instead of a loading screen waiting for ever', async () => {
    await sim.site.setPages('refuse');
    await sim.restartApp();
    await failureView().waitFor({ timeout: 30_000 });
    expect(await sim.page.getByTestId('loading-screen').count()).toBe(0);
    await sim.site.setPages('ok');
    await sim.page.getByTestId('page-failure-retry').click();
    await shows(home());
  });

  it('at start, black-holed: the failure screen replaces the loading screen after the time limit', async () => {
    await sim.site.setPages('blackhole');
    await sim.restartApp();
    await sim.page.getByTestId('loading-screen').waitFor({ timeout: 30_000 });
    const since = markEvents(sim);
    const started = Date.now();
    await failureView().waitFor({ timeout: 60_000 });
    // The limit is 30 s from the load's start, which came a little before the loading screen.
    expect(Date.now() - started).toBeGreaterThan(20_000);
    expect(await sim.page.getByTestId('loading-screen').count()).toBe(0);
    expect(failureLines(logLines(since()))).toEqual([`pageFailure: no answer within 30 s ${home()}`]);
    await sim.site.setPages('ok');
    await sim.page.getByTestId('page-failure-retry').click();
    await shows(home());
  }, 120_000);
});

describe('a simulator started with the pages refused (npm start -- --pages refuse)', () => {
  it('shows the failure screen at once, and the home page once the pages are back', async () => {
    const refusedDir = await mkdtemp(join(tmpdir(), 'page-failure-e2e-start-'));
    const refused = await launchSimulator({ dataDir: refusedDir, pages: 'refuse', echo: false });
    try {
      await refused.page.getByTestId('page-failure').waitFor({ timeout: 30_000 });
      await refused.site.setPages('ok');
      await refused.page.getByTestId('page-failure-retry').click();
      await showsLoaded(refused, `${refused.site.siteUrl}m/`);
    } finally {
      await refused.close();
      await rm(refusedDir, { recursive: true, force: true });
    }
  });
});

describe('the screen behind the page', () => {
  it('is white where a page sets no background of its own', async () => {
    const body = sim.page.getByTestId('home-body');
    expect(await body.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 255, 255)');
  });
});

/** Where the panel is once it has come to rest (it glides to its edge after a press): its top-left corner. */
async function restingBox() {
  const { x, y } = await panelAtRest(sim);
  // To the pixel: the glide's last frame can leave a fraction of one either side of the edge.
  return { x: Math.round(x), y: Math.round(y) };
}

describe('a game in full screen', () => {
  it('hides the panel while full screen and shows it again where it was', async () => {
    await goHome();
    const panel = sim.page.getByTestId('floating-panel');
    await (await frame()).click('#game-slots');
    await expect.poll(async () => (await frame()).url()).toContain('/m/login/game');
    const game = await frame();
    const before = await restingBox();
    await game.click('#game-fullscreen');
    await expect.poll(() => game.textContent('#game-table-state')).toBe('Full screen');
    await expect.poll(() => panel.isVisible()).toBe(false);
    await game.click('#game-fullscreen');
    await expect.poll(() => game.textContent('#game-table-state')).toBe('At the table');
    await expect.poll(() => panel.isVisible()).toBe(true);
    expect(await restingBox()).toEqual(before);
  });
});
