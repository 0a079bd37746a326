import { crc32 } from './crc32';
import { encodeUtf8Into, maxUtf8Length } from '../text/utf8';

/** A growing little-endian byte buffer that frames and record adapters write into. */
export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private used = 0;

  constructor(initialCapacity = 256) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  /** Number of bytes written so far. */
  get length(): number {
    return this.used;
  }

  /** The written bytes, sharing this writer's memory until the next write or `reset`. */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.used);
  }

  /** The writer's memory as it is, valid until the next write or `reset`: the written bytes are its first `length`. */
  memory(): Uint8Array {
    return this.buffer;
  }

  /** The CRC-32 of `length` written bytes from `start`. */
  checksum(start: number, length: number): number {
    return crc32(this.buffer, start, length);
  }

  /** Forgets what was written, keeping the memory. */
  reset(): void {
    this.used = 0;
  }

  /** Makes room for `count` more bytes. */
  reserve(count: number): void {
    const needed = this.used + count;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.used));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.used++] = value;
  }

  /** An unsigned 32-bit number, little-endian. */
  writeUint32(value: number): void {
    this.reserve(4);
    this.setUint32(this.used, value);
    this.used += 4;
  }

  /** Overwrites the byte at `at`. */
  setByte(at: number, value: number): void {
    this.buffer[at] = value;
  }

  /** Overwrites 4 bytes at `at` with an unsigned 32-bit number. */
  setUint32(at: number, value: number): void {
    const b = this.buffer;
    b[at] = value;
    b[at + 1] = value >>> 8;
    b[at + 2] = value >>> 16;
    b[at + 3] = value >>> 24;
  }

  /** An IEEE 754 double, little-endian. */
  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.used, value, true);
    this.used += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.used);
    this.used += bytes.length;
  }

  /** The UTF-8 bytes of `text` alone; returns their count. */
  writeUtf8(text: string): number {
    this.reserve(maxUtf8Length(text));
    const written = encodeUtf8Into(text, this.buffer, this.used);
    this.used += written;
    return written;
  }

  /** A text as the format stores it in payloads: its byte count (unsigned 32-bit), then its UTF-8 bytes. */
  writeString(text: string): void {
    this.reserve(4 + maxUtf8Length(text));
    const at = this.used;
    const written = encodeUtf8Into(text, this.buffer, at + 4);
    this.setUint32(at, written);
    this.used = at + 4 + written;
  }

  /**
   * Makes room for `count` more bytes and returns the buffer they go into,
   * from `length` on; `advance` then counts the bytes written there.
   */
  room(count: number): Uint8Array {
    this.reserve(count);
    return this.buffer;
  }

  /** Counts `count` bytes written into the buffer `room` returned. */
  advance(count: number): void {
    this.used += count;
  }
}
