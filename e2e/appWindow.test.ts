import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchSimulator, type Simulator } from '../sim/index';
import { webViewFrame } from './support/appDriver';

// The windowed simulator on a virtual X screen (Debian's xvfb): an app window with no browser interface, whose
// contents are the phone's screen, and overlay scrollbars in the web view, as Android's web view has them.

const xvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).stdout.trim();

describe.skipIf(xvfb === '')('the windowed simulator', () => {
  let server: ChildProcess;
  let sim: Simulator;
  let dataDir: string;
  const display = `:${90 + (process.pid % 100)}`;
  const before = process.env.DISPLAY;

  beforeAll(async () => {
    server = spawn(xvfb, [display, '-screen', '0', '800x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    for (let wait = 0; wait < 50 && !existsSync(`/tmp/.X11-unix/X${display.slice(1)}`); wait++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    process.env.DISPLAY = display;
    dataDir = await mkdtemp(join(tmpdir(), 'app-window-e2e-'));
    sim = await launchSimulator({ dataDir, headless: false, viewport: { width: 400, height: 800 }, echo: false });
    await sim.page.getByTestId('floating-panel').waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    await sim?.close();
    server?.kill();
    if (before === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = before;
    await rm(dataDir, { recursive: true, force: true });
  });

  it('is an app window as large as the phone screen, with nothing of a browser around the page', async () => {
    const sizes = await sim.page.evaluate(() => [
      window.innerWidth,
      window.innerHeight,
      window.outerWidth,
      window.outerHeight,
    ]);
    expect(sizes).toEqual([400, 800, 400, 800]);
  });

  it('overlays the web view page’s scrollbar on the page, taking none of its width', async () => {
    const frame = await webViewFrame(sim);
    await expect
      .poll(() => frame.evaluate(() => document.documentElement.scrollHeight > window.innerHeight))
      .toBe(true);
    expect(await frame.evaluate(() => [window.innerWidth, document.documentElement.clientWidth])).toEqual([400, 400]);
  });
});
