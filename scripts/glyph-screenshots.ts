// Photographs the app's seven glyphs (test screen "glyphs") at the screen
// densities Android phones have, for the README's side-by-side pictures:
// docs/screenshots/glyphs/LABEL-Nx.png for N = 1, 2, 3 and 4.
// Run: npx tsx scripts/glyph-screenshots.ts LABEL
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { ensureAppBuild } from '../sim/host/appBuild';
import { startAppServer } from '../sim/host/appServer';
import { findChromium } from '../sim/host/chromium';

const label = process.argv[2];
if (label === undefined || !/^[a-z0-9-]+$/.test(label)) {
  console.error('usage: npx tsx scripts/glyph-screenshots.ts LABEL (lower-case letters, digits, "-")');
  process.exit(2);
}
const OUT = join(dirname(fileURLToPath(import.meta.url)), '../docs/screenshots/glyphs');
const DENSITIES = [1, 2, 3, 4];

await mkdir(OUT, { recursive: true });
const server = await startAppServer(await ensureAppBuild(undefined, (line) => console.log(line)));
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
});
try {
  for (const density of DENSITIES) {
    const page = await browser.newPage({ viewport: { width: 480, height: 240 }, deviceScaleFactor: density });
    await page.goto(`${server.appOrigin}/?screen=glyphs`);
    const glyphs = page.getByTestId('glyphs');
    await glyphs.waitFor();
    // Images decode after layout; a picture taken before would miss them.
    await page.waitForFunction(() =>
      Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
    );
    await page.waitForTimeout(300);
    await glyphs.screenshot({ path: join(OUT, `${label}-${density}x.png`) });
    await page.close();
  }
  console.log(`wrote ${DENSITIES.map((density) => `${label}-${density}x.png`).join(', ')} to ${OUT}`);
} finally {
  await browser.close();
  await server.close();
}
