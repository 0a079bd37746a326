const MIN_SUPERSEDED = 60;
const MAX_SUPERSEDED_PER_KEY = 0.15;

/**
 * Whether a box with `entries` keys and `superseded` superseded frames is
 * due for compaction: more than 60 superseded frames, and more than 0.15
 * per key (any number per key when the box has no keys).
 */
export function isCompactionDue(superseded: number, entries: number): boolean {
  return superseded > MIN_SUPERSEDED && superseded / entries > MAX_SUPERSEDED_PER_KEY;
}
