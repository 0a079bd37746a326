// Draws the app's seven glyphs, res/public/assets/glyphs/NAME.png, from
// their SVG designs below, rendered by Debian's Chromium: white on clear,
// for the app to tint, at each of Android's screen densities (NAME.png for
// 1x, NAME@1.5x.png, @2x, @3x, @4x), so that every phone gets a picture
// drawn for its own pixels and none is scaled up. A glyph picture is a few
// hundred bytes; drawing the same shapes at run time took an SVG library of
// about 90 kB in the app's bundle. Run: npx tsx scripts/make-glyphs.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { findChromium } from '../sim/host/chromium';
import type { GlyphName } from '../src/ui/widgets/glyphNames';

const OUTPUT = join(dirname(fileURLToPath(import.meta.url)), '../res/public/assets/glyphs');
const SCALES = [1, 1.5, 2, 3, 4];

function point(radius: number, degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  return `${(12 + radius * Math.cos(radians)).toFixed(3)} ${(12 + radius * Math.sin(radians)).toFixed(3)}`;
}

/** Eight teeth around a ring with a round hole, computed so the teeth are exactly even. */
function gearPath(): string {
  const outer = 10.5;
  const root = 7.6;
  const hole = 3.4;
  let path = '';
  for (let tooth = 0; tooth < 8; tooth += 1) {
    const centre = tooth * 45 - 90;
    // Each gap's arc ends where the next tooth rises, so only the first tooth needs a starting point.
    if (tooth === 0) path += `M${point(root, centre - 14)} `;
    path += `L${point(outer, centre - 9)} `;
    path += `A${outer} ${outer} 0 0 1 ${point(outer, centre + 9)} L${point(root, centre + 14)} `;
    path += `A${root} ${root} 0 0 1 ${point(root, centre + 31)} `;
  }
  return `${path}Z M${12 - hole} 12 a${hole} ${hole} 0 1 0 ${2 * hole} 0 a${hole} ${hole} 0 1 0 ${-2 * hole} 0 Z`;
}

/** A clockwise arc of 300° ending in an arrowhead, open at the upper right. */
function refreshShapes(): string {
  const radius = 7.5;
  const end = -60;
  const arc = `M${point(radius, 0)} A${radius} ${radius} 0 1 1 ${point(radius, end)}`;
  // The head sits on the arc's end and points along its direction of travel.
  const tip = point(radius, end + 28);
  const back = (offset: number) => point(radius + offset, end - 4);
  return (
    `<path d="${arc}" stroke="#fff" stroke-width="2.2" stroke-linecap="round" fill="none"/>` +
    `<path d="M${tip} L${back(3.6)} L${back(-3.6)} Z" fill="#fff"/>`
  );
}

/** Each glyph's shapes on a 24 × 24 grid, and the size in logical pixels the app draws it at. */
const glyphs: Readonly<Record<GlyphName, { shapes: string; size: number }>> = {
  gear: { size: 40, shapes: `<path d="${gearPath()}" fill="#fff" fill-rule="evenodd"/>` },
  cross: {
    size: 40,
    shapes:
      '<path d="M5.5 5.5 L18.5 18.5 M18.5 5.5 L5.5 18.5" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>',
  },
  house: { size: 40, shapes: '<path d="M12 3 L2 12 H5 V20.5 H10 V14.5 H14 V20.5 H19 V12 H22 Z" fill="#fff"/>' },
  'back-circle': {
    size: 40,
    shapes:
      '<circle cx="12" cy="12" r="9.6" stroke="#fff" stroke-width="2" fill="none"/>' +
      '<path d="M16.5 12 H8 M11.8 8 L7.8 12 L11.8 16" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" fill="none"/>',
  },
  refresh: { size: 40, shapes: refreshShapes() },
  padlock: {
    size: 40,
    shapes:
      '<path d="M8 10.5 V7.5 A4 4 0 0 1 16 7.5 V10.5" stroke="#fff" stroke-width="2.2" fill="none"/>' +
      '<path d="M7 10.5 H17 A2 2 0 0 1 19 12.5 V19 A2 2 0 0 1 17 21 H7 A2 2 0 0 1 5 19 V12.5 A2 2 0 0 1 7 10.5 Z M10.3 15.6 a1.7 1.7 0 1 0 3.4 0 a1.7 1.7 0 1 0 -3.4 0 Z" fill="#fff" fill-rule="evenodd"/>',
  },
  'back-arrow': {
    size: 24,
    shapes: '<path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="#fff"/>',
  },
};

const suffix = (scale: number) => (scale === 1 ? '' : `@${scale}x`);

mkdirSync(OUTPUT, { recursive: true });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
});
try {
  const page = await browser.newPage();
  let total = 0;
  for (const [name, { shapes, size }] of Object.entries(glyphs)) {
    for (const scale of SCALES) {
      const pixels = Math.round(size * scale);
      await page.setViewportSize({ width: pixels, height: pixels });
      await page.setContent(
        `<body style="margin:0;background:transparent"><svg width="${pixels}" height="${pixels}" viewBox="0 0 24 24" style="display:block">${shapes}</svg></body>`,
      );
      const shot = await page.screenshot({ omitBackground: true });
      // Alpha is all the picture carries (the app tints it), so it is stored as grey plus alpha, compressed hard.
      const png = await sharp(shot).png({ compressionLevel: 9, palette: false }).toColourspace('b-w').toBuffer();
      writeFileSync(join(OUTPUT, `${name}${suffix(scale)}.png`), png);
      total += png.length;
    }
  }
  console.log(`wrote ${Object.keys(glyphs).length * SCALES.length} pictures (${total} bytes) to ${OUTPUT}`);
} finally {
  await browser.close();
}
