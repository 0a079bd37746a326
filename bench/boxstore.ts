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
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { AdapterRegistry } from '../src/core/boxstore/AdapterRegistry';
import { BinaryWriter } from '../src/core/boxstore/BinaryWriter';
import { BoxStore } from '../src/core/boxstore/BoxStore';
import { crc32 } from '../src/core/boxstore/crc32';
import { encodeFrame } from '../src/core/boxstore/frameFiles';
import { valueType } from '../src/core/boxstore/valueType';
import { createNodeFileSystem } from '../src/platform/node/fileSystem';
import { readBenchArgs, stopBench } from './benchCommandLine';

readBenchArgs(`The box store side by side with better-sqlite3, raw writes, zlib's CRC-32 and a bare Map, in one run.

Usage: npm run bench:boxstore   (node --expose-gc --import tsx bench/boxstore.ts)

  --help   this text`);

const ROUNDS = 5;
const OPEN_ROUNDS = 10;
const OPEN_WARM_UPS = 5;
const PUTS = 100_000;
const texts = valueType<string | null>('string | null');
const quiet = { log: () => undefined };
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-boxstore-'));
let dirCount = 0;

function freshDir(): string {
  const dir = path.join(root, String(dirCount++));
  fs.mkdirSync(dir);
  return dir;
}

function keyOf(i: number): string {
  return `key${String(i).padStart(6, '0')}`;
}

function valueOf(i: number, length: number): string {
  const head = `value ${i} `;
  return head + 'x'.repeat(Math.max(0, length - head.length));
}

function seconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9;
}

function best(samples: number[]): number {
  return Math.max(...samples);
}

function fastest(samples: number[]): number {
  return Math.min(...samples);
}

function encodeAll(count: number, valueLength: number): { frames: Uint8Array[]; file: Uint8Array } {
  const registry = new AdapterRegistry();
  const writer = new BinaryWriter(1 << 16);
  const frames: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const start = writer.length;
    encodeFrame(writer, keyOf(i), valueOf(i, valueLength), false, registry);
    frames.push(writer.bytes().slice(start));
  }
  return { frames, file: writer.bytes().slice() };
}

async function boxPuts(keys: string[], values: string[]): Promise<number> {
  const store = new BoxStore(createNodeFileSystem(), quiet);
  store.init(freshDir());
  const box = await store.openBox('bench', texts);
  const start = process.hrtime.bigint();
  for (let i = 0; i < keys.length; i++) await box.put(keys[i]!, values[i]!);
  const rate = keys.length / seconds(start);
  await box.close();
  return rate;
}

function sqlitePuts(keys: string[], values: string[]): number {
  const db = new Database(path.join(freshDir(), 'bench.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT)');
  const upsert = db.prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v');
  const start = process.hrtime.bigint();
  for (let i = 0; i < keys.length; i++) upsert.run(keys[i]!, values[i]!);
  const rate = keys.length / seconds(start);
  db.close();
  return rate;
}

function rawWrites(frames: Uint8Array[]): number {
  const fd = fs.openSync(path.join(freshDir(), 'raw'), 'a');
  const start = process.hrtime.bigint();
  for (const frame of frames) fs.writeSync(fd, frame);
  const rate = frames.length / seconds(start);
  fs.closeSync(fd);
  return rate;
}

async function putFigures(): Promise<void> {
  const keys = Array.from({ length: PUTS }, (_, i) => keyOf(i));
  const values = Array.from({ length: PUTS }, (_, i) => valueOf(i, 40));
  const { frames } = encodeAll(PUTS, 40);
  const frameBytes = frames.reduce((sum, f) => sum + f.length, 0) / frames.length;
  const box: number[] = [];
  const sqlite: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    box.push(await boxPuts(keys, values));
    sqlite.push(sqlitePuts(keys, values));
    raw.push(rawWrites(frames));
  }
  const b = best(box);
  console.log(`puts (${PUTS} of ${frameBytes.toFixed(0)}-byte frames, per second):`);
  console.log(
    `  box ${b.toFixed(0)}, better-sqlite3 ${best(sqlite).toFixed(0)}, raw writeSync ${best(raw).toFixed(0)}`,
  );
  console.log(`  box / better-sqlite3 = ${(b / best(sqlite)).toFixed(2)}  (target >= 2)`);
  console.log(`  box / raw writeSync  = ${(b / best(raw)).toFixed(2)}  (target >= 0.5)`);
}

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

async function openFigures(valueLength: number): Promise<void> {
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

function crcFigures(): void {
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

async function memoryFigures(): Promise<void> {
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
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
