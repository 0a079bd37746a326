import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { launchSimulator, type Simulator, type SimulatorOptions } from '../sim/index';

// The launch screen in the simulator against the demo site: progress layouts, fallback, doubling, hand-over and the update prompt.

let sim: Simulator | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  await sim?.close();
  sim = undefined;
  if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

const WATCHED = ['progressive-dots', 'rotating-dots', 'dots-wave', 'update-prompt', 'home-page'];

/**
 * Runs in the app page before its scripts: notes each watched element as it
 * is added, so that layouts shown for a few milliseconds are seen too.
 */
function recordLayouts(watched: string[]) {
  const seen: string[] = [];
  (window as unknown as { launchLayoutsSeen: string[] }).launchLayoutsSeen = seen;
  const note = (element: Element) => {
    const id = element.getAttribute('data-testid');
    if (id !== null && watched.includes(id) && seen[seen.length - 1] !== id) seen.push(id);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        note(node);
        node.querySelectorAll('[data-testid]').forEach(note);
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

interface LogLine {
  readonly t: number;
  readonly text: string;
}

/** Starts the simulator and restarts its app with the recorder in place; returns the log lines of the restarted app. */
async function launch(options: SimulatorOptions) {
  dataDir = await mkdtemp(join(tmpdir(), 'launch-e2e-'));
  const started = await launchSimulator({ dataDir, viewport: { width: 412, height: 915 }, echo: false, ...options });
  sim = started;
  await started.page.addInitScript(recordLayouts, WATCHED);
  const mark = started.events.all().length;
  await started.page.reload();
  const lines = (): LogLine[] =>
    started.events
      .all()
      .slice(mark)
      .flatMap((event) => (event.type === 'log' ? [{ t: event.t, text: event.text }] : []));
  const layoutsSeen = () =>
    started.page.evaluate(() => (window as unknown as { launchLayoutsSeen: string[] }).launchLayoutsSeen);
  const waitForLine = (pattern: RegExp, timeoutMs = 20_000) =>
    started.events.waitFor((event) => event.type === 'log' && pattern.test(event.text), timeoutMs);
  return { sim: started, lines, layoutsSeen, waitForLine };
}

/** The index of each expected line, each found after the one before. */
function inOrder(lines: readonly LogLine[], expected: readonly (string | RegExp)[]): number[] {
  const found: number[] = [];
  let from = 0;
  for (const want of expected) {
    const at = lines.findIndex(
      (line, i) => i >= from && (typeof want === 'string' ? line.text === want : want.test(line.text)),
    );
    if (at < 0) {
      throw new Error(`missing ${String(want)} after line ${from} in:\n${lines.map((l) => l.text).join('\n')}`);
    }
    found.push(at);
    from = at + 1;
  }
  return found;
}

describe('launch screen in the simulator', () => {
  it('with the primary refused shows progressive, then rotating dots, then hands over the fallback’s configuration', async () => {
    const { sim, lines, layoutsSeen } = await launch({ primary: 'refuse', appVersion: '1.0.0' });
    const { site } = sim;
    await sim.page.getByTestId('home-page').waitFor({ timeout: 20_000 });

    const seen = await layoutsSeen();
    expect(seen[0]).toBe('progressive-dots');
    // Between the Init's delivery and the sequence's end the progressive dots may show for a moment;
    // the home page's loading screen shows the dots wave.
    expect(seen.join(' ')).toMatch(/progressive-dots rotating-dots (progressive-dots )?home-page( dots-wave)?$/);
    expect(seen).not.toContain('update-prompt');

    // The home page took the fallback's configuration: the mobile home page under its site root, with the app's user agent.
    await expect.poll(async () => (await sim.webViewFrame())?.url()).toBe(`${site.siteUrl}m/`);
    const frame = (await sim.webViewFrame())!;
    await expect.poll(() => frame.evaluate(() => navigator.userAgent)).toMatch(/ Safari\/AndroidApp$/);

    inOrder(lines(), [
      'getInit:timeout: 3',
      `fetchInit: ${site.primaryUrl}`,
      /^station:/,
      /^branch:/,
      /^Unexpected error: .*ECONNREFUSED/,
      `fetchInit: ${site.fallbackUrl}`,
      /^station:/,
      /^branch:/,
      'fetchInit:response.statusCode: 200',
      'fetchInit:200',
    ]);
  });

  it('with the primary black-holed reaches the fallback after 3 seconds', async () => {
    const { sim, lines } = await launch({ primary: 'blackhole' });
    const { site } = sim;
    await sim.page.getByTestId('home-page').waitFor({ timeout: 20_000 });

    const all = lines();
    const [timedOut, fallback] = inOrder(all, [/^TimeoutException error: /, `fetchInit: ${site.fallbackUrl}`]);
    const primary = all.slice(0, fallback).findLastIndex((line) => line.text === `fetchInit: ${site.primaryUrl}`);
    expect(primary).toBeGreaterThanOrEqual(0);
    expect(primary).toBeLessThan(timedOut!);
    const waited = all[fallback!]!.t - all[primary]!.t;
    expect(waited).toBeGreaterThanOrEqual(2900);
    expect(waited).toBeLessThan(6000);
  });

  it('with both down starts the second pass from the primary with the 6-second limit', async () => {
    const { sim, lines, layoutsSeen, waitForLine } = await launch({ primary: 'refuse', fallback: 'blackhole' });
    const { site } = sim;
    await waitForLine(/^getInit:timeout: 6$/);
    await sim.page.getByTestId('rotating-dots').waitFor();

    inOrder(lines(), [
      'getInit:timeout: 3',
      `fetchInit: ${site.primaryUrl}`,
      `fetchInit: ${site.fallbackUrl}`,
      /^TimeoutException error: /,
      'getInit:nextTimeout: 6',
      'getInit:timeout: 6',
      `fetchInit: ${site.primaryUrl}`,
    ]);
    expect((await layoutsSeen()).join(' ')).toMatch(/rotating-dots progressive-dots rotating-dots$/);
  });

  it('with an older installed version keeps the update prompt and hands the download address to another app', async () => {
    const { sim, lines } = await launch({ appVersion: '0.9.0', apiVersion: 1.0 });
    const { site } = sim;
    const prompt = sim.page.getByTestId('update-prompt');
    await prompt.waitFor({ timeout: 20_000 });
    await sim.page.getByTestId('dots-wave').waitFor();
    expect(await sim.page.getByTestId('launch-version').textContent()).toBe('0.9.0');
    expect(inOrder(lines(), ['fetchInit:200'])).toHaveLength(1);

    await sim.page.waitForTimeout(1000);
    expect(await prompt.isVisible()).toBe(true);

    await sim.page.getByTestId('update-prompt-ok').click();
    const opened = await sim.events.waitFor(
      (event) => event.type === 'external' && event.url === site.downloadAddress,
      10_000,
    );
    expect(opened).toBeTruthy();
    expect(await prompt.isVisible()).toBe(true);
    expect(await sim.page.getByTestId('home-page').count()).toBe(0);
  });

  it('offline, pauses between passes while the launch screen keeps waiting', async () => {
    const { sim, lines, waitForLine } = await launch({ primary: 'refuse', fallback: 'refuse' });
    await waitForLine(/^getInit:pause: 2$/);
    await sim.page.getByTestId('rotating-dots').waitFor();

    const all = lines();
    const [, pause, next] = inOrder(all, ['getInit:timeout: 3', 'getInit:pause: 1', 'getInit:timeout: 6']);
    expect(all[next!]!.t - all[pause!]!.t).toBeGreaterThanOrEqual(950);
    // Two sequences ran (before and after the version read), each pausing: a few attempts, not a spin.
    expect(all.filter((line) => line.text.startsWith('fetchInit: ')).length).toBeLessThanOrEqual(12);
  });

  it('shows the version line and "Loading" over the background while waiting', async () => {
    const { sim } = await launch({ primary: 'blackhole', appVersion: '1.0.0' });
    await sim.page.getByTestId('progressive-dots').waitFor();
    await expect.poll(() => sim.page.getByTestId('launch-version').textContent()).toBe('1.0.0');
    expect(await sim.page.getByText('Loading', { exact: true }).isVisible()).toBe(true);
    const box = await sim.page.getByTestId('launch-version').boundingBox();
    // 20 above the default gesture bar of 24 px.
    expect(box && Math.round(915 - 24 - (box.y + box.height))).toBe(20);
  });
});
