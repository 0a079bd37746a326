/**
 * What went wrong, where a caller branches on it: `undecipherable` when a
 * ciphered value fails its authentication (wrong or lost key), `tooDeep`
 * when a stored value nests deeper than the format allows (readers of a
 * whole file name the frame's offset), `general` for everything else.
 */
export type BoxStoreErrorKind = 'general' | 'undecipherable' | 'tooDeep';

/** An error of the box file format or the box store, carrying its message text. */
export class BoxStoreError extends Error {
  override readonly name = 'BoxStoreError';

  constructor(
    message: string,
    readonly kind: BoxStoreErrorKind = 'general',
  ) {
    super(message);
  }
}
