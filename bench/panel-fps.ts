/**
 * Frame rate of the floating menu panel's animations in Chromium, through the
 * simulator's panel test screen on 400 × 800.
 *
 * Each figure is measured in-page with a requestAnimationFrame loop that also
 * reads the panel's box, side by side with the idle page's frame rate in the
 * same run: the ratio says how much of the browser's own rate the animation
 * keeps, "dropped" counts frame slots missed against the idle frame interval,
 * and "moved" the frames in which the panel's box had changed. The run is
 * repeated with the CPU slowed fourfold, roughly a low-end phone.
 *
 * Run: npm run bench:panel
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchSimulator } from '../sim/index';
import { readBenchArgs } from './benchCommandLine';

readBenchArgs(`Frame rate of the floating menu panel's animations in Chromium, against the idle page's, in one run.

Usage: npm run bench:panel

  --help   this text`);

interface Frame {
  readonly t: number;
  readonly box: string;
  /** Pointer moves the page had received by this frame. */
  readonly moves: number;
}

interface Figures {
  readonly fps: number;
  readonly dropped: number;
  readonly moved: number;
  /** Frames after new pointer moves in which the panel had not followed. */
  readonly lagging: number;
  readonly frames: number;
  readonly longestMs: number;
}

const recorderScript = `(() => {
  const frames = [];
  let running = true;
  let moves = 0;
  const countMove = () => { moves += 1; };
  document.addEventListener('mousemove', countMove, true);
  const panel = document.querySelector('[data-testid="floating-panel"]');
  const step = (t) => {
    if (!running) return;
    const r = panel.getBoundingClientRect();
    frames.push({ t, box: r.left + ',' + r.top + ',' + r.height, moves });
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  window.__panelFrames = {
    stop: () => { running = false; document.removeEventListener('mousemove', countMove, true); return frames; },
  };
})()`;

async function record(page: Page, action: () => Promise<void>, millis: number): Promise<Frame[]> {
  await page.evaluate(recorderScript);
  const started = Date.now();
  await action();
  const rest = millis - (Date.now() - started);
  if (rest > 0) await page.waitForTimeout(rest);
  return page.evaluate(() => (window as unknown as { __panelFrames: { stop(): Frame[] } }).__panelFrames.stop());
}

function figures(frames: readonly Frame[], idleInterval: number): Figures {
  const intervals = frames.slice(1).map((frame, i) => frame.t - frames[i]!.t);
  const span = frames[frames.length - 1]!.t - frames[0]!.t;
  const dropped = intervals.reduce((sum, interval) => sum + Math.max(0, Math.round(interval / idleInterval) - 1), 0);
  const moved = frames.slice(1).filter((frame, i) => frame.box !== frames[i]!.box).length;
  const lagging = frames.slice(1).filter((frame, i) => frame.moves > frames[i]!.moves && frame.box === frames[i]!.box);
  return {
    fps: (intervals.length / span) * 1000,
    dropped,
    moved,
    lagging: lagging.length,
    frames: frames.length,
    longestMs: Math.max(...intervals),
  };
}

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(900);
}

async function measure(page: Page) {
  const idleFrames = await record(page, async () => {}, 1000);
  const idle = figures(idleFrames, 1000 / 60);
  const idleInterval = 1000 / idle.fps;
  const toggle = page.getByTestId('floating-panel-toggle');

  const open = figures(await record(page, () => toggle.click(), 700), idleInterval);
  await settle(page);
  const close = figures(await record(page, () => toggle.click(), 700), idleInterval);
  await settle(page);

  const box = (await toggle.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const dragFrames = await record(
    page,
    async () => {
      // A pointer sweeping left and back while rising; each move is sent once the one before has been handled.
      for (let i = 1; i <= 150; i += 1) {
        const phase = i / 150;
        await page.mouse.move(from.x - 300 * Math.sin(Math.PI * phase), from.y - 250 * phase);
      }
    },
    0,
  );
  await page.mouse.up();
  await settle(page);
  const drag = figures(dragFrames, idleInterval);
  return { idle, open, close, drag };
}

function row(name: string, f: Figures, idle: Figures): string {
  return [
    name.padEnd(16),
    f.fps.toFixed(1).padStart(7),
    (f.fps / idle.fps).toFixed(3).padStart(7),
    String(f.dropped).padStart(8),
    `${f.moved}/${f.frames - 1}`.padStart(9),
    String(f.lagging).padStart(9),
    f.longestMs.toFixed(1).padStart(11),
  ].join('');
}

async function main() {
  const dataDir = await mkdtemp(join(tmpdir(), 'panel-bench-'));
  const sim = await launchSimulator({
    dataDir,
    screen: 'panel',
    viewport: { width: 400, height: 800 },
    // The panel on the whole screen, as the figures in the README were measured.
    systemBars: 'none',
    headless: true,
  });
  try {
    const { page } = sim;
    await page.getByTestId('floating-panel').waitFor();
    await settle(page);
    const cdp = await page.context().newCDPSession(page);
    console.log('Floating menu panel, Chromium via the simulator, 400 × 800');
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const { idle, open, close, drag } = await measure(page);
      console.log(`\nCPU ${rate}× slower`);
      console.log(
        'animation'.padEnd(16) +
          'fps'.padStart(7) +
          '/idle'.padStart(7) +
          'dropped'.padStart(8) +
          'moved'.padStart(9) +
          'lagging'.padStart(9) +
          'longest ms'.padStart(11),
      );
      console.log(row('idle page', idle, idle));
      console.log(row('open (600 ms)', open, idle));
      console.log(row('close (600 ms)', close, idle));
      console.log(row('drag', drag, idle));
      if (open.moved <= 2) {
        // A build made under a test runner gets NODE_ENV=test, in which react-native-web finishes every animation at once.
        console.log('!! the panel jumped instead of animating: the simulator build was made in test mode');
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await sim.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
