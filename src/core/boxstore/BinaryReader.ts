import { BoxStoreError } from './BoxStoreError';
import { decodeUtf8 } from './utf8';

/** Reads little-endian values from a window of a byte buffer; reading past its end fails. */
export class BinaryReader {
  private bytes: Uint8Array;
  private view: DataView;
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
    return decodeUtf8(this.bytes, at, at + count);
  }

  /** A text as the format stores it in payloads: its byte count, then its UTF-8 bytes. */
  readString(): string {
    return this.readUtf8(this.readUint32());
  }
}
