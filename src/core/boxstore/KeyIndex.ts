import type { BoxKey } from './BoxKey';

/**
 * The key index of an open box: for every key its latest value and where its
 * latest written frame lies in the file. Keys map to slots of parallel
 * arrays rather than to an object per entry, which keeps an entry's cost
 * close to that of the value alone.
 */
export class KeyIndex<T> {
  private readonly slots = new Map<BoxKey, number>();
  private readonly values: (T | null)[] = [];
  /**
   * File offset of the slot's frame; -1 while its first frame is not written
   * yet. A frame's length is not kept: the frame's first field holds it.
   */
  private offsets = new Float64Array(16);
  private readonly freeSlots: number[] = [];

  /** Number of keys. */
  get size(): number {
    return this.slots.size;
  }

  /** The key's value; null when the key is absent or holds null. */
  get(key: BoxKey): T | null {
    const slot = this.slots.get(key);
    return slot === undefined ? null : this.values[slot]!;
  }

  has(key: BoxKey): boolean {
    return this.slots.has(key);
  }

  /** The keys, in the order they were first set. */
  keys(): IterableIterator<BoxKey> {
    return this.slots.keys();
  }

  /** Applies a frame read from the file; true when it replaced the key's earlier frame. */
  load(key: BoxKey, value: T | null, offset: number): boolean {
    let slot = this.slots.get(key);
    const replaced = slot !== undefined;
    if (slot === undefined) {
      slot = this.allocate();
      this.slots.set(key, slot);
    }
    this.values[slot] = value;
    this.offsets[slot] = offset;
    return replaced;
  }

  /** Applies a deletion frame read from the file; true when the key was present. */
  remove(key: BoxKey): boolean {
    const slot = this.slots.get(key);
    if (slot === undefined) return false;
    this.release(key, slot);
    return true;
  }

  /** The key's slot, if the key is present. */
  slotOf(key: BoxKey): number | undefined {
    return this.slots.get(key);
  }

  /** The value in a slot. */
  valueAt(slot: number): T | null {
    return this.values[slot]!;
  }

  /**
   * Gives a new key a slot whose frame is not written yet; `commit` records
   * the frame's place once it is in the file.
   */
  add(key: BoxKey): number {
    const slot = this.allocate();
    this.slots.set(key, slot);
    this.offsets[slot] = -1;
    return slot;
  }

  /** Sets the value in a slot, before its frame is written. */
  setValue(slot: number, value: T | null): void {
    this.values[slot] = value;
  }

  /** Records where the slot's frame now lies in the file. */
  commit(slot: number, offset: number): void {
    this.offsets[slot] = offset;
  }

  /** Puts the key back as it was before a write that failed: present with `value`, or absent. */
  restore(key: BoxKey, slot: number, present: boolean, value: T | null): void {
    if (present) this.values[slot] = value;
    else this.release(key, slot);
  }

  /** Slots whose frame is in the file, by ascending offset. */
  writtenSlotsByOffset(): number[] {
    const order: number[] = [];
    for (const slot of this.slots.values()) if (this.offsets[slot]! >= 0) order.push(slot);
    return order.sort((a, b) => this.offsets[a]! - this.offsets[b]!);
  }

  offsetOf(slot: number): number {
    return this.offsets[slot]!;
  }

  private allocate(): number {
    const reused = this.freeSlots.pop();
    if (reused !== undefined) return reused;
    const slot = this.values.length;
    this.values.push(null);
    if (slot === this.offsets.length) {
      const offsets = new Float64Array(slot * 2);
      offsets.set(this.offsets);
      this.offsets = offsets;
    }
    return slot;
  }

  private release(key: BoxKey, slot: number): void {
    this.slots.delete(key);
    this.values[slot] = null;
    this.freeSlots.push(slot);
  }
}
