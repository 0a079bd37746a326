import { InitError } from './InitError';

// setTimeout fires at once for delays beyond 2^31 - 1 ms; longer limits wait in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Starts the operation and settles with it, or fails with a time-out
 * `InitError` when `seconds` pass first. The operation is not cancelled: it
 * runs on in the background and whatever it ends with is dropped.
 */
export function withinSeconds<T>(seconds: number, operation: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const deadline = Date.now() + seconds * 1000;
    const wait = () => {
      const left = deadline - Date.now();
      if (left > 0) {
        timer = setTimeout(wait, Math.min(left, MAX_TIMER_MS));
        return;
      }
      settled = true;
      reject(new InitError(`No complete response within ${seconds} s`, 'timeout'));
    };
    wait();
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      settle();
    };
    let running: Promise<T>;
    try {
      running = operation();
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
