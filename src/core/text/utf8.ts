// UTF-8 in plain TypeScript, so the box format and the API client read and writes the same bytes on
// Hermes and Node. Decoding is strict: overlong forms, encoded surrogates,
// code points above U+10FFFF and cut sequences are refused. Where the
// platform has a native strict decoder, texts of a dozen bytes and more go
// through it (on Node it costs the same for 12 bytes as for 1000, several
// times less than any loop here); its verdicts are the same, and its error
// is replaced by ours. Encoding likewise hands texts of two dozen characters
// and more to a native encoder where there is one: below that, its call
// costs more than the loop here; above, the loop's cost per character
// (about 4 ns on Node) soon dominates. Both write a lone surrogate as U+FFFD.

/** Bytes that are not well-formed UTF-8; `offset` is where the fault lies. */
export class Utf8FormatError extends Error {
  override name = 'Utf8FormatError';
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
  }
}

const NATIVE_FROM = 12;
const NATIVE_ENCODE_FROM = 24;
const nativeDecoder = createNativeDecoder();
const nativeEncoder = createNativeEncoder();
const scratch = new Uint16Array(4096);

function createNativeDecoder(): { decode(bytes: Uint8Array): string } | null {
  try {
    return typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : null;
  } catch {
    return null;
  }
}

function createNativeEncoder(): { encodeInto(text: string, out: Uint8Array): { written?: number } } | null {
  if (typeof TextEncoder !== 'function') return null;
  const encoder = new TextEncoder();
  return typeof encoder.encodeInto === 'function' ? encoder : null;
}

/** Most bytes the UTF-8 form of `text` can take. */
export function maxUtf8Length(text: string): number {
  return text.length * 3;
}

/**
 * Writes `text` as UTF-8 into `out` from `at` (which must have room for
 * `maxUtf8Length(text)` bytes) and returns the number of bytes written. A
 * lone surrogate becomes U+FFFD, as in every UTF-8 encoder.
 */
export function encodeUtf8Into(text: string, out: Uint8Array, at: number): number {
  const n = text.length;
  if (nativeEncoder !== null && n >= NATIVE_ENCODE_FROM)
    return nativeEncoder.encodeInto(text, out.subarray(at)).written!;
  let p = at;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[p++] = c;
    } else if (c < 0x800) {
      out[p++] = 0xc0 | (c >> 6);
      out[p++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          out[p++] = 0xf0 | (c >> 18);
          out[p++] = 0x80 | ((c >> 12) & 0x3f);
          out[p++] = 0x80 | ((c >> 6) & 0x3f);
          out[p++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      out[p++] = 0xe0 | (c >> 12);
      out[p++] = 0x80 | ((c >> 6) & 0x3f);
      out[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p - at;
}

/** The UTF-8 bytes of `text`. */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(maxUtf8Length(text));
  return out.slice(0, encodeUtf8Into(text, out, 0));
}

/** Decodes the bytes from `start` to `end` strictly; invalid UTF-8 fails with a `Utf8FormatError`. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n <= 0) return '';
  if (nativeDecoder !== null && n >= NATIVE_FROM) {
    try {
      return nativeDecoder.decode(bytes.subarray(start, end));
    } catch {
      return decodeStrict(bytes, start, end);
    }
  }
  return n < 16 ? decodeShort(bytes, start, end) : decodeStrict(bytes, start, end);
}

function decodeShort(b: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end; i++) {
    const c = b[i]!;
    if (c >= 0x80) return decodeStrict(b, start, end);
    text += String.fromCharCode(c);
  }
  return text;
}

function decodeStrict(b: Uint8Array, start: number, end: number): string {
  let text = '';
  let u = 0;
  let i = start;
  while (i < end) {
    if (u > scratch.length - 2) {
      text += String.fromCharCode.apply(null, scratch.subarray(0, u) as unknown as number[]);
      u = 0;
    }
    const b0 = b[i]!;
    if (b0 < 0x80) {
      scratch[u++] = b0;
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let low = 0x80;
    let high = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      if (b0 === 0xe0) low = 0xa0;
      else if (b0 === 0xed) high = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0) low = 0x90;
      else if (b0 === 0xf4) high = 0x8f;
    } else {
      throw invalid(i - start);
    }
    if (i + need >= end) throw invalid(i - start);
    for (let k = 1; k <= need; k++) {
      const bk = b[i + k]!;
      if (bk < low || bk > high) throw invalid(i + k - start);
      low = 0x80;
      high = 0xbf;
      cp = (cp << 6) | (bk & 0x3f);
    }
    i += need + 1;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      scratch[u++] = 0xd800 + (cp >> 10);
      scratch[u++] = 0xdc00 + (cp & 0x3ff);
    } else {
      scratch[u++] = cp;
    }
  }
  return text + String.fromCharCode.apply(null, scratch.subarray(0, u) as unknown as number[]);
}

function invalid(offset: number): Utf8FormatError {
  return new Utf8FormatError(`Invalid UTF-8 at byte ${offset} of the text.`, offset);
}
