/**
 * quorvalis-box: looks into box files, for example ones pulled from a phone.
 *
 *   quorvalis-box dump FILE      one JSON line per frame, then the damage offset if any
 *   quorvalis-box verify FILE    exits 1, with a one-line reason, on damage or an unreadable frame
 *   quorvalis-box compact FILE   rewrites a closed box with its live frames, as the store does
 *
 * Options: --key HEX (the box cipher key as the key store keeps it) or
 * --key-file FILE (a host's secure key file); --name NAME (the box name, by
 * default the file name without ".box"); --ciphered / --plain (by default the
 * token and user boxes are ciphered, others not).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { AdapterRegistry } from '../src/core/boxstore/AdapterRegistry';
import { BOX_FILE_EXTENSION } from '../src/core/boxstore/BoxStore';
import { DateTimeWithoutZone, UtcDateTime } from '../src/core/boxstore/dateTimes';
import { readFrameValue, scanFrameLayout, type FrameLayout } from '../src/core/boxstore/frames';
import { ReferenceList } from '../src/core/boxstore/ReferenceList';
import { xchachaValueCipher } from '../src/core/boxstore/valueCipher';
import { CIPHER_KEY_NAME } from '../src/core/storage/storageContext';
import { UserModelAdapter } from '../src/core/storage/UserModelAdapter';
import { createNodeFileSystem } from '../src/platform/node/fileSystem';

/** Where the tool's lines go. */
export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
}

interface Options {
  readonly command: string;
  readonly file: string;
  readonly name: string;
  readonly ciphered: boolean;
  readonly key: Uint8Array | null;
}

const CIPHERED_BOXES = new Set(['tokenbox', 'userbox']);
const USAGE =
  'usage: quorvalis-box dump|verify|compact FILE [--key HEX | --key-file FILE] [--name NAME] [--ciphered | --plain]';

class UsageError extends Error {
  override readonly name = 'UsageError';
}

/** Runs the tool with its arguments; resolves the exit code. */
export async function runBoxTool(args: readonly string[], output: ToolOutput): Promise<number> {
  let options: Options;
  try {
    options = parseOptions(args);
  } catch (error) {
    output.err(error instanceof UsageError ? `${error.message}\n${USAGE}` : String(error));
    return 2;
  }
  try {
    if (options.command === 'dump') return dump(options, output);
    if (options.command === 'verify') return verify(options, output);
    return await compact(options, output);
  } catch (error) {
    output.err(`quorvalis-box: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

function parseOptions(args: readonly string[]): Options {
  const [command, file, ...rest] = args;
  if (command === undefined || !['dump', 'verify', 'compact'].includes(command)) {
    throw new UsageError('quorvalis-box: unknown command');
  }
  if (file === undefined || file.startsWith('--')) throw new UsageError('quorvalis-box: no FILE given');
  let name = path.basename(file).toLowerCase();
  if (name.endsWith(BOX_FILE_EXTENSION)) name = name.slice(0, -BOX_FILE_EXTENSION.length);
  let ciphered: boolean | undefined;
  let keyText: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    const option = rest[i];
    const value = (): string => {
      const next = rest[++i];
      if (next === undefined) throw new UsageError(`quorvalis-box: ${option} needs a value`);
      return next;
    };
    if (option === '--key') keyText = value();
    else if (option === '--key-file') keyText = keyFromFile(value());
    else if (option === '--name') name = value().toLowerCase();
    else if (option === '--ciphered') ciphered = true;
    else if (option === '--plain') ciphered = false;
    else throw new UsageError(`quorvalis-box: unknown option ${option}`);
  }
  let key: Uint8Array | null = null;
  if (keyText !== undefined) {
    if (!/^[0-9a-fA-F]{64}$/.test(keyText)) throw new UsageError('quorvalis-box: a key is 64 hexadecimal digits');
    key = new Uint8Array(Buffer.from(keyText, 'hex'));
  }
  return { command, file, name, ciphered: ciphered ?? (key !== null || CIPHERED_BOXES.has(name)), key };
}

function keyFromFile(file: string): string {
  const entries = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const key = entries[CIPHER_KEY_NAME];
  if (typeof key !== 'string') throw new UsageError(`quorvalis-box: ${file} holds no "${CIPHER_KEY_NAME}"`);
  return key;
}

interface DecodedFrame {
  readonly layout: FrameLayout;
  readonly typeId?: number;
  readonly value?: unknown;
}

/** Walks the file: each frame with its value decoded where it can be, then the damage offset; throws on an unreadable frame with its offset. */
function walk(options: Options, bytes: Uint8Array, visit: (frame: DecodedFrame) => void): number | null {
  const registry = new AdapterRegistry();
  registry.register(new UserModelAdapter());
  const random = { bytes: (length: number) => new Uint8Array(randomBytes(length)) };
  const cipher =
    options.ciphered && options.key !== null
      ? { cipher: xchachaValueCipher(options.key, random), boxName: options.name }
      : undefined;
  let at = 0;
  try {
    return scanFrameLayout(bytes, (layout) => {
      at = layout.offset;
      if (layout.deleted || (options.ciphered && cipher === undefined)) visit({ layout });
      else visit({ layout, ...readFrameValue(bytes, layout, registry, cipher) });
      at = layout.offset + layout.length;
    });
  } catch (error) {
    throw new FrameError(at, error instanceof Error ? error.message : String(error));
  }
}

class FrameError extends Error {
  override readonly name = 'FrameError';

  constructor(
    readonly offset: number,
    message: string,
  ) {
    super(message);
  }
}

function dump(options: Options, output: ToolOutput): number {
  const bytes = new Uint8Array(fs.readFileSync(options.file));
  try {
    const damage = walk(options, bytes, ({ layout, typeId, value }) => {
      const line: Record<string, unknown> = { offset: layout.offset, length: layout.length, key: layout.key };
      if (layout.deleted) line.deleted = true;
      else if (typeId === undefined) line.cipheredLength = layout.valueEnd - layout.valueStart;
      else Object.assign(line, { typeId, value: toJson(value) });
      output.out(JSON.stringify(line));
    });
    if (damage !== null) output.out(JSON.stringify({ damageOffset: damage }));
    return 0;
  } catch (error) {
    if (!(error instanceof FrameError)) throw error;
    output.out(JSON.stringify({ offset: error.offset, error: error.message }));
    return 1;
  }
}

function verify(options: Options, output: ToolOutput): number {
  const bytes = new Uint8Array(fs.readFileSync(options.file));
  const keys = new Set<unknown>();
  let frames = 0;
  let damage: number | null;
  try {
    damage = walk(options, bytes, ({ layout }) => {
      frames++;
      if (layout.deleted) keys.delete(layout.key);
      else keys.add(layout.key);
    });
  } catch (error) {
    if (!(error instanceof FrameError)) throw error;
    output.out(`unreadable frame at offset ${error.offset}: ${error.message}`);
    return 1;
  }
  if (damage !== null) {
    output.out(`damaged at offset ${damage} of ${bytes.length}: ${frames} sound frames before it`);
    return 1;
  }
  const values = options.ciphered && options.key === null ? ', values not deciphered' : '';
  output.out(`ok: ${frames} frames, ${keys.size} keys, ${bytes.length} bytes${values}`);
  return 0;
}

async function compact(options: Options, output: ToolOutput): Promise<number> {
  const file = path.resolve(options.file);
  const directory = path.dirname(file);
  const lockFile = path.join(directory, `${options.name}.lock`);
  const files = createNodeFileSystem();
  const lock = await files.lockExclusive(lockFile).catch((error: NodeJS.ErrnoException) => {
    throw error.code === 'EAGAIN' ? new Error(`${options.name} is open in another process`) : error;
  });
  try {
    const bytes = await files.readFile(file);
    const live = new Map<unknown, FrameLayout>();
    const damage = scanFrameLayout(bytes, (layout) => {
      live.delete(layout.key);
      if (!layout.deleted) live.set(layout.key, layout);
    });
    const kept = [...live.values()].sort((a, b) => a.offset - b.offset);
    const compacted = new Uint8Array(kept.reduce((sum, frame) => sum + frame.length, 0));
    let at = 0;
    for (const frame of kept) {
      compacted.set(bytes.subarray(frame.offset, frame.offset + frame.length), at);
      at += frame.length;
    }
    const compactionFile = file + 'c';
    await files.writeFile(compactionFile, new Uint8Array(0));
    const handle = await files.openAppend(compactionFile);
    try {
      if ((await handle.append(compacted)) !== compacted.length) throw new Error('short write to the compaction file');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await files.rename(compactionFile, file);
    if (damage !== null) output.out(`dropped a damaged tail from offset ${damage}`);
    output.out(`compacted ${bytes.length} bytes to ${compacted.length}: ${kept.length} live frames`);
    return 0;
  } finally {
    await files.delete(lockFile);
    await lock.release();
  }
}

function toJson(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { real: String(value) };
  if (typeof value === 'bigint') return { bigint: value.toString() };
  if (value instanceof Uint8Array) return { bytes: Buffer.from(value).toString('hex') };
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [toJson(k), toJson(v)]) };
  if (value instanceof DateTimeWithoutZone) return { dateTimeWithoutZone: value.getTime() };
  if (value instanceof Date) return { dateTime: value.getTime(), utc: value instanceof UtcDateTime };
  if (value instanceof ReferenceList) return { references: { box: value.boxName, keys: value.keys } };
  if (typeof value === 'object') {
    const fields = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJson(v)]));
    return { record: value.constructor.name, ...fields };
  }
  return String(value);
}
