import { BoxStoreError } from './BoxStoreError';
import { decodeUtf8, Utf8FormatError } from '../text/utf8';

/** Reads little-endian values from a window of a byte buffer; reading past its end fails. */
export class BinaryReader {
  private bytes: Uint8Array;
  private view: DataView;
  /** The buffer's 32-bit words, made on first use; null when the buffer does not start on a multiple of 4. */
  private words: Int32Array | null | undefined;
  private position: number;
  private limit: number;

  constructor(bytes: Uint8Array, start = 0, end = bytes.length) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
    this.limit = end;
  }

  /** Points the reader at another window of the same buffer. */
  window(start: number, end: number): void {
    this.position = start;
    this.limit = end;
  }

  /** Points the reader at all of another buffer. */
  reset(bytes: Uint8Array): void {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.words = undefined;
    this.position = 0;
    this.limit = bytes.length;
  }

  /** Offset of the next byte to read. */
  get offset(): number {
    return this.position;
  }

  /** Bytes left in the window. */
  get remaining(): number {
    return this.limit - this.position;
  }

  private take(count: number): number {
    const at = this.position;
    if (count > this.limit - at) throw new BoxStoreError('Not enough bytes available.');
    this.position = at + count;
    return at;
  }

  /** Moves past `count` bytes. */
  skip(count: number): void {
    this.take(count);
  }

  /** The byte `at` bytes ahead, which the window must hold; the position stays. */
  byteAhead(at: number): number {
    return this.bytes[this.position + at]!;
  }

  /** The unsigned 32-bit number `at` bytes ahead, which the window must hold; the position stays. */
  uint32Ahead(at: number): number {
    const i = this.position + at;
    const b = this.bytes;
    return (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24)) >>> 0;
  }

  /**
   * Whether the bytes from `from` to `to` bytes ahead, which the window must
   * hold, are all below 0x80. Long runs are read four bytes at a time: an
   * open checks every text of a box this way.
   */
  isAsciiAhead(from: number, to: number): boolean {
    const b = this.bytes;
    let i = this.position + from;
    const end = this.position + to;
    let bits = 0;
    if (end - i >= 16) {
      if (this.words === undefined) {
        this.words = b.byteOffset % 4 === 0 ? new Int32Array(b.buffer, b.byteOffset, b.length >>> 2) : null;
      }
      const words = this.words;
      if (words !== null) {
        while ((i & 3) !== 0) bits |= b[i++]!;
        const last = end >>> 2;
        for (let w = i >>> 2; w < last; w++) bits |= words[w]!;
        i = last * 4;
      }
    }
    while (i < end) bits |= b[i++]!;
    return (bits & 0x80808080) === 0;
  }

  readByte(): number {
    return this.bytes[this.take(1)]!;
  }

  /** An unsigned 32-bit number, little-endian. */
  readUint32(): number {
    const at = this.take(4);
    const b = this.bytes;
    return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
  }

  /** An IEEE 754 double, little-endian. */
  readDouble(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  /** A copy of the next `count` bytes. */
  readBytes(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }

  /** The next `count` bytes, sharing the reader's memory. */
  viewBytes(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.subarray(at, at + count);
  }

  /** `count` bytes of strict UTF-8. */
  readUtf8(count: number): string {
    const at = this.take(count);
    return boxText(this.bytes, at, at + count);
  }

  /** Moves past `count` bytes of strict UTF-8, failing where `readUtf8` fails. */
  skipUtf8(count: number): void {
    const ascii = count <= this.remaining && this.isAsciiAhead(0, count);
    const at = this.take(count);
    if (!ascii) boxText(this.bytes, at, at + count);
  }

  /** A text as the format stores it in payloads: its byte count, then its UTF-8 bytes. */
  readString(): string {
    return this.readUtf8(this.readUint32());
  }
}

/** Strict UTF-8 of a frame's text; a fault in it is a box store error, like every other fault of a frame. */
function boxText(bytes: Uint8Array, start: number, end: number): string {
  try {
    return decodeUtf8(bytes, start, end);
  } catch (error) {
    if (error instanceof Utf8FormatError) throw new BoxStoreError(error.message);
    throw error;
  }
}
