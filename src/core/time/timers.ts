/** One-shot timers; tests hand in their own clock. */
export interface Timers {
  /** Runs `run` once after `ms` milliseconds; the handle cancels it. */
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** The platform's own timers. */
export const systemTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
