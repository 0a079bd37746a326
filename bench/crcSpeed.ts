/** The box store's CRC-32 against zlib's, on a small and a large buffer. */
import zlib from 'node:zlib';

import { crc32 } from '../src/core/boxstore/crc32';
import { ROUNDS, best, seconds } from './boxBenchData';

function crcRate(fn: (bytes: Uint8Array) => number, bytes: Uint8Array, minSeconds: number): number {
  let total = 0;
  let calls = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < minSeconds) {
    for (let i = 0; i < 1000; i++) total ^= fn(bytes);
    calls += 1000;
    elapsed = seconds(start);
  }
  if (total === 0.5) console.log('');
  return (calls * bytes.length) / elapsed;
}

/** Prints the CRC-32 rates of both on 64 bytes and on 1 MiB. */
export function crcFigures(): void {
  for (const size of [64, 1 << 20]) {
    const bytes = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff);
    if (crc32(bytes) !== zlib.crc32(bytes)) throw new Error('CRC mismatch');
    const ours: number[] = [];
    const theirs: number[] = [];
    const minSeconds = size === 64 ? 0.2 : 0.5;
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(crcRate((b) => crc32(b), bytes, minSeconds));
      theirs.push(crcRate((b) => zlib.crc32(b), bytes, minSeconds));
    }
    const label = size === 64 ? '64 bytes' : '1 MiB';
    console.log(
      `CRC-32 on ${label}: ours ${(best(ours) / 1e6).toFixed(0)} MB/s, zlib ${(best(theirs) / 1e6).toFixed(0)} MB/s`,
    );
    console.log(
      `  ours / zlib.crc32 = ${(best(ours) / best(theirs)).toFixed(2)}${size === 64 ? '  (target >= 2)' : ''}`,
    );
  }
}
