import type { BoxKey } from './boxKey';

/** A put waiting for its frame to be written. */
export interface Write<T> {
  readonly kind: 'write';
  readonly key: BoxKey;
  readonly value: T;
  readonly slot: number;
  /** What the key held before this write; it gets that back when the write fails. */
  present: boolean;
  earlierValue: T | null;
}

/** A close waiting for the writes before it. */
export interface Close {
  readonly kind: 'close';
}

/** A job waiting for the one under way, with its promise's settling. */
export interface Waiting<T> {
  readonly job: Write<T> | Close;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}
