/**
 * The box store side by side with its peers, in one run on this machine.
 *
 * - puts: sequential awaited puts of ~60-byte frames (distinct keys, so no
 *   compaction) against better-sqlite3 upserts (WAL, synchronous=OFF) and
 *   against raw fs.writeSync of the very same frame bytes;
 * - open: opening a 10 MiB box and reading one value against reading the
 *   file plus a CRC walk over its frames (the least any open must do), for
 *   small and for 1 KiB frames; the value read makes sure that no work is
 *   left for later;
 * - CRC-32 against zlib.crc32 on 64-byte and 1 MiB buffers;
 * - heap per live entry of an opened box, once every value was read, against
 *   a bare Map of the same keys and values.
 *
 * Each figure is the best of several interleaved rounds. Opens are first
 * run a few times unmeasured, the floor's as well as the box's: a loop that
 * the compiler optimised while it ran is left, in the first calls, for code
 * that never ran before, and a figure caught then measures the compiler.
 * Ratios above 1 mean the box store is faster (or, for memory and open, the
 * figure is the plain quotient: lower is better).
 *
 * Run: npm run bench:boxstore
 */
import os from 'node:os';

import { readBenchArgs, stopBench } from './benchCommandLine';
import { removeBenchDirs } from './boxBenchData';
import { memoryFigures } from './boxHeap';
import { openFigures } from './boxOpen';
import { putFigures } from './boxPuts';
import { crcFigures } from './crcSpeed';

readBenchArgs(`The box store side by side with better-sqlite3, raw writes, zlib's CRC-32 and a bare Map, in one run.

Usage: npm run bench:boxstore   (node --expose-gc --import tsx bench/boxstore.ts)

  --help   this text`);

async function main(): Promise<void> {
  if (typeof globalThis.gc !== 'function') stopBench('Run with node --expose-gc (npm run bench:boxstore).');
  console.log(`box store benchmark, Node ${process.version}, ${os.cpus()[0]?.model ?? 'unknown CPU'}`);
  try {
    await putFigures();
    await openFigures(40);
    await openFigures(1000);
    crcFigures();
    await memoryFigures();
  } finally {
    removeBenchDirs();
  }
}

await main();
