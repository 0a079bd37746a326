import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchSimulator, type Simulator } from '../sim/index';
import { pressMenu, showsLoaded, webViewFrame } from './support/appDriver';

// What the simulator's web view does as the phone's: a page that forbids framing shows (the phone's web view
// holds it as its top document), the Clipboard API's writeText works after a tap, and the load progress moves
// while a slow page loads.

let sim: Simulator;
let dataDir: string;

/** Runs in the app page before its scripts: notes every width the progress bar takes, in order. */
function recordProgress() {
  const widths: string[] = [];
  (window as unknown as { progressSeen: string[] }).progressSeen = widths;
  const look = () => {
    const bar = document.querySelector<HTMLElement>('[data-testid="page-progress"]');
    const width = bar === null || getComputedStyle(bar).display === 'none' ? 'none' : bar.style.width;
    if (widths.at(-1) !== width) widths.push(width);
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'webview-pages-e2e-'));
  sim = await launchSimulator({ dataDir, echo: false });
  await sim.page.addInitScript(recordProgress);
  await sim.page.reload();
  await sim.page.getByTestId('floating-panel').waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const page = (path: string) => `${sim.site.siteUrl}m/${path}`;

async function go(url: string) {
  await (await webViewFrame(sim)).evaluate((to) => void (location.href = to), url);
}

describe('the web view as the phone has it', () => {
  it.each(['x-frame-options', 'frame-ancestors'])(
    'shows a page that forbids framing by %s, also after a refresh',
    async (rule) => {
      const url = page(`framing?rule=${rule}`);
      await go(url);
      await showsLoaded(sim, url);
      expect(await (await webViewFrame(sim)).locator('#framing-page').getAttribute('data-rule')).toBe(rule);
      expect(await sim.page.getByTestId('page-failure').count()).toBe(0);
      await pressMenu(sim, 'refresh');
      await showsLoaded(sim, url);
      expect(await (await webViewFrame(sim)).locator('#framing-page').count()).toBe(1);
      expect(await sim.page.getByTestId('page-failure').count()).toBe(0);
    },
  );

  it('keeps the rule for a frame inside the page', async () => {
    const url = page('framing/nested');
    await go(url);
    await showsLoaded(sim, url);
    const frame = await webViewFrame(sim);
    await frame.locator('#framed').waitFor();
    // The framed page's own document never shows in the frame: Chromium refuses it there.
    await sim.page.waitForTimeout(500);
    const framed = frame.childFrames()[0];
    expect(framed).toBeDefined();
    expect(
      await framed!
        .locator('#framing-page')
        .count()
        .catch(() => 0),
    ).toBe(0);
  });

  it('lets a tap copy a text with the Clipboard API', async () => {
    const url = page('clipboard');
    await go(url);
    await showsLoaded(sim, url);
    const frame = await webViewFrame(sim);
    await frame.click('#copy-code');
    await expect.poll(() => frame.locator('#copy-result').textContent()).toBe('copied');
  });

  it('moves the progress bar in steps while a slow page loads, never back', async () => {
    const url = page('slow?ms=4000');
    await sim.page.evaluate(() => ((window as unknown as { progressSeen: string[] }).progressSeen.length = 0));
    await go(url);
    await showsLoaded(sim, url, 20_000);
    const seen = await sim.page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    const widths = seen.filter((width) => width !== 'none').map((width) => Number.parseFloat(width));
    expect(seen.at(-1)).toBe('none');
    // The document's pieces and the three pictures each move it.
    expect(widths.length).toBeGreaterThanOrEqual(6);
    expect(widths).toEqual([...widths].sort((a, b) => a - b));
    expect(widths[0]).toBe(10);
  });
});
