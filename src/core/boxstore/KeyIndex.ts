import { grown } from './grownArray';
import { encodedKeyLength } from './keyCodec';
import { hashOf } from './keyHash';
import { KeyTable, UNREAD } from './KeyTable';

const EMPTY_HASHES = new Int32Array(0);

/**
 * `applyNoted` fills a large table in 2^PART_BITS parts. Measured on boxes
 * of some hundred thousand keys, 4096 parts fill fastest: a part is then a
 * few cache lines, and the 4096 places the counting sort writes to at once
 * still fit in the second-level cache.
 */
const PART_BITS = 12;

/**
 * The key index of an open box (see `KeyTable`), with the frames read at
 * open entered in bulk: noted while the file is walked, then entered in
 * the table part by part.
 */
export class KeyIndex<T> extends KeyTable<T> {
  /** While loading: the hash of each noted frame's key, by slot. */
  private noted = EMPTY_HASHES;
  private notedCount = 0;

  /** An index over the bytes of a file that holds about `expectedFrames` frames. */
  constructor(loaded?: Uint8Array, expectedFrames = 0) {
    super(loaded, expectedFrames);
    if (expectedFrames > 0) this.noted = new Int32Array(expectedFrames);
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
}
