import type { AdapterRegistry } from './AdapterRegistry';
import { BinaryReader } from './BinaryReader';
import { countFrames, openValue, walkFrames, type FrameCipher } from './frames';
import { KeyIndex } from './KeyIndex';
import { isAsciiText, isAsciiTextEntry, readValue, skipKey } from './valueCodec';

/** A box file read into memory. */
export interface LoadedIndex<T> {
  readonly index: KeyIndex<T>;
  /** Frames that a later frame of their key replaced or removed. */
  readonly superseded: number;
  /** Where the first damaged frame begins, or null when there is none. */
  readonly damageOffset: number | null;
}

const EMPTY = new Uint8Array(0);

/**
 * Reads the frames of a box file into a key index, in one walk: the same
 * frames, damage offset and failures as `readFrames`. Every key, and every
 * value of a frame with a correct checksum, is checked as it is read, so an
 * open still fails on a frame that cannot be read; but the keys and the
 * ASCII texts of a plain box are left where they lie in `bytes`. Ciphered
 * values are deciphered at once, so that a box whose key was lost is found
 * out at open.
 */
export function loadKeyIndex<T>(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  cipher: FrameCipher | undefined,
): LoadedIndex<T> {
  // Sized for every frame at once: growing the table while loading a large
  // box would cost about as much again as filling it.
  const index = new KeyIndex<T>(bytes, countFrames(bytes));
  const plainReader = new BinaryReader(EMPTY);
  const damageOffset = walkFrames(bytes, (reader, offset) => {
    const keyAt = offset + 4;
    if (cipher === undefined && isAsciiTextEntry(reader)) {
      index.noteUnread(keyAt, offset);
      return;
    }
    skipKey(reader);
    if (reader.remaining === 0) {
      index.noteDeletion(keyAt, offset);
    } else if (cipher !== undefined) {
      plainReader.reset(openValue(bytes, offset, reader, cipher));
      index.note(keyAt, offset, readValue(plainReader, registry) as T | null);
    } else if (isAsciiText(reader)) {
      index.noteUnread(keyAt, offset);
    } else {
      index.note(keyAt, offset, readValue(reader, registry) as T | null);
    }
  });
  return { index, superseded: index.applyNoted(), damageOffset };
}
