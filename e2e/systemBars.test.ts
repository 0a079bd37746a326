import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchSimulator, type Simulator, type SystemBarsMode } from '../sim/index';
import { dragToggle, homeShows, panelAtRest, pressMenu, signInByHand, webViewFrame } from './support/appDriver';

// The phone's status and navigation bars over the app, which is laid out edge to edge under them: in each bar
// setting and in both orientations no text, button or the web view lies under a bar, and the panel keeps to the
// safe area's edges.

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The safe area each setting leaves on 400 × 800 and, turned, on 800 × 400. */
const safeAreas: Record<SystemBarsMode, { portrait: Rect; landscape: Rect }> = {
  gesture: { portrait: { x: 0, y: 32, width: 400, height: 744 }, landscape: { x: 0, y: 32, width: 800, height: 344 } },
  buttons: { portrait: { x: 0, y: 32, width: 400, height: 720 }, landscape: { x: 0, y: 32, width: 752, height: 368 } },
  none: { portrait: { x: 0, y: 0, width: 400, height: 800 }, landscape: { x: 0, y: 0, width: 800, height: 400 } },
};

/**
 * The app's texts, buttons, inputs and frames (the web view) that reach under
 * a system bar, by test id or text; the panel is left out, as it may reach 20
 * past the safe area's edges.
 */
async function underBars(sim: Simulator): Promise<string[]> {
  return sim.page.evaluate(() => {
    const bars = Array.from(document.querySelectorAll('[data-testid^="system-"]'))
      .filter((bar) => bar.tagName === 'DIV')
      .map((bar) => bar.getBoundingClientRect());
    const hits: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (element.closest('[data-testid^="system-"], [data-testid="floating-panel"]') !== null) continue;
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === 3 && node.textContent!.trim() !== '',
      );
      const control = element.matches('iframe, input, [role="button"], button');
      if (!ownText && !control) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      const under = bars.some(
        (bar) => box.left < bar.right && box.right > bar.left && box.top < bar.bottom && box.bottom > bar.top,
      );
      if (under) hits.push(element.dataset.testid ?? element.textContent!.trim().slice(0, 40));
    }
    return hits;
  });
}

async function barBoxes(sim: Simulator): Promise<(Rect | null)[]> {
  return Promise.all(
    ['system-status-bar', 'system-navigation-bar'].map(async (id) => {
      const bar = sim.page.locator(`div[data-testid="${id}"]`);
      return (await bar.count()) === 0 ? null : bar.boundingBox();
    }),
  );
}

/** The panel starts halfway down the safe area at its right edge, and a drag stops 20 past its edges. */
async function panelKeepsTo(sim: Simulator, area: Rect): Promise<void> {
  expect(await panelAtRest(sim)).toEqual({
    x: area.x + area.width - 50,
    y: area.y + area.height * 0.5,
    width: 70,
    height: 70,
  });
  await dragToggle(sim, -200, -200);
  expect(await panelAtRest(sim)).toMatchObject({ x: area.x - 20, y: area.y - 20 });
  await dragToggle(sim, 2000, 2000);
  expect(await panelAtRest(sim)).toMatchObject({ x: area.x + area.width - 50, y: area.y + area.height - 50 });
  await sim.page.mouse.up();
  // Released right of the safe area's middle, it docks at its right edge.
  expect(await panelAtRest(sim)).toMatchObject({ x: area.x + area.width - 50 });
}

describe.each(['gesture', 'buttons', 'none'] as const)('system bars: %s', (mode) => {
  let sim: Simulator;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), `bars-${mode}-e2e-`));
    sim = await launchSimulator({ dataDir, systemBars: mode, viewport: { width: 400, height: 800 }, echo: false });
    await sim.page.getByTestId('floating-panel').waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    await sim?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('draws the bars the setting names and keeps the home page and the panel out from under them', async () => {
    await homeShows(sim, null);
    const area = safeAreas[mode].portrait;
    const [status, navigation] = await barBoxes(sim);
    if (mode === 'none') {
      expect([status, navigation]).toEqual([null, null]);
    } else {
      expect(status).toEqual({ x: 0, y: 0, width: 400, height: area.y });
      expect(navigation).toEqual({ x: 0, y: area.y + area.height, width: 400, height: 800 - area.y - area.height });
    }
    expect(await underBars(sim)).toEqual([]);
    const webView = await sim.page.getByTestId('webview').boundingBox();
    expect(webView!.y).toBeGreaterThanOrEqual(area.y);
    expect(webView!.y + webView!.height).toBe(area.y + area.height);
    await panelKeepsTo(sim, area);
  });

  it('turned to landscape: the bars move, and the home page and the panel follow the new safe area', async () => {
    await sim.page.setViewportSize({ width: 800, height: 400 });
    const area = safeAreas[mode].landscape;
    await expect.poll(async () => (await sim.page.getByTestId('webview').boundingBox())?.width).toBe(area.width);
    if (mode === 'buttons') {
      expect((await barBoxes(sim))[1]).toEqual({ x: 752, y: 32, width: 48, height: 368 });
    }
    expect(await underBars(sim)).toEqual([]);
    await panelKeepsTo(sim, area);
    await sim.page.setViewportSize({ width: 400, height: 800 });
    // Upright again only once the layout has followed the bars' new insets: the next test reads it at once.
    const upright = safeAreas[mode].portrait;
    await expect
      .poll(async () => {
        const box = await sim.page.getByTestId('webview').boundingBox();
        return box === null ? null : box.y + box.height;
      })
      .toBe(upright.y + upright.height);
  });

  it('keeps the failure screen’s text and Retry, and the launch screen’s texts, out from under the bars', async () => {
    await sim.site.setPages('refuse');
    await (await webViewFrame(sim)).evaluate((to) => void (location.href = to), `${sim.site.siteUrl}m/promotions`);
    await sim.page.getByTestId('page-failure').waitFor();
    expect(await underBars(sim)).toEqual([]);
    await sim.site.setPages('ok');
    await sim.page.getByTestId('page-failure-retry').click();
    await sim.page.getByTestId('page-failure').waitFor({ state: 'detached' });

    sim.site.setPrimary('blackhole');
    sim.site.setFallback('blackhole');
    await sim.restartApp();
    await sim.page.getByTestId('launch-version').waitFor();
    expect(await underBars(sim)).toEqual([]);
    sim.site.setPrimary('ok');
    sim.site.setFallback('ok');
    await sim.restartApp();
    await sim.page.getByTestId('floating-panel').waitFor({ timeout: 30_000 });
  });

  it('shows the settings screen with its back button below the status bar', async () => {
    await signInByHand(sim, `bars.${mode}`);
    await homeShows(sim, `bars.${mode}`);
    await pressMenu(sim, 'lock');
    const back = await sim.page.getByTestId('auth-back').boundingBox();
    expect(back!.y).toBeGreaterThanOrEqual(safeAreas[mode].portrait.y);
    expect(await underBars(sim)).toEqual([]);
    await sim.page.getByTestId('auth-back').click();
    await sim.page.getByTestId('auth-page').waitFor({ state: 'detached' });
  });
});
