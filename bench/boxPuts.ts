/** The box store's puts against better-sqlite3 upserts and raw writes of the same frames. */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { BoxStore } from '../src/core/boxstore/BoxStore';
import { createNodeFileSystem } from '../src/platform/node/fileSystem';
import { ROUNDS, best, encodeAll, freshDir, keyOf, quiet, seconds, texts, valueOf } from './boxBenchData';

const PUTS = 100_000;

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

/** Prints the puts per second of the three and their ratios. */
export async function putFigures(): Promise<void> {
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
