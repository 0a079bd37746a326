import type { BinaryReader } from './BinaryReader';
import { KEY_TEXT } from './keyCodec';
import { TypeId } from './valueCodec';
import { decodeUtf8 } from '../text/utf8';

/**
 * Whether the value ahead of the reader is a text of ASCII characters only:
 * one `readValue` reads without fail, and `readTextAt` later reads from the
 * same bytes.
 */
export function isAsciiText(reader: BinaryReader): boolean {
  if (reader.remaining < 5 || reader.byteAhead(0) !== TypeId.text) return false;
  const count = reader.uint32Ahead(1);
  return count <= reader.remaining - 5 && reader.isAsciiAhead(5, 5 + count);
}

/**
 * Where the text value ends when the key and value of a frame, from `at` to
 * `end` of `bytes`, are a text key and a text value; 0 when they are not.
 * Most frames of a plain box are that; when their bytes are ASCII too, the
 * key stays where it lies and `readTextAt` reads the text when asked for.
 */
export function textEntryEnd(bytes: Uint8Array, at: number, end: number): number {
  if (end - at < 7 || bytes[at] !== KEY_TEXT) return 0;
  const valueAt = at + 2 + bytes[at + 1]!;
  if (valueAt + 5 > end || bytes[valueAt] !== TypeId.text) return 0;
  const count =
    (bytes[valueAt + 1]! | (bytes[valueAt + 2]! << 8) | (bytes[valueAt + 3]! << 16) | (bytes[valueAt + 4]! << 24)) >>>
    0;
  return count <= end - valueAt - 5 ? valueAt + 5 + count : 0;
}

/** The text value whose type id is at `at`, as `isAsciiText` found it. */
export function readTextAt(bytes: Uint8Array, at: number): string {
  const start = at + 5;
  const count = (bytes[at + 1]! | (bytes[at + 2]! << 8) | (bytes[at + 3]! << 16) | (bytes[at + 4]! << 24)) >>> 0;
  return decodeUtf8(bytes, start, start + count);
}
