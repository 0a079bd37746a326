import type { BinaryWriter } from './BinaryWriter';
import type { BoxKey } from './boxKey';
import { doubledBuckets, unlinkBucket } from './bucketRuns';
import { grown } from './grownArray';
import { encodedKeyLength, encodeKeyInto, KEY_ROOM, keyError } from './keyCodec';
import { hashOf, viewOf } from './keyHash';
import { readTextAt } from './textValues';

/** Stands for a text left in the loaded bytes, in the slot's frame, to be read when asked for. */
export const UNREAD: unique symbol = Symbol('unread');

const EMPTY = new Uint8Array(0);
const MIN_BUCKETS = 16;
const MIN_SLOTS = 16;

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
export class KeyTable<T> {
  /** The file's bytes as they were read at open; loaded keys point into them. */
  protected readonly loaded: Uint8Array;
  /** The bytes of keys added after the open. */
  protected added = new Uint8Array(256);
  private addedLength = 0;
  /** Where the key last looked up is encoded. */
  private readonly probe = new Uint8Array(KEY_ROOM);
  // Views of the three for hashing, which reads keys four bytes at a time.
  protected readonly loadedView: DataView;
  private addedView = viewOf(this.added);
  private readonly probeView = viewOf(this.probe);
  /**
   * The last lookup, made by `lookUp`: its key (undefined when there is
   * none, or when a change of the table made it stale), the key's encoded
   * length and hash, and where it ended. Cleared by every change of the
   * table.
   */
  protected probedKey: BoxKey | undefined;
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
  protected buckets: Int32Array;
  protected mask: number;
  protected count = 0;
  /** Where the slot's key lies: from this offset of `loaded`, or, when negative, from ~this offset of `added`. */
  protected keyAt: Int32Array;
  /**
   * File offset of the slot's frame; -1 while its first frame is not written
   * yet. A frame's length is not kept: the frame's first field holds it.
   * While loading, a deletion frame's slot holds -1 - its offset.
   */
  protected offsets: Float64Array;
  /**
   * The value in each slot; null while every slot holds a text left in the
   * loaded bytes. A box of texts thus makes no array of a value per key at
   * open: for a large box that array costs more than filling the key table.
   */
  protected values: (T | null | typeof UNREAD)[] | null = null;
  protected slotCount = 0;
  private readonly freeSlots: number[] = [];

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

  // The value array, made when a slot first holds anything but an unread text.
  protected valueArray(): (T | null | typeof UNREAD)[] {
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
  protected holds(slot: number, bytes: Uint8Array, at: number, length: number): boolean {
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

  protected free(slot: number): void {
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
  // Empties a bucket; see `unlinkBucket`.
  protected unlink(bucket: number): void {
    this.probedKey = undefined;
    unlinkBucket(this.buckets, this.mask, bucket);
    this.count--;
  }

  protected rehash(): void {
    const old = this.buckets;
    this.buckets = doubledBuckets(old);
    this.mask = old.length - 1;
  }
}
