import sharp from 'sharp';

import { encodePalettePng, orderedDither, readPalette } from './paletteImage';

// A horizontal ramp from black to grey 16, 64 pixels wide and 8 high.
function ramp(): Uint8Array {
  const rgb = new Uint8Array(64 * 8 * 3);
  for (let y = 0; y < 8; y++)
    for (let x = 0; x < 64; x++) rgb.fill(Math.round((x / 63) * 16), (y * 64 + x) * 3, (y * 64 + x) * 3 + 3);
  return rgb;
}

// The worst difference between the ramp and the dithered picture, each
// averaged over 4 by 4 blocks, as an eye at a distance averages them.
function worstBlockError(rgb: Uint8Array, indices: Uint8Array, palette: Uint8Array): number {
  let worst = 0;
  for (let by = 0; by < 8; by += 4) {
    for (let bx = 0; bx < 64; bx += 4) {
      let wanted = 0;
      let shown = 0;
      for (let y = by; y < by + 4; y++) {
        for (let x = bx; x < bx + 4; x++) {
          wanted += rgb[(y * 64 + x) * 3]!;
          shown += palette[indices[y * 64 + x]! * 3]!;
        }
      }
      worst = Math.max(worst, Math.abs(wanted - shown) / 16);
    }
  }
  return worst;
}

describe('ordered dithering to a palette', () => {
  const palette = Uint8Array.from([0, 0, 0, 16, 16, 16]);

  it.each([
    // Without the shift a ramp between two colours breaks into two bands.
    [0, 8],
    [16, 1.5],
  ])('with a spread of %i the ramp is shown within %f levels', (spread, bound) => {
    const rgb = ramp();
    const error = worstBlockError(rgb, orderedDither(rgb, 64, 8, palette, spread), palette);
    expect(error).toBeLessThanOrEqual(bound);
    if (spread === 0) expect(error).toBeGreaterThan(bound / 2);
  });

  it('refuses a palette of no or too many colours and a picture of the wrong size', () => {
    expect(() => orderedDither(ramp(), 64, 8, new Uint8Array(0), 8)).toThrow('1 to 256');
    expect(() => orderedDither(ramp(), 64, 8, new Uint8Array(257 * 3), 8)).toThrow('1 to 256');
    expect(() => orderedDither(ramp(), 64, 9, palette, 8)).toThrow('width by height');
  });
});

describe('palette PNG', () => {
  it('decodes to the palette colour of every index, and gives its palette back', async () => {
    const colours = Uint8Array.from([10, 20, 30, 200, 100, 0, 255, 255, 255]);
    const indices = Uint8Array.from({ length: 7 * 5 }, (_, i) => (i * 7) % 3);
    const png = encodePalettePng({ width: 7, height: 5, palette: colours, indices });
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([7, 5, 3]);
    expect([...data]).toEqual([...indices].flatMap((index) => [...colours.subarray(index * 3, index * 3 + 3)]));
    expect(readPalette(png)).toEqual(colours);
  });

  it('finds no palette where there is none', async () => {
    const trueColour = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#123456' } })
      .png()
      .toBuffer();
    expect(() => readPalette(trueColour)).toThrow('no palette');
    expect(() => readPalette(new Uint8Array(16))).toThrow('Not a PNG');
  });
});
