// Takes the README's pictures of the home page in the simulator against the
// demo site: the site's home page with the panel, the panel open over it,
// the app's confirm dialog over a page that asked, and the app's own screen
// for a page that could not be loaded (the demo site's pages refused).
// Run: npx tsx scripts/home-screenshots.ts
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchSimulator } from '../sim/index';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../docs/screenshots');
const VIEWPORT = { width: 412, height: 915 };

await mkdir(OUT, { recursive: true });
const dataDir = await mkdtemp(join(tmpdir(), 'home-shots-'));
const sim = await launchSimulator({ dataDir, viewport: VIEWPORT, headless: true, echo: false });
const frame = async () => {
  const found = await sim.webViewFrame();
  if (found === null) throw new Error('no web view');
  return found;
};
const settle = () => sim.page.waitForTimeout(1200);
try {
  await sim.page.getByTestId('floating-panel').waitFor({ timeout: 30_000 });
  await (await frame()).waitForSelector('#page-title');
  await settle();
  await sim.screenshot(join(OUT, 'home.png'));

  await sim.page.getByTestId('floating-panel-toggle').click();
  await settle();
  await sim.screenshot(join(OUT, 'home-panel-open.png'));
  await sim.page.getByTestId('floating-panel-toggle').click();
  await settle();

  await (await frame()).evaluate((url) => void (location.href = url), `${sim.site.siteUrl}m/dialogs`);
  await sim.page.waitForTimeout(300);
  await (await frame()).waitForSelector('#confirm-button');
  void (await frame()).click('#confirm-button');
  await sim.page.getByTestId('confirm-dialog').waitFor();
  await settle();
  await sim.screenshot(join(OUT, 'home-confirm.png'));
  await sim.page.getByTestId('confirm-cancel').click();

  await sim.site.setPages('refuse');
  await (await frame()).evaluate((url) => void (location.href = url), `${sim.site.siteUrl}m/promotions`);
  await sim.page.getByTestId('page-failure').waitFor();
  await settle();
  await sim.screenshot(join(OUT, 'home-page-failure.png'));
  await sim.site.setPages('ok');
  console.log(`wrote home.png, home-panel-open.png, home-confirm.png and home-page-failure.png to ${OUT}`);
} finally {
  await sim.close();
  await rm(dataDir, { recursive: true, force: true });
}
