// Takes the README's pictures of the launch screen in the simulator against
// the demo site: the waiting layout (primary black-holed, so it stays) and
// the update prompt (installed version older than the API's).
// Run: npx tsx scripts/launch-screenshots.ts
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchSimulator, type SimulatorOptions } from '../sim/index';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../docs/screenshots');
const VIEWPORT = { width: 412, height: 915 };

/** Waits for a frame of the animation where it reads well: the last of the progressive dots lit, the wave at its middle dot. */
const WELL_DRAWN: Record<string, string> = {
  'progressive-dots': `(() => {
    const dots = document.querySelector('[data-testid="progressive-dots"]')?.children;
    return !!dots && Number(getComputedStyle(dots[dots.length - 1]).opacity) > 0.95;
  })()`,
  'update-prompt': `(() => {
    const dots = document.querySelector('[data-testid="dots-wave"]')?.children;
    return !!dots && new DOMMatrix(getComputedStyle(dots[2]).transform).m42 < -10;
  })()`,
};

async function shoot(file: string, options: SimulatorOptions, ready: string): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'launch-shots-'));
  const sim = await launchSimulator({ dataDir, viewport: VIEWPORT, headless: true, echo: false, ...options });
  try {
    await sim.page.getByTestId(ready).waitFor({ timeout: 20_000 });
    await sim.page
      .getByTestId('launch-version')
      .filter({ hasText: options.appVersion ?? '' })
      .waitFor();
    await sim.page.waitForFunction(WELL_DRAWN[ready]!, undefined, { polling: 'raf' });
    await sim.page.screenshot({ path: join(OUT, file) });
    console.log(`wrote ${join(OUT, file)}`);
  } finally {
    await sim.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await mkdir(OUT, { recursive: true });
await shoot('launch.png', { primary: 'blackhole', appVersion: '1.0.0' }, 'progressive-dots');
await shoot('update-prompt.png', { appVersion: '0.9.0', apiVersion: 1.0 }, 'update-prompt');
