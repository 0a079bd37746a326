// An RGB picture stored as an 8-bit palette PNG with ordered dithering. The
// dither pattern repeats every few pixels, so that deflate finds it again
// and again: an error-diffused picture of the same quality comes out about
// half as large again, and its grain shows more once a phone scales it up.
import { crc32, deflateSync } from 'node:zlib';

/** A picture of palette indices; `palette` holds red, green and blue for each entry. */
export interface PaletteImage {
  readonly width: number;
  readonly height: number;
  readonly palette: Uint8Array;
  readonly indices: Uint8Array;
}

// The 4 by 4 Bayer matrix: thresholds 0..15 spread so that each 2 by 2 block
// holds one of each quarter.
const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/**
 * Maps every pixel of `rgb` (3 bytes a pixel) to its nearest palette entry
 * after shifting it by the pattern's threshold, at most `spread` / 2 levels
 * either way. A spread about the distance between neighbouring palette
 * entries turns a gradient's steps into a fine, even mix of them.
 */
export function orderedDither(
  rgb: Uint8Array,
  width: number,
  height: number,
  palette: Uint8Array,
  spread: number,
): Uint8Array {
  const entries = palette.length / 3;
  if (!Number.isInteger(entries) || entries < 1 || entries > 256) throw new Error('A palette holds 1 to 256 colours.');
  if (rgb.length !== width * height * 3) throw new Error('The picture is not width by height RGB pixels.');
  const indices = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const pixel = y * width + x;
      const shift = ((BAYER[(y & 3) * 4 + (x & 3)]! + 0.5) / 16 - 0.5) * spread;
      const r = rgb[pixel * 3]! + shift;
      const g = rgb[pixel * 3 + 1]! + shift;
      const b = rgb[pixel * 3 + 2]! + shift;
      let best = 0;
      let bestDistance = Infinity;
      for (let entry = 0; entry < entries; entry++) {
        // Weighted as the eye weighs the channels, so that steps of brightness count most.
        const dr = r - palette[entry * 3]!;
        const dg = g - palette[entry * 3 + 1]!;
        const db = b - palette[entry * 3 + 2]!;
        const distance = 0.3 * dr * dr + 0.59 * dg * dg + 0.11 * db * db;
        if (distance < bestDistance) {
          bestDistance = distance;
          best = entry;
        }
      }
      indices[pixel] = best;
    }
  }
  return indices;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const frame = Buffer.alloc(body.length + 8);
  frame.writeUInt32BE(data.length, 0);
  body.copy(frame, 4);
  frame.writeUInt32BE(crc32(body), body.length + 4);
  return frame;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** The picture as a PNG of colour type 3 (palette), 8 bits a pixel, rows unfiltered. */
export function encodePalettePng(image: PaletteImage): Buffer {
  const { width, height, palette, indices } = image;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // palette colour
  // Filter type 0 on every row: for dithered palette indices the
  // prediction filters only add noise.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The PLTE chunk's colours of a palette PNG. */
export function readPalette(png: Uint8Array): Uint8Array {
  const view = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (!view.subarray(0, 8).equals(SIGNATURE)) throw new Error('Not a PNG.');
  for (let offset = 8; offset + 8 <= view.length;) {
    const length = view.readUInt32BE(offset);
    if (view.toString('latin1', offset + 4, offset + 8) === 'PLTE') {
      return Uint8Array.from(view.subarray(offset + 8, offset + 8 + length));
    }
    offset += length + 12;
  }
  throw new Error('The PNG has no palette.');
}
