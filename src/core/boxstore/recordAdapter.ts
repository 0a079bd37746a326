import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';

/**
 * A class of values as the adapter lookup sees it: a value has this type
 * exactly when its prototype is `prototype`, and belongs to it when
 * `prototype` is on its prototype chain. `BigInt` serves for big integers.
 */
export interface ValueClass {
  readonly name: string;
  readonly prototype: unknown;
}

/** Teaches the box file format one further value type. */
export interface RecordAdapter<T = unknown> {
  /** 0..223 for an application adapter, stored in files under this id + 32. */
  readonly typeId: number;
  /** The type of the values it writes and reads. */
  readonly valueType: ValueClass;
  /** Appends the value's bytes, after its type id, to the frame being encoded. */
  write(writer: BinaryWriter, value: T): void;
  /** Consumes the bytes `write` wrote and returns the value. */
  read(reader: BinaryReader): T;
}
