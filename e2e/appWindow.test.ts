import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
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
  const before = process.env.DISPLAY;

  beforeAll(async () => {
    // Xvfb picks a free display itself and writes its number to the pipe.
    server = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '800x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    const number = await new Promise<string>((resolve, reject) => {
      let text = '';
      server.stdio[3]!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(text.trim());
      });
      server.on('exit', () => reject(new Error('Xvfb ended before it took a display')));
    });
    process.env.DISPLAY = `:${number}`;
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
