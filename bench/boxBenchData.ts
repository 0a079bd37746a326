/** What the box store benchmark's figures share: their rounds, directories, entries and timing. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AdapterRegistry } from '../src/core/boxstore/AdapterRegistry';
import { BinaryWriter } from '../src/core/boxstore/BinaryWriter';
import { encodeFrame } from '../src/core/boxstore/frameFiles';
import { valueType } from '../src/core/boxstore/valueType';

export const ROUNDS = 5;
export const texts = valueType<string | null>('string | null');
export const quiet = { log: () => undefined };
let root: string | undefined;
let dirCount = 0;

/** A new empty directory under this run's own temporary one, made at the first call. */
export function freshDir(): string {
  root ??= fs.mkdtempSync(path.join(os.tmpdir(), 'bench-boxstore-'));
  const dir = path.join(root, String(dirCount++));
  fs.mkdirSync(dir);
  return dir;
}

/** Removes this run's temporary directory and everything in it. */
export function removeBenchDirs(): void {
  if (root !== undefined) fs.rmSync(root, { recursive: true, force: true });
}

/** The key of entry `i`. */
export function keyOf(i: number): string {
  return `key${String(i).padStart(6, '0')}`;
}

/** The text of entry `i`, `length` characters long. */
export function valueOf(i: number, length: number): string {
  const head = `value ${i} `;
  return head + 'x'.repeat(Math.max(0, length - head.length));
}

/** Seconds since `start`, a `process.hrtime.bigint()` reading. */
export function seconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/** The highest of the rates. */
export function best(samples: number[]): number {
  return Math.max(...samples);
}

/** The lowest of the times. */
export function fastest(samples: number[]): number {
  return Math.min(...samples);
}

/** The frames of `count` entries, each alone and as one file. */
export function encodeAll(count: number, valueLength: number): { frames: Uint8Array[]; file: Uint8Array } {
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
