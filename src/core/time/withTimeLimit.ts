// setTimeout fires at once for delays beyond 2^31 - 1 ms; longer limits wait in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

// A monotonic clock: a wall clock set back while waiting would stretch the limit.
const now = (): number => performance.now();

/**
 * Starts the operation and settles with it, or fails with `timedOut()` when
 * `seconds` pass first. The operation gets a signal that aborts at that
 * moment (with that error as its reason), so that it can stop its work (a
 * request and its body); whatever it ends with afterwards is dropped.
 */
export function withTimeLimit<T>(
  seconds: number,
  operation: (signal: AbortSignal) => Promise<T>,
  timedOut: () => Error,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const deadline = now() + seconds * 1000;
    const wait = () => {
      const left = deadline - now();
      if (left > 0) {
        timer = setTimeout(wait, Math.min(left, MAX_TIMER_MS));
        return;
      }
      settled = true;
      const timeout = timedOut();
      reject(timeout);
      controller.abort(timeout);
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
      running = operation(controller.signal);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
