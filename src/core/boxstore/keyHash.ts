/** The hash of an encoded key of `length` bytes at `at`. */
// Over the encoded key four bytes at a time (the last ones padded with
// zeros), a multiply per word, then a final mix that brings the high bits,
// where multiplying carries a word's bytes, down to the low bits that pick
// the bucket: about half the work of a hash byte by byte.
export function hashOf(view: DataView, at: number, length: number): number {
  let hash = length;
  const end = at + length;
  let i = at;
  for (; i + 4 <= end; i += 4) hash = Math.imul(hash ^ view.getInt32(i, true), 0x9e3779b1);
  const rest = end - i;
  if (rest > 0) {
    let last = rest >= 2 ? view.getUint16(i, true) : 0;
    if (rest !== 2) last |= view.getUint8(end - 1) << ((rest - 1) * 8);
    hash = Math.imul(hash ^ last, 0x9e3779b1);
  }
  hash ^= hash >>> 15;
  hash = Math.imul(hash, 0x85ebca6b);
  return hash ^ (hash >>> 13);
}

/** A view of the bytes, for reading them a word at a time. */
export function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
