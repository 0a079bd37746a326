import type { AdapterRegistry } from './AdapterRegistry';
import { BinaryReader } from './BinaryReader';
import { BinaryWriter } from './BinaryWriter';
import type { BoxKey } from './boxKey';
import { associatedData, beginFrame, checkFrame, endFrame, openValue, uint32At, type FrameCipher } from './frames';
import { readKey, writeKey } from './keyCodec';
import { atFrame, readValue, readWholeValue } from './valueCodec';

// Whole files of frames, built and read frame by frame: what the box tool,
// the benchmark and the tests use. The store itself appends one frame at a
// time (frames.ts) and loads a file through loadKeyIndex.ts, so none of this
// is in the app.

/** One frame in memory: a key and its value, or the key's removal. */
export interface Frame {
  readonly key: BoxKey;
  /** The value; `undefined` in a deletion frame. */
  readonly value: unknown;
  readonly deleted: boolean;
  /** Bytes of the whole frame, known once it was read or encoded. */
  length: number;
  /** Offset in its file, or -1 while it is in no file. */
  offset: number;
}

/** Where one frame lies in a file, with its key; the value is left unread. */
export interface FrameLayout {
  readonly key: BoxKey;
  readonly deleted: boolean;
  readonly offset: number;
  readonly length: number;
  /** The stored value bytes (ciphered when the box is), from `valueStart` to `valueEnd`. */
  readonly valueStart: number;
  readonly valueEnd: number;
}

/** Receives each frame read, in file order. */
export type FrameVisitor = (key: BoxKey, value: unknown, deleted: boolean, offset: number, length: number) => void;

/**
 * Receives each sound frame of a file, in file order: its offset and
 * length, and a reader confined to the frame's key and value, at the key.
 */
export type FrameWalker = (reader: BinaryReader, offset: number, length: number) => void;

const EMPTY = new Uint8Array(0);

/** A frame setting `key` to `value` (null included), not yet in a file. */
export function valueFrame(key: BoxKey, value: unknown): Frame {
  return { key, value, deleted: false, length: 0, offset: -1 };
}

/** A frame removing `key`, not yet in a file. */
export function deletionFrame(key: BoxKey): Frame {
  return { key, value: undefined, deleted: true, length: 0, offset: -1 };
}

/**
 * Appends one frame to `writer`: length, key, value (ciphered when a cipher
 * is given; none in a deletion frame), checksum. Returns the frame length.
 */
export function encodeFrame(
  writer: BinaryWriter,
  key: BoxKey,
  value: unknown,
  deleted: boolean,
  registry: AdapterRegistry,
  cipher?: FrameCipher,
): number {
  const start = beginFrame(writer);
  writeKey(writer, key);
  return endFrame(writer, start, value, deleted, registry, cipher);
}

/** Encodes the frames back to back into one buffer and sets each frame's length. */
export function encodeFrames(frames: readonly Frame[], registry: AdapterRegistry, cipher?: FrameCipher): Uint8Array {
  const writer = new BinaryWriter();
  for (const frame of frames) {
    frame.length = encodeFrame(writer, frame.key, frame.value, frame.deleted, registry, cipher);
  }
  return writer.bytes().slice();
}

/**
 * Hands each frame of a file from offset 0 to `visit`, with a reader over
 * its key and value. Returns the offset of the first damaged frame (cut,
 * too short, or with a wrong checksum), or null when every byte belongs to
 * a sound frame. Nothing from a damaged frame on is visited. What `visit`
 * throws (a key or value of a sound frame that cannot be read) ends the walk.
 */
export function walkFrames(bytes: Uint8Array, visit: FrameWalker): number | null {
  const reader = new BinaryReader(bytes);
  const end = bytes.length;
  let p = 0;
  while (p < end) {
    if (checkFrame(bytes, p) < 0) return p;
    const length = uint32At(bytes, p);
    reader.window(p + 4, p + length - 4);
    visit(reader, p, length);
    p += length;
  }
  return null;
}

/**
 * Decodes the frames of a file from offset 0 and hands each to `visit`.
 * Returns the offset of the first damaged frame (cut, too short, or with a
 * wrong checksum), or null when every byte belongs to a sound frame. Nothing
 * from a damaged frame on is visited. A frame with a correct checksum whose
 * key or value cannot be read throws. Bytes after a plain value are skipped;
 * a deciphered value must take every byte the cipher gave back.
 */
export function scanFrames(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  cipher: FrameCipher | undefined,
  visit: FrameVisitor,
): number | null {
  const plainReader = new BinaryReader(EMPTY);
  return walkFrames(bytes, (reader, offset, length) => {
    const key = readKey(reader);
    if (reader.remaining === 0) {
      visit(key, undefined, true, offset, length);
      return;
    }
    let value: unknown;
    try {
      if (cipher === undefined) {
        value = readValue(reader, registry);
      } else {
        plainReader.reset(openValue(bytes, offset, reader, cipher));
        value = readWholeValue(plainReader, registry);
      }
    } catch (error) {
      throw atFrame(error, offset);
    }
    visit(key, value, false, offset, length);
  });
}

/** Like `scanFrames`, but reads only the keys: for tools that look at files without their values' key. */
export function scanFrameLayout(bytes: Uint8Array, visit: (layout: FrameLayout) => void): number | null {
  return walkFrames(bytes, (reader, offset, length) => {
    const key = readKey(reader);
    const valueStart = reader.offset;
    const valueEnd = offset + length - 4;
    visit({ key, deleted: valueStart === valueEnd, offset, length, valueStart, valueEnd });
  });
}

/**
 * The value of a frame that `scanFrameLayout` found in `bytes`, deciphered
 * first when a cipher is given, with its type id. The value must end where
 * the frame's checksum begins: a ciphered value read as plain often starts
 * with a byte that is a type id, and only its length gives it away.
 */
export function readFrameValue(
  bytes: Uint8Array,
  layout: FrameLayout,
  registry: AdapterRegistry,
  cipher?: FrameCipher,
): { typeId: number; value: unknown } {
  let plain = bytes.subarray(layout.valueStart, layout.valueEnd);
  if (cipher !== undefined) {
    const keyBytes = bytes.subarray(layout.offset + 4, layout.valueStart);
    plain = cipher.cipher.open(plain, associatedData(cipher.boxName, keyBytes));
  }
  return { typeId: plain[0]!, value: readWholeValue(new BinaryReader(plain), registry) };
}

/** Decodes every frame of a file; see `scanFrames` for damage and failures. */
export function readFrames(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  cipher?: FrameCipher,
): { frames: Frame[]; damageOffset: number | null } {
  const frames: Frame[] = [];
  const damageOffset = scanFrames(bytes, registry, cipher, (key, value, deleted, offset, length) => {
    frames.push({ key, value, deleted, offset, length });
  });
  return { frames, damageOffset };
}
