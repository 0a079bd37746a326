// Draws the launch background, res/public/assets/quorvalis.png, from an SVG
// design rendered by Debian's Chromium. The picture is square and radially
// composed, so that a centred "cover" crop to any phone shape keeps its
// middle and shows a full band of rings and rays. It is stored as a palette
// PNG with ordered dithering, which keeps the gradients free of bands at a
// fraction of a true-colour file's size. Run: npx tsx scripts/make-background.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { encodePalettePng, orderedDither, readPalette } from './paletteImage';
import { seededRandom } from './seededRandom';

// Drawn on a 2048 grid and written at 1080 pixels square. In "cover" the
// picture fills the screen's height, so a 1080 by 2400 phone scales it up 2.2
// times and a 1440 by 3200 one 3 times; the design is soft (gradients,
// blurred rings, small sparkles) and stays smooth at that scale, while every
// 100 pixels more cost the package about 60 kB.
const SIZE = 2048;
const PIXELS = 1080;
// Levels of the dither's shift: about the step between neighbouring palette colours.
const SPREAD = 8;
const OUTPUT = join(dirname(fileURLToPath(import.meta.url)), '../res/public/assets/quorvalis.png');
const C = SIZE / 2;

const at = (radius: number, angle: number) => [C + radius * Math.cos(angle), C + radius * Math.sin(angle)] as const;
const f = (n: number) => n.toFixed(1);

function rays(): string {
  const count = 36;
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const angle = (i / count) * 2 * Math.PI - Math.PI / 2;
    const half = (Math.PI / count) * 0.42;
    const [x1, y1] = at(SIZE, angle - half);
    const [x2, y2] = at(SIZE, angle + half);
    const opacity = i % 3 === 0 ? 0.06 : 0.03;
    parts.push(`<path d="M${C} ${C} L${f(x1)} ${f(y1)} L${f(x2)} ${f(y2)} Z" fill="url(#ray)" opacity="${opacity}"/>`);
  }
  return parts.join('');
}

function rings(): string {
  const specs: [radius: number, width: number, dash: string, opacity: number][] = [
    [250, 2, '', 0.35],
    [282, 1, '2 10', 0.5],
    [380, 1.5, '', 0.18],
    [470, 6, '1 22', 0.35],
    [560, 1.5, '60 14 6 14', 0.22],
    [700, 1, '', 0.16],
    [760, 3, '2 30', 0.28],
    [900, 1.5, '120 20', 0.14],
    [1080, 1, '', 0.12],
    [1250, 2, '3 40', 0.16],
    [1420, 1, '', 0.09],
  ];
  return specs
    .map(
      ([radius, width, dash, opacity]) =>
        `<circle cx="${C}" cy="${C}" r="${radius}" fill="none" stroke="#f0c86e" stroke-width="${width}"` +
        `${dash ? ` stroke-dasharray="${dash}"` : ''} opacity="${opacity}"/>`,
    )
    .join('');
}

// A faceted eight-pointed star behind the centre, the brand's mark.
function star(): string {
  const points = (outer: number, inner: number, tips: number, turn: number) => {
    const list: string[] = [];
    for (let i = 0; i < tips * 2; i++) {
      const [x, y] = at(i % 2 === 0 ? outer : inner, (i / (tips * 2)) * 2 * Math.PI + turn);
      list.push(`${f(x)},${f(y)}`);
    }
    return list.join(' ');
  };
  const facets: string[] = [];
  for (let i = 0; i < 16; i++) {
    const [x1, y1] = at(i % 2 === 0 ? 640 : 300, (i / 16) * 2 * Math.PI - Math.PI / 2);
    const [x2, y2] = at(i % 2 === 0 ? 300 : 640, ((i + 1) / 16) * 2 * Math.PI - Math.PI / 2);
    facets.push(
      `<path d="M${C} ${C} L${f(x1)} ${f(y1)} L${f(x2)} ${f(y2)} Z" fill="${i % 2 === 0 ? '#ffffff' : '#000000'}" opacity="${i % 2 === 0 ? 0.035 : 0.08}"/>`,
    );
  }
  return (
    facets.join('') +
    `<polygon points="${points(640, 300, 8, -Math.PI / 2)}" fill="none" stroke="#f0c86e" stroke-width="2" opacity="0.32"/>` +
    `<polygon points="${points(420, 220, 8, -Math.PI / 2 + Math.PI / 8)}" fill="none" stroke="#9fe3ff" stroke-width="1.5" opacity="0.2"/>`
  );
}

function sparkles(): string {
  // A fixed seed keeps the sparkles in place from one run to the next.
  const next = seededRandom(20240607);
  const parts: string[] = [];
  for (let i = 0; i < 420; i++) {
    // More of them towards the edges, where the middle's calm is not needed.
    const radius = 180 + Math.sqrt(next()) * 1300;
    const angle = next() * 2 * Math.PI;
    const [x, y] = at(radius, angle);
    const size = 0.8 + next() ** 3 * 3.2;
    const opacity = 0.25 + next() * 0.6;
    const colour = next() < 0.3 ? '#f7d98b' : '#ffffff';
    parts.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(size)}" fill="${colour}" opacity="${opacity.toFixed(2)}"/>`);
    if (size > 3.2) {
      const long = size * 6;
      parts.push(
        `<path d="M${f(x - long)} ${f(y)} L${f(x + long)} ${f(y)} M${f(x)} ${f(y - long)} L${f(x)} ${f(y + long)}" stroke="${colour}" stroke-width="1" opacity="${(opacity * 0.6).toFixed(2)}"/>`,
      );
    }
  }
  return parts.join('');
}

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PIXELS}" height="${PIXELS}" viewBox="0 0 ${SIZE} ${SIZE}">
  <defs>
    <radialGradient id="sky" cx="50%" cy="50%" r="71%">
      <stop offset="0" stop-color="#35237a"/>
      <stop offset="0.28" stop-color="#24195e"/>
      <stop offset="0.6" stop-color="#120f3a"/>
      <stop offset="1" stop-color="#05060f"/>
    </radialGradient>
    <radialGradient id="ray" cx="${C}" cy="${C}" r="${SIZE * 0.7}" gradientUnits="userSpaceOnUse">
      <stop offset="0.1" stop-color="#ffe3a3" stop-opacity="0"/>
      <stop offset="0.35" stop-color="#ffe3a3" stop-opacity="1"/>
      <stop offset="1" stop-color="#ffe3a3" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowA" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="#d13d8c" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#d13d8c" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowB" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="#1fb3b0" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#1fb3b0" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="calm" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="#0b0826" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#0b0826" stop-opacity="0"/>
    </radialGradient>
    <filter id="soft"><feGaussianBlur stdDeviation="1.2"/></filter>
  </defs>
  <rect width="${SIZE}" height="${SIZE}" fill="url(#sky)"/>
  <ellipse cx="${C - 420}" cy="${C - 560}" rx="760" ry="640" fill="url(#glowA)"/>
  <ellipse cx="${C + 460}" cy="${C + 600}" rx="780" ry="660" fill="url(#glowB)"/>
  <ellipse cx="${C + 620}" cy="${C - 300}" rx="420" ry="380" fill="url(#glowB)" opacity="0.6"/>
  <ellipse cx="${C - 600}" cy="${C + 380}" rx="440" ry="400" fill="url(#glowA)" opacity="0.6"/>
  ${rays()}
  ${star()}
  <g filter="url(#soft)">${rings()}</g>
  ${sparkles()}
  <circle cx="${C}" cy="${C}" r="520" fill="url(#calm)"/>
</svg>`;

// Eight rows of swatches: the sparkles' gold over the sky's colours (its
// gradient's stops, the pink and the teal glow), at the opacities the
// sparkles are drawn with.
function accentStrip(width: number): Buffer {
  const hex = (colour: string) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  const gold = hex('#f7d98b');
  const swatches: number[][] = [];
  for (const sky of ['#05060f', '#120f3a', '#24195e', '#35237a', '#6d2763', '#1a4f6b'].map(hex)) {
    for (let opacity = 0.3; opacity <= 0.91; opacity += 0.15) {
      swatches.push(gold.map((channel, i) => Math.round(channel * opacity + sky[i]! * (1 - opacity))));
    }
  }
  const rows = 8;
  const strip = Buffer.alloc(width * rows * 3);
  for (let x = 0; x < width; x++) {
    const colour = swatches[Math.floor((x / width) * swatches.length)]!;
    for (let y = 0; y < rows; y++) strip.set(colour, (y * width + x) * 3);
  }
  return strip;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  // Drawn at twice the size and scaled down, which averages away the
  // renderer's own gradient noise before the palette is chosen.
  const page = await browser.newPage({ viewport: { width: PIXELS, height: PIXELS }, deviceScaleFactor: 2 });
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
  const drawn = await page.locator('svg').screenshot({ type: 'png', omitBackground: false });
  const picture = sharp(drawn).resize(PIXELS, PIXELS, { kernel: 'lanczos3' }).removeAlpha();
  const rgb = await picture.clone().raw().toBuffer();
  // libimagequant (in sharp) chooses the 256 colours; the dithering is ours.
  // The gold sparkles cover too few pixels to earn a colour of their own, so
  // the palette is chosen for the picture with a strip of their blends below it.
  const strip = accentStrip(PIXELS);
  const palette = readPalette(
    await sharp(Buffer.concat([rgb, strip]), {
      raw: { width: PIXELS, height: PIXELS + strip.length / (PIXELS * 3), channels: 3 },
    })
      .png({ palette: true, dither: 0 })
      .toBuffer(),
  );
  const indices = orderedDither(rgb, PIXELS, PIXELS, palette, SPREAD);
  const png = encodePalettePng({ width: PIXELS, height: PIXELS, palette, indices });
  writeFileSync(OUTPUT, png);
  console.log(`wrote ${OUTPUT}: ${PIXELS} by ${PIXELS}, ${palette.length / 3} colours, ${png.length} bytes`);
} finally {
  await browser.close();
}
