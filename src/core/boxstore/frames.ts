import type { AdapterRegistry } from './AdapterRegistry';
import type { BinaryReader } from './BinaryReader';
import { BinaryWriter } from './BinaryWriter';
import { frameCrc32 } from './crc32';
import { encodeUtf8 } from '../text/utf8';
import { writeValue } from './valueWriting';
import type { ValueCipher } from './valueCipher';

/** A value cipher bound to the box whose frames it protects. */
export interface FrameCipher {
  readonly cipher: ValueCipher;
  /** The box's (lower-cased) name, bound into every ciphered value. */
  readonly boxName: string;
}

const plainWriter = new BinaryWriter();

/** Begins a frame at the end of `writer` with room for its length; returns where it begins. */
export function beginFrame(writer: BinaryWriter): number {
  const start = writer.length;
  writer.writeUint32(0);
  return start;
}

/**
 * Ends the frame begun at `start` once its key is written after the length
 * field: the value (ciphered when a cipher is given; none in a deletion
 * frame), the length, the checksum. Returns the frame length.
 */
export function endFrame(
  writer: BinaryWriter,
  start: number,
  value: unknown,
  deleted: boolean,
  registry: AdapterRegistry,
  cipher?: FrameCipher,
): number {
  if (!deleted) {
    if (cipher === undefined) {
      writeValue(writer, value, registry);
    } else {
      const keyBytes = writer.bytes().slice(start + 4);
      plainWriter.reset();
      writeValue(plainWriter, value, registry);
      writer.writeBytes(cipher.cipher.seal(plainWriter.bytes(), associatedData(cipher.boxName, keyBytes)));
    }
  }
  const length = writer.length - start + 4;
  writer.setUint32(start, length);
  writer.writeUint32(writer.checksum(start, length - 4));
  return length;
}

/**
 * Checks the frame at `p`: -1 when it is damaged (cut, too short, or with a
 * wrong checksum); else what `frameCrc32` gives for it, which tells whether
 * every byte of its key and value is ASCII (below `NOT_ASCII`).
 */
export function checkFrame(bytes: Uint8Array, p: number): number {
  const left = bytes.length - p;
  if (left < 4) return -1;
  const length = uint32At(bytes, p);
  if (length < 8 || length > left) return -1;
  const checked = frameCrc32(bytes, p, length - 4);
  return checked >>> 0 === uint32At(bytes, p + length - 4) ? checked : -1;
}

/**
 * How many frames the length fields of a file chain together from offset
 * 0, checksums unchecked: at least as many as there are sound frames.
 */
export function countFrames(bytes: Uint8Array): number {
  let count = 0;
  let p = 0;
  while (bytes.length - p >= 8) {
    const length = uint32At(bytes, p);
    if (length < 8 || length > bytes.length - p) break;
    count++;
    p += length;
  }
  return count;
}

/**
 * The plain bytes of the ciphered value of the frame at `offset`, with the
 * reader after the frame's key; the reader moves past the value.
 */
export function openValue(bytes: Uint8Array, offset: number, reader: BinaryReader, cipher: FrameCipher): Uint8Array {
  const keyBytes = bytes.subarray(offset + 4, reader.offset);
  return cipher.cipher.open(reader.viewBytes(reader.remaining), associatedData(cipher.boxName, keyBytes));
}

/** The unsigned 32-bit little-endian number at `at`. */
export function uint32At(b: Uint8Array, at: number): number {
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}

/**
 * Binds a ciphered value to its box and its key: the box name's byte count
 * (unsigned 32-bit), the name, then the key exactly as the frame encodes it.
 */
export function associatedData(boxName: string, keyBytes: Uint8Array): Uint8Array {
  const name = encodeUtf8(boxName);
  const data = new Uint8Array(4 + name.length + keyBytes.length);
  new DataView(data.buffer).setUint32(0, name.length, true);
  data.set(name, 4);
  data.set(keyBytes, 4 + name.length);
  return data;
}
