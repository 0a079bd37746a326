/** Opening a box and reading one value against the least any open must do: reading the file and a CRC walk. */
import fs from 'node:fs';
import path from 'node:path';

import { BoxStore } from '../src/core/boxstore/BoxStore';
import { crc32 } from '../src/core/boxstore/crc32';
import { createNodeFileSystem } from '../src/platform/node/fileSystem';
import { encodeAll, fastest, freshDir, keyOf, quiet, seconds, texts } from './boxBenchData';

const OPEN_ROUNDS = 10;
const OPEN_WARM_UPS = 5;

function floorOpen(file: string): number {
  const start = process.hrtime.bigint();
  const read = fs.readFileSync(file);
  // A plain byte array, as the store gets it: checksums of Buffers and of
  // plain arrays through one function would slow the floor down.
  const bytes = new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let p = 0;
  let sound = 0;
  while (p + 4 <= bytes.length) {
    const length = view.getUint32(p, true);
    if (crc32(bytes, p, length - 4) === view.getUint32(p + length - 4, true)) sound++;
    p += length;
  }
  const elapsed = seconds(start);
  if (sound === 0) throw new Error('no frames');
  return elapsed;
}

async function boxOpen(dir: string, lastKey: string): Promise<number> {
  const store = new BoxStore(createNodeFileSystem(), quiet);
  store.init(dir);
  const start = process.hrtime.bigint();
  const box = await store.openBox('bench', texts);
  const value = box.get(lastKey);
  const elapsed = seconds(start);
  if (value === null) throw new Error('box');
  await box.close();
  return elapsed;
}

/** Prints the open times of a 10 MiB box of `valueLength`-character texts and its floor. */
export async function openFigures(valueLength: number): Promise<void> {
  const frameLength = encodeAll(1, valueLength).file.length;
  const count = Math.floor((10 << 20) / frameLength);
  const { file } = encodeAll(count, valueLength);
  const dir = freshDir();
  fs.writeFileSync(path.join(dir, 'bench.box'), file);
  const box: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < OPEN_WARM_UPS; round++) {
    floorOpen(path.join(dir, 'bench.box'));
    await boxOpen(dir, keyOf(count - 1));
  }
  for (let round = 0; round < OPEN_ROUNDS; round++) {
    floor.push(floorOpen(path.join(dir, 'bench.box')));
    box.push(await boxOpen(dir, keyOf(count - 1)));
  }
  const b = fastest(box) * 1000;
  const f = fastest(floor) * 1000;
  console.log(
    `open of a ${(file.length / 2 ** 20).toFixed(1)} MiB box, ${count} frames of ${frameLength} bytes, and a get:`,
  );
  console.log(`  box ${b.toFixed(1)} ms, read + CRC walk ${f.toFixed(1)} ms`);
  console.log(`  box / floor = ${(b / f).toFixed(2)}  (target <= 2)`);
}
