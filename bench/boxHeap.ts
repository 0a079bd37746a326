/** The heap per live entry of an opened box, every value read, against a bare Map of the same entries. */
import fs from 'node:fs';
import path from 'node:path';

import { BoxStore } from '../src/core/boxstore/BoxStore';
import { createNodeFileSystem } from '../src/platform/node/fileSystem';
import { encodeAll, fastest, freshDir, keyOf, quiet, texts, valueOf } from './boxBenchData';

// The JS heap plus array buffers: typed arrays keep their bytes outside the heap.
function heapUsed(): number {
  for (let i = 0; i < 4; i++) globalThis.gc!();
  const { heapUsed: heap, arrayBuffers } = process.memoryUsage();
  return heap + arrayBuffers;
}

// Each figure in a function of its own, so that nothing of the one measured
// before is still reachable when the next is taken.
async function boxHeap(dir: string, count: number): Promise<number> {
  const before = heapUsed();
  const store = new BoxStore(createNodeFileSystem(), quiet);
  store.init(dir);
  const box = await store.openBox('bench', texts);
  // Every value read once: memory a box holds off until its values are
  // asked for counts too.
  for (let i = 0; i < count; i++) if (box.get(keyOf(i)) !== valueOf(i, 40)) throw new Error('box');
  const used = heapUsed() - before;
  await box.close();
  return used / count;
}

function mapHeap(count: number): number {
  const decoder = new TextDecoder();
  const before = heapUsed();
  const map = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    // Fresh flat strings, as a decoder makes them from a file.
    map.set(decoder.decode(Buffer.from(keyOf(i))), decoder.decode(Buffer.from(valueOf(i, 40))));
  }
  const used = heapUsed() - before;
  if (map.size !== count) throw new Error('map');
  return used / count;
}

/** Prints the bytes per live entry of both and their ratio. */
export async function memoryFigures(): Promise<void> {
  const count = 100_000;
  const { file } = encodeAll(count, 40);
  const dir = freshDir();
  fs.writeFileSync(path.join(dir, 'bench.box'), file);
  const boxBytes: number[] = [];
  const mapBytes: number[] = [];
  for (let round = 0; round < 3; round++) {
    boxBytes.push(await boxHeap(dir, count));
    mapBytes.push(mapHeap(count));
  }
  const b = fastest(boxBytes);
  const m = fastest(mapBytes);
  console.log(`heap per live entry (${count} entries, 9-byte keys, 40-byte texts, each read once):`);
  console.log(`  box ${b.toFixed(0)} bytes, bare Map ${m.toFixed(0)} bytes`);
  console.log(`  box / Map = ${(b / m).toFixed(2)}  (target <= 1.25)`);
}
