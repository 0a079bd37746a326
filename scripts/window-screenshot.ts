// Photographs the windowed simulator for the README: the app window on a
// virtual X screen, as `npm start` opens it on a desktop.
// Needs Debian's xvfb, x11-apps (xwd) and netpbm (xwdtopnm).
// Run: npx tsx scripts/window-screenshot.ts
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { launchSimulator } from '../sim/index';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../docs/screenshots/simulator.png');
// Xvfb picks a free display itself and writes its number to the pipe.
const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '600x1000x24', '-nolisten', 'tcp'], {
  stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
});
const display = await new Promise<string>((resolve) => {
  let text = '';
  server.stdio[3]!.on('data', (chunk: Buffer) => {
    text += chunk.toString();
    if (text.includes('\n')) resolve(`:${text.trim()}`);
  });
});
process.env.DISPLAY = display;
const dataDir = await mkdtemp(join(tmpdir(), 'window-shot-'));
const sim = await launchSimulator({ dataDir, headless: false, echo: false });
try {
  await sim.page.getByTestId('floating-panel').waitFor({ timeout: 30_000 });
  await (await sim.webViewFrame())?.waitForSelector('#page-title');
  await sim.page.waitForTimeout(1500);
  const session = await sim.page.context().newCDPSession(sim.page);
  const { bounds } = await session.send('Browser.getWindowForTarget');
  const screen = execFileSync('sh', ['-c', `xwd -display ${display} -root -silent | xwdtopnm 2>/dev/null | pnmtopng`]);
  await sharp(screen)
    .extract({ left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 400, height: bounds.height ?? 800 })
    .toFile(OUT);
  console.log(`wrote ${OUT}`);
} finally {
  await sim.close();
  server.kill();
  await rm(dataDir, { recursive: true, force: true });
}
