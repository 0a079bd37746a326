/**
 * Empties a bucket of an open-addressing table of (slot + 1, hash) pairs.
 * Every later entry of its run that may sit in the hole (its home bucket is
 * not between the hole and itself) moves back into it, leaving a new hole:
 * lookups then never stop early at a gap.
 */
export function unlinkBucket(buckets: Int32Array, mask: number, bucket: number): void {
  let hole = bucket;
  for (let b = (hole + 1) & mask; buckets[2 * b] !== 0; b = (b + 1) & mask) {
    const home = buckets[2 * b + 1]! & mask;
    if (((b - home) & mask) >= ((b - hole) & mask)) {
      buckets[2 * hole] = buckets[2 * b]!;
      buckets[2 * hole + 1] = buckets[2 * b + 1]!;
      hole = b;
    }
  }
  buckets[2 * hole] = 0;
  buckets[2 * hole + 1] = 0;
}

/** The table's entries in a table of twice as many buckets. */
export function doubledBuckets(old: Int32Array): Int32Array {
  const buckets = new Int32Array(old.length * 2);
  const mask = old.length - 1;
  for (let b = 0; b < old.length; b += 2) {
    if (old[b] === 0) continue;
    const hash = old[b + 1]!;
    let to = hash & mask;
    while (buckets[2 * to] !== 0) to = (to + 1) & mask;
    buckets[2 * to] = old[b]!;
    buckets[2 * to + 1] = hash;
  }
  return buckets;
}
