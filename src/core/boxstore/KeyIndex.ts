import type { BinaryWriter } from './BinaryWriter';
import type { BoxKey } from './boxKey';
import { encodedKeyLength, encodeKeyInto, KEY_ROOM, keyError } from './keyCodec';
import { readTextAt } from './valueCodec';

/** Stands for a text left in the loaded bytes, in the slot's frame, to be read when asked for. */
const UNREAD: unique symbol = Symbol('unread');

const EMPTY = new Uint8Array(0);
const EMPTY_HASHES = new Int32Array(0);
const MIN_BUCKETS = 16;
const MIN_SLOTS = 16;
/**
 * `applyNoted` fills a large table in 2^PART_BITS parts. Measured on boxes
 * of some hundred thousand keys, 4096 parts fill fastest: a part is then a
 * few cache lines, and the 4096 places the counting sort writes to at once
 * still fit in the second-level cache.
 */
const PART_BITS = 12;

/**
 * The key index of an open box: for every key its latest value and where
 * its latest written frame lies in the file.
 *
 * Keys are kept as their bytes in the key encoding of frames, in a hash
 * table of typed arrays: the keys of the frames read at open stay where
 * they lie in the file's bytes, and keys added later are copied into a
 * growing byte store. Opening a box thus makes no string and no map entry
 * per key, which would cost several times what reading and checking the
 * file costs; and a key costs little more than its encoded bytes. The
 * price is that the file's bytes stay in memory while the box is open.
 *
 * A text value read at open that is plain ASCII stays in those bytes too,
 * and is read from them at every get: a string made once and kept would
 * hold the text twice.
 */
export class KeyIndex<T> {
  /** The file's bytes as they were read at open; loaded keys point into them. */
  private readonly loaded: Uint8Array;
  /** The bytes of keys added after the open. */
  private added = new Uint8Array(256);
  private addedLength = 0;
  /** Where the key last looked up is encoded. */
  private readonly probe = new Uint8Array(KEY_ROOM);
  // Views of the three for hashing, which reads keys four bytes at a time.
  private readonly loadedView: DataView;
  private addedView = viewOf(this.added);
  private readonly probeView = viewOf(this.probe);
  /**
   * The last lookup, made by `lookUp`: its key (undefined when there is
   * none, or when a change of the table made it stale), the key's encoded
   * length and hash, and where it ended. Cleared by every change of the
   * table.
   */
  private probedKey: BoxKey | undefined;
  private probedLength = 0;
  private probedHash = 0;
  private probedBucket = 0;
  /**
   * Open addressing with linear probing: bucket i is the pair at 2i, 2i + 1
   * of slot + 1 (0 for an empty bucket) and the key's hash. At most three
   * quarters of the buckets are used (a smaller table misses the cache less
   * often than runs grow), and a removal shifts later entries back instead
   * of leaving a tombstone.
   */
  private buckets: Int32Array;
  private mask: number;
  private count = 0;
  /** Where the slot's key lies: from this offset of `loaded`, or, when negative, from ~this offset of `added`. */
  private keyAt: Int32Array;
  /**
   * File offset of the slot's frame; -1 while its first frame is not written
   * yet. A frame's length is not kept: the frame's first field holds it.
   * While loading, a deletion frame's slot holds -1 - its offset.
   */
  private offsets: Float64Array;
  /**
   * The value in each slot; null while every slot holds a text left in the
   * loaded bytes. A box of texts thus makes no array of a value per key at
   * open: for a large box that array costs more than filling the key table.
   */
  private values: (T | null | typeof UNREAD)[] | null = null;
  private slotCount = 0;
  private readonly freeSlots: number[] = [];
  /** While loading: the hash of each noted frame's key, by slot. */
  private noted = EMPTY_HASHES;
  private notedCount = 0;

  /** An index over the bytes of a file that holds about `expectedFrames` frames. */
  constructor(loaded: Uint8Array = EMPTY, expectedFrames = 0) {
    this.loaded = loaded;
    this.loadedView = viewOf(loaded);
    let buckets = MIN_BUCKETS;
    while (buckets * 3 < expectedFrames * 4) buckets *= 2;
    this.buckets = new Int32Array(buckets * 2);
    this.mask = buckets - 1;
    this.keyAt = new Int32Array(Math.max(MIN_SLOTS, expectedFrames));
    this.offsets = new Float64Array(this.keyAt.length);
    if (expectedFrames > 0) this.noted = new Int32Array(expectedFrames);
  }

  /** Number of keys. */
  get size(): number {
    return this.count;
  }

  /** The key's value; null when the key is absent or holds null. */
  get(key: BoxKey): T | null {
    const slot = this.slotOf(key);
    return slot === undefined ? null : this.valueAt(slot);
  }

  /** The key's slot, if the key is present. */
  slotOf(key: BoxKey): number | undefined {
    const bucket = this.lookUp(key);
    return bucket >= 0 ? this.buckets[2 * bucket]! - 1 : undefined;
  }

  /** The value in a slot. */
  valueAt(slot: number): T | null {
    const value = this.values === null ? UNREAD : this.values[slot]!;
    if (value !== UNREAD) return value;
    const at = this.keyAt[slot]!;
    return readTextAt(this.loaded, at + encodedKeyLength(this.loaded, at)) as T;
  }

  /**
   * Notes a frame read from the loaded bytes, its key at `keyAt`, setting
   * the key to `value`. Noted frames take effect, in file order, at
   * `applyNoted`, which must come before any other call.
   */
  note(keyAt: number, offset: number, value: T | null): void {
    this.valueArray()[this.noteAs(keyAt, offset)] = value;
  }

  /**
   * Like `note`, for a frame whose value is a text of checked ASCII bytes
   * that `readTextAt` reads: it is read from the frame whenever asked for.
   */
  noteUnread(keyAt: number, offset: number): void {
    const slot = this.noteAs(keyAt, offset);
    if (this.values !== null) this.values[slot] = UNREAD;
  }

  /** Like `note`, for a deletion frame. */
  noteDeletion(keyAt: number, offset: number): void {
    this.offsets[this.noteAs(keyAt, offset)] = -1 - offset;
  }

  /**
   * Enters the noted frames in the table, in file order for each key: each
   * sets or removes its key. Returns how many replaced or removed an earlier
   * frame.
   *
   * A large box's table is far larger than the processor's caches, and
   * entering keys in file order would mostly wait for buckets all over it.
   * So the keys are hashed while the file is walked, put in order of the
   * part of the table their home bucket lies in (a stable counting sort,
   * so the frames of one key keep their file order), and entered part by
   * part, each part small enough to stay in the cache while it fills.
   */
  applyNoted(): number {
    const noted = this.noted;
    const count = this.notedCount;
    this.noted = EMPTY_HASHES;
    this.notedCount = 0;
    this.probedKey = undefined;
    while ((this.count + count) * 4 > (this.mask + 1) * 3) this.rehash();
    // A table of fewer buckets than parts has a part per bucket.
    const shift = Math.max(0, Math.log2(this.mask + 1) - PART_BITS);
    const parts = (this.mask + 1) >>> shift;
    const mask = this.mask;
    const next = new Int32Array(parts);
    for (let slot = 0; slot < count; slot++) next[(noted[slot]! & mask) >>> shift]!++;
    let at = 0;
    for (let part = 0; part < parts; part++) {
      const size = next[part]!;
      next[part] = at;
      at += size;
    }
    // What filling the table reads of a frame goes along in the order (a
    // deletion as ~slot): the per-slot arrays lie all over in a large box.
    const order = new Int32Array(count);
    const hashes = new Int32Array(count);
    for (let slot = 0; slot < count; slot++) {
      const hash = noted[slot]!;
      const to = next[(hash & mask) >>> shift]!++;
      order[to] = this.offsets[slot]! < 0 ? ~slot : slot;
      hashes[to] = hash;
    }
    let superseded = 0;
    for (let i = 0; i < count; i++) {
      const entry = order[i]!;
      if (this.enterNoted(entry < 0 ? ~entry : entry, hashes[i]!, entry < 0)) superseded++;
    }
    return superseded;
  }

  // Enters one noted frame; returns whether it replaced or removed an earlier one.
  private enterNoted(slot: number, hash: number, deletion: boolean): boolean {
    const buckets = this.buckets;
    const mask = this.mask;
    let b = hash & mask;
    for (; ; b = (b + 1) & mask) {
      const entry = buckets[2 * b]!;
      if (entry === 0) break;
      if (buckets[2 * b + 1] === hash && this.sameKeys(entry - 1, slot)) {
        this.free(entry - 1);
        if (deletion) {
          this.unlink(b);
          this.free(slot);
        } else {
          buckets[2 * b] = slot + 1;
        }
        return true;
      }
    }
    if (deletion) {
      this.free(slot);
    } else {
      // `applyNoted` made room for every noted frame beforehand.
      buckets[2 * b] = slot + 1;
      buckets[2 * b + 1] = hash;
      this.count++;
    }
    return false;
  }

  // Whether two slots hold the same key.
  private sameKeys(a: number, b: number): boolean {
    const where = this.keyAt[b]!;
    const own = where >= 0 ? this.loaded : this.added;
    const start = where >= 0 ? where : ~where;
    return this.holds(a, own, start, encodedKeyLength(own, start));
  }

  /**
   * Gives a key that is not present a slot whose frame is not written yet;
   * `commit` records the frame's place once it is in the file. Keys the
   * encoding cannot hold are refused.
   */
  add(key: BoxKey): number {
    // A put looks its key up first: that lookup's encoding, hash and the
    // empty bucket it ended at are used again.
    const bucket = key === this.probedKey ? this.probedBucket : this.lookUp(key);
    if (this.probedKey === undefined) throw keyError(key);
    const length = this.probedLength;
    if (this.addedLength + length > this.added.length) {
      this.added = grown(this.added, this.addedLength + length);
      this.addedView = viewOf(this.added);
    }
    for (let i = 0; i < length; i++) this.added[this.addedLength + i] = this.probe[i]!;
    const slot = this.newSlot();
    this.keyAt[slot] = ~this.addedLength;
    this.addedLength += length;
    this.offsets[slot] = -1;
    this.valueArray()[slot] = null;
    this.enter(slot, this.probedHash, ~bucket);
    return slot;
  }

  /** Appends the slot's key, in the key encoding, to `writer`. */
  writeKeyOf(slot: number, writer: BinaryWriter): void {
    const where = this.keyAt[slot]!;
    const own = where >= 0 ? this.loaded : this.added;
    const start = where >= 0 ? where : ~where;
    const length = encodedKeyLength(own, start);
    const at = writer.length;
    const out = writer.room(length);
    for (let i = 0; i < length; i++) out[at + i] = own[start + i]!;
    writer.advance(length);
  }

  /** Sets the value in a slot, before its frame is written. */
  setValue(slot: number, value: T | null): void {
    this.valueArray()[slot] = value;
  }

  /** Records where the slot's frame now lies in the file. */
  commit(slot: number, offset: number): void {
    this.offsets[slot] = offset;
  }

  /** Puts the key back as it was before a write that failed: present with `value`, or absent. */
  restore(slot: number, present: boolean, value: T | null): void {
    if (present) {
      this.valueArray()[slot] = value;
      return;
    }
    const where = this.keyAt[slot]!;
    const own = where >= 0 ? this.loaded : this.added;
    const start = where >= 0 ? where : ~where;
    const length = encodedKeyLength(own, start);
    const view = where >= 0 ? this.loadedView : this.addedView;
    this.unlink(this.bucketOf(own, start, length, hashOf(view, start, length)));
    this.free(slot);
    // The key of a put that failed is most often the last one added.
    if (where < 0 && start + length === this.addedLength) this.addedLength = start;
  }

  /** Slots whose frame is in the file, by ascending offset. */
  writtenSlotsByOffset(): number[] {
    const order: number[] = [];
    const buckets = this.buckets;
    for (let b = 0; b < buckets.length; b += 2) {
      const slot = buckets[b]! - 1;
      if (slot >= 0 && this.offsets[slot]! >= 0) order.push(slot);
    }
    return order.sort((a, b) => this.offsets[a]! - this.offsets[b]!);
  }

  offsetOf(slot: number): number {
    return this.offsets[slot]!;
  }

  // Noted frames take slots in file order: none is free before `applyNoted`.
  private noteAs(keyAt: number, offset: number): number {
    const slot = this.slotCount++;
    if (slot === this.keyAt.length) {
      this.keyAt = grown(this.keyAt, slot + 1);
      this.offsets = grown(this.offsets, slot + 1);
    }
    if (slot === this.noted.length) this.noted = grown(this.noted, slot + 1);
    this.noted[slot] = hashOf(this.loadedView, keyAt, encodedKeyLength(this.loaded, keyAt));
    this.notedCount = slot + 1;
    this.keyAt[slot] = keyAt;
    this.offsets[slot] = offset;
    return slot;
  }

  // The value array, made when a slot first holds anything but an unread text.
  private valueArray(): (T | null | typeof UNREAD)[] {
    return (this.values ??= new Array<T | null | typeof UNREAD>(this.keyAt.length).fill(UNREAD));
  }

  // Encodes `key` into `probe` and looks it up: the bucket holding it, or ~
  // the empty bucket where its run ends; noted as the last lookup. A key no
  // frame can hold is absent: the last lookup is then none.
  private lookUp(key: BoxKey): number {
    const length = encodeKeyInto(this.probe, 0, key);
    if (length < 0) {
      this.probedKey = undefined;
      return -1;
    }
    const hash = hashOf(this.probeView, 0, length);
    const bucket = this.bucketOf(this.probe, 0, length, hash);
    this.probedKey = key;
    this.probedLength = length;
    this.probedHash = hash;
    this.probedBucket = bucket;
    return bucket;
  }

  // The bucket holding the key encoded in `bytes` at `at`, or ~ the empty bucket that ends its run.
  private bucketOf(bytes: Uint8Array, at: number, length: number, hash: number): number {
    const buckets = this.buckets;
    const mask = this.mask;
    for (let b = hash & mask; ; b = (b + 1) & mask) {
      const entry = buckets[2 * b]!;
      if (entry === 0) return ~b;
      if (buckets[2 * b + 1] === hash && this.holds(entry - 1, bytes, at, length)) return b;
    }
  }

  // Whether the slot's key is the `length` bytes of `bytes` at `at`.
  private holds(slot: number, bytes: Uint8Array, at: number, length: number): boolean {
    const where = this.keyAt[slot]!;
    const own = where >= 0 ? this.loaded : this.added;
    const start = where >= 0 ? where : ~where;
    if (encodedKeyLength(own, start) !== length) return false;
    for (let i = 0; i < length; i++) if (own[start + i] !== bytes[at + i]) return false;
    return true;
  }

  private newSlot(): number {
    const reused = this.freeSlots.pop();
    if (reused !== undefined) return reused;
    const slot = this.slotCount++;
    if (slot === this.keyAt.length) {
      this.keyAt = grown(this.keyAt, slot + 1);
      this.offsets = grown(this.offsets, slot + 1);
    }
    return slot;
  }

  private free(slot: number): void {
    if (this.values !== null) this.values[slot] = null;
    this.freeSlots.push(slot);
  }

  // Enters a slot whose key is not in the table, in `empty` when that is the
  // bucket where a lookup of the key ended (-1 when not known).
  private enter(slot: number, hash: number, empty: number): void {
    this.probedKey = undefined;
    let b = empty;
    if ((this.count + 1) * 4 > (this.mask + 1) * 3) {
      this.rehash();
      b = -1;
    }
    const buckets = this.buckets;
    const mask = this.mask;
    if (b < 0) for (b = hash & mask; buckets[2 * b] !== 0; b = (b + 1) & mask);
    buckets[2 * b] = slot + 1;
    buckets[2 * b + 1] = hash;
    this.count++;
  }

  // Empties a bucket. Every later entry of its run that may sit in the hole
  // (its home bucket is not between the hole and itself) moves back into it,
  // leaving a new hole: lookups then never stop early at a gap.
  private unlink(bucket: number): void {
    this.probedKey = undefined;
    const buckets = this.buckets;
    const mask = this.mask;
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
    this.count--;
  }

  private rehash(): void {
    const old = this.buckets;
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
    this.buckets = buckets;
    this.mask = mask;
  }
}

// Over the encoded key four bytes at a time (the last ones padded with
// zeros), a multiply per word, then a final mix that brings the high bits,
// where multiplying carries a word's bytes, down to the low bits that pick
// the bucket: about half the work of a hash byte by byte.
function hashOf(view: DataView, at: number, length: number): number {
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

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function grown<A extends Uint8Array | Int32Array | Float64Array>(array: A, needed: number): A {
  let length = array.length * 2;
  while (length < needed) length *= 2;
  const bigger = new (array.constructor as new (length: number) => A)(length);
  bigger.set(array);
  return bigger;
}
