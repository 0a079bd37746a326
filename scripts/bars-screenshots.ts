// Takes the README's pictures of the system bars: the home page with the bar of three buttons, upright and
// turned to landscape (the default gesture bar is in the home page's pictures).
// Run: npx tsx scripts/bars-screenshots.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchSimulator } from '../sim/index';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../docs/screenshots');
const dataDir = await mkdtemp(join(tmpdir(), 'bars-shots-'));
const sim = await launchSimulator({
  dataDir,
  systemBars: 'buttons',
  viewport: { width: 412, height: 915 },
  headless: true,
  echo: false,
});
try {
  await sim.page.getByTestId('floating-panel').waitFor({ timeout: 30_000 });
  await (await sim.webViewFrame())?.waitForSelector('#page-title');
  await sim.page.waitForTimeout(1200);
  await sim.screenshot(join(OUT, 'bars-buttons.png'));
  await sim.page.setViewportSize({ width: 915, height: 412 });
  await sim.page.waitForTimeout(1500);
  await sim.screenshot(join(OUT, 'bars-buttons-landscape.png'));
  console.log(`wrote bars-buttons.png and bars-buttons-landscape.png to ${OUT}`);
} finally {
  await sim.close();
  await rm(dataDir, { recursive: true, force: true });
}
