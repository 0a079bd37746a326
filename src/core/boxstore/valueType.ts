/**
 * The type a box's values must have, as a token the store can compare at run
 * time: a box opened again must be opened with the same token.
 */
export interface ValueType<T> {
  /** Shown in errors, for example "string | null". */
  readonly name: string;
  /** Only carries `T` for the compiler; never set. */
  readonly _values?: T;
}

/** A value-type token with this name. */
export function valueType<T>(name: string): ValueType<T> {
  return { name };
}
