import { withTimeLimit } from '../time/withTimeLimit';
import { InitError } from './InitError';

/**
 * Starts the operation and settles with it, or fails with a time-out
 * `InitError` when `seconds` pass first. The operation gets a signal that
 * aborts at that moment, so that it can stop its work (a request and its
 * body); whatever it ends with afterwards is dropped.
 */
export function withinSeconds<T>(seconds: number, operation: (signal: AbortSignal) => Promise<T>): Promise<T> {
  return withTimeLimit(seconds, operation, () => new InitError(`No complete response within ${seconds} s`, 'timeout'));
}
