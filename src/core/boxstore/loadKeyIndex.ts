import type { AdapterRegistry } from './AdapterRegistry';
import { BinaryReader } from './BinaryReader';
import { checkFrame, countFrames, openValue, uint32At, type FrameCipher } from './frames';
import { NOT_ASCII } from './crc32';
import { KeyIndex } from './KeyIndex';
import { BoxStoreError } from './BoxStoreError';
import { skipKey } from './keyCodec';
import { isAsciiText, textEntryEnd } from './textValues';
import { atFrame, readValue, readWholeValue } from './valueCodec';

/** A box file read into memory. */
export interface LoadedIndex<T> {
  readonly index: KeyIndex<T>;
  /** Frames that a later frame of their key replaced or removed. */
  readonly superseded: number;
  /** Where the first damaged frame begins, or null when there is none. */
  readonly damageOffset: number | null;
  /** Sound frames whose value could not be read and was left out (only when asked to leave such values out). */
  readonly unreadable: number;
}

/** Counts the values left out; null when a value that cannot be read fails the load. */
type Unreadable = { count: number } | null;

const EMPTY = new Uint8Array(0);

/**
 * Reads the frames of a box file into a key index, in one walk: the same
 * frames, damage offset and failures as `readFrames`. Every key, and every
 * value of a frame with a correct checksum, is checked as it is read, so an
 * open still fails on a frame that cannot be read; but the keys and the
 * ASCII texts of a plain box are left where they lie in `bytes`. Ciphered
 * values are deciphered at once, so that a box whose key was lost is found
 * out at open. With `dropUnreadable`, a sound frame whose value cannot be
 * read (a type no adapter is registered for) counts as a removal of its
 * key instead of failing the load.
 */
export function loadKeyIndex<T>(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  cipher: FrameCipher | undefined,
  dropUnreadable = false,
): LoadedIndex<T> {
  const unreadable: Unreadable = dropUnreadable ? { count: 0 } : null;
  // Sized for every frame at once: growing the table while loading a large
  // box would cost about as much again as filling it.
  const index = new KeyIndex<T>(bytes, countFrames(bytes));
  const reader = new BinaryReader(bytes);
  const plainReader = new BinaryReader(EMPTY);
  const end = bytes.length;
  let damageOffset: number | null = null;
  let p = 0;
  try {
    // The frame walk of `walkFrames`, written out: a call per frame costs a
    // large box more than checking its frames' shape.
    while (p < end) {
      const checked = checkFrame(bytes, p);
      if (checked < 0) {
        damageOffset = p;
        break;
      }
      const length = uint32At(bytes, p);
      const keyAt = p + 4;
      const valueEnd = p + length - 4;
      if (cipher === undefined && checked < NOT_ASCII && textEntryEnd(bytes, keyAt, valueEnd) > 0) {
        index.noteUnread(keyAt, p);
      } else {
        reader.window(keyAt, valueEnd);
        noteFrame(
          bytes,
          index,
          reader,
          p,
          textEntryEnd(bytes, keyAt, valueEnd),
          registry,
          cipher,
          plainReader,
          unreadable,
        );
      }
      p += length;
    }
  } catch (error) {
    throw atFrame(error, p);
  }
  return { index, superseded: index.applyNoted(), damageOffset, unreadable: unreadable?.count ?? 0 };
}

// Notes a frame with a byte above 0x7F, or any frame of a ciphered box, with
// the reader at its key; `textEnd` is what `textEntryEnd` gives for it.
function noteFrame<T>(
  bytes: Uint8Array,
  index: KeyIndex<T>,
  reader: BinaryReader,
  offset: number,
  textEnd: number,
  registry: AdapterRegistry,
  cipher: FrameCipher | undefined,
  plainReader: BinaryReader,
  unreadable: Unreadable,
): void {
  const keyAt = offset + 4;
  // Such a byte may lie in the text's count or the frame's length only.
  if (cipher === undefined && textEnd > 0 && reader.isAsciiAhead(2, textEnd - keyAt)) {
    index.noteUnread(keyAt, offset);
    return;
  }
  skipKey(reader);
  if (reader.remaining === 0) {
    index.noteDeletion(keyAt, offset);
  } else if (cipher !== undefined) {
    plainReader.reset(openValue(bytes, offset, reader, cipher));
    noteValue(index, keyAt, offset, plainReader, registry, unreadable, readWholeValue);
  } else if (isAsciiText(reader)) {
    index.noteUnread(keyAt, offset);
  } else {
    noteValue(index, keyAt, offset, reader, registry, unreadable, readValue);
  }
}

function noteValue<T>(
  index: KeyIndex<T>,
  keyAt: number,
  offset: number,
  reader: BinaryReader,
  registry: AdapterRegistry,
  unreadable: Unreadable,
  read: (reader: BinaryReader, registry: AdapterRegistry) => unknown,
): void {
  let value: T | null;
  try {
    value = read(reader, registry) as T | null;
  } catch (error) {
    if (unreadable === null || !(error instanceof BoxStoreError)) throw error;
    unreadable.count++;
    index.noteDeletion(keyAt, offset);
    return;
  }
  index.note(keyAt, offset, value);
}
