/** Why one configuration attempt failed; only a time-out is logged differently. */
export type InitFailure = 'timeout' | 'status' | 'format';

/** A failed configuration attempt, carrying its message text. */
export class InitError extends Error {
  override name = 'InitError';
  constructor(
    message: string,
    readonly failure: InitFailure,
  ) {
    super(message);
  }
}
