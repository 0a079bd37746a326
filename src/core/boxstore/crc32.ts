// CRC-32 (ISO-HDLC / IEEE 802.3: reflected polynomial 0xEDB88320, initial
// value and final xor 0xFFFFFFFF), the checksum zlib computes. Slicing-by-8:
// eight 256-entry tables let the loop fold 8 input bytes per step (and the
// rest of a frame 4 at a time), which matters for frames of a few dozen bytes
// and on Hermes, where every loop iteration is interpreted. Sixteen tables
// fold no faster per byte on Node, and their 16 KiB are more often out of the
// first-level cache when a put computes its checksum after the previous put's
// system call: 8 KiB cost a put about 70 ns less.

const TABLES = buildTables();
function buildTables(): Int32Array {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n]!;
    for (let t = 1; t < 8; t++) {
      c = tables[c & 0xff]! ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
}

/** The CRC-32 of `length` bytes of `bytes` from `start`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, length = bytes.length - start): number {
  // One folding loop serves both: noting the high bits costs the loop two
  // operations per 8 bytes.
  if (length >= 4) return frameCrc32(bytes, start, length) >>> 0;
  let c = -1;
  for (let i = start; i < start + length; i++) c = TABLES[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

/** What `frameCrc32` adds to the checksum when a byte after the frame's length field is not ASCII. */
export const NOT_ASCII = 2 ** 32;

/**
 * The CRC-32 of a frame's `length` (at least 4) checksummed bytes from
 * `start`, plus `NOT_ASCII` when any byte after the first four (the frame's
 * length field) is 0x80 or above; `>>> 0` of the result is the checksum.
 * Opening a box must check that every text is UTF-8, and most frames are
 * ASCII throughout: noting the high bits in the checksum's own pass over the
 * bytes spares those frames a second pass.
 */
export function frameCrc32(bytes: Uint8Array, start: number, length: number): number {
  const t = TABLES;
  const b = bytes;
  let i = start;
  const end = start + length;
  let w = (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24)) ^ -1;
  let c = t[768 + (w & 0xff)]! ^ t[512 + ((w >>> 8) & 0xff)]! ^ t[256 + ((w >>> 16) & 0xff)]! ^ t[w >>> 24]!;
  i += 4;
  let bits = 0;
  const blocksEnd = i + ((end - i) & ~7);
  while (i < blocksEnd) {
    const w0 = b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24);
    const w1 = b[i + 4]! | (b[i + 5]! << 8) | (b[i + 6]! << 16) | (b[i + 7]! << 24);
    bits |= w0 | w1;
    const x = w0 ^ c;
    c =
      t[1792 + (x & 0xff)]! ^
      t[1536 + ((x >>> 8) & 0xff)]! ^
      t[1280 + ((x >>> 16) & 0xff)]! ^
      t[1024 + (x >>> 24)]! ^
      t[768 + (w1 & 0xff)]! ^
      t[512 + ((w1 >>> 8) & 0xff)]! ^
      t[256 + ((w1 >>> 16) & 0xff)]! ^
      t[w1 >>> 24]!;
    i += 8;
  }
  if (end - i >= 4) {
    const raw = b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24);
    bits |= raw;
    w = raw ^ c;
    c = t[768 + (w & 0xff)]! ^ t[512 + ((w >>> 8) & 0xff)]! ^ t[256 + ((w >>> 16) & 0xff)]! ^ t[w >>> 24]!;
    i += 4;
  }
  while (i < end) {
    const byte = b[i++]!;
    bits |= byte;
    c = t[(c ^ byte) & 0xff]! ^ (c >>> 8);
  }
  return ((c ^ -1) >>> 0) + ((bits & 0x80808080) === 0 ? 0 : NOT_ASCII);
}
