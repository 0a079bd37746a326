import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';
import type { BoxKey } from './boxKey';
import { BoxStoreError } from './BoxStoreError';
import { encodeUtf8Into } from '../text/utf8';

// The key encoding: a kind byte, then four bytes of an integer key or a count byte and the UTF-8 of a text key.

const KEY_INTEGER = 0;
/** The kind byte of a text key. */
export const KEY_TEXT = 1;
const MAX_INTEGER_KEY = 0xffffffff;
const MAX_TEXT_KEY_BYTES = 255;

/**
 * Room `encodeKeyInto` needs: a kind byte, a count byte, and the most a
 * text key short enough to be tried can take while it is encoded (3 bytes
 * for each of at most 255 UTF-16 units).
 */
export const KEY_ROOM = 2 + 3 * MAX_TEXT_KEY_BYTES;

/**
 * Writes `key` in the key encoding into `out` from `at`, which needs
 * `KEY_ROOM` bytes of room; returns the bytes written, or -1 (leaving what
 * was written there undefined) for a key the encoding cannot hold.
 */
export function encodeKeyInto(out: Uint8Array, at: number, key: BoxKey): number {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) return -1;
    out[at] = KEY_INTEGER;
    out[at + 1] = key;
    out[at + 2] = key >>> 8;
    out[at + 3] = key >>> 16;
    out[at + 4] = key >>> 24;
    return 5;
  }
  // Every UTF-16 unit takes at least one byte: a longer text cannot fit.
  if (typeof key !== 'string' || key.length > MAX_TEXT_KEY_BYTES) return -1;
  const written = encodeUtf8Into(key, out, at + 2);
  if (written > MAX_TEXT_KEY_BYTES) return -1;
  out[at] = KEY_TEXT;
  out[at + 1] = written;
  return 2 + written;
}

/** Writes a key in the key encoding. Keys the encoding cannot hold are refused. */
export function writeKey(writer: BinaryWriter, key: BoxKey): void {
  const written = encodeKeyInto(writer.room(KEY_ROOM), writer.length, key);
  if (written < 0) throw keyError(key);
  writer.advance(written);
}

/** The error for a key the encoding cannot hold. */
export function keyError(key: unknown): BoxStoreError {
  if (typeof key === 'number') return new BoxStoreError('Integer keys need to be in the range 0 - 0xFFFFFFFF.');
  if (typeof key === 'string') return new BoxStoreError('Text keys need to be at most 255 bytes of UTF-8.');
  return new BoxStoreError('Keys need to be texts or integers.');
}

/** Reads a key in the key encoding. */
export function readKey(reader: BinaryReader): BoxKey {
  const kind = reader.readByte();
  if (kind === KEY_INTEGER) return reader.readUint32();
  if (kind === KEY_TEXT) return reader.readUtf8(reader.readByte());
  throw unsupportedKey();
}

/** Passes over a key as `readKey` reads it, failing where it fails, without making the key. */
export function skipKey(reader: BinaryReader): void {
  const kind = reader.readByte();
  if (kind === KEY_INTEGER) reader.skip(4);
  else if (kind === KEY_TEXT) reader.skipUtf8(reader.readByte());
  else throw unsupportedKey();
}

/** Bytes of the encoded key at `at`, which must be sound. */
export function encodedKeyLength(bytes: Uint8Array, at: number): number {
  return bytes[at] === KEY_INTEGER ? 5 : 2 + bytes[at + 1]!;
}

function unsupportedKey(): BoxStoreError {
  return new BoxStoreError('Unsupported key type. Frame might be corrupted.');
}
