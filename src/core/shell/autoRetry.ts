import type { Timers } from '../time/timers';

/**
 * Pauses before each automatic retry of a failed page, growing; every retry
 * after the last waits the last. A flaky connection comes back within
 * seconds; a site that is down is not asked more than once a minute.
 */
export const AUTO_RETRY_PAUSES_MS: readonly number[] = [5_000, 10_000, 20_000, 60_000];

/** The pause before retry number `attempt` + 1. */
export function autoRetryPause(attempt: number): number {
  return AUTO_RETRY_PAUSES_MS[Math.min(attempt, AUTO_RETRY_PAUSES_MS.length - 1)]!;
}

/** Where the automatic retries stand. */
export interface AutoRetryState {
  /** The failure screen is shown. */
  readonly failure: boolean;
  /** The app is in the foreground. */
  readonly foreground: boolean;
  /** A load sent while the failure screen shows has not ended yet. */
  readonly loading: boolean;
  /** Automatic retries since the failure screen came. */
  readonly attempt: number;
  /** The pause before the next retry runs. */
  readonly waiting: boolean;
}

export type AutoRetryEvent =
  | { readonly kind: 'failed' }
  | { readonly kind: 'recovered' }
  | { readonly kind: 'loadSent' }
  | { readonly kind: 'due' }
  | { readonly kind: 'foreground'; readonly foreground: boolean };

export type AutoRetryEffect =
  | { readonly kind: 'wait'; readonly ms: number }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'retry'; readonly attempt: number; readonly reason: 'pause' | 'foreground' };

/** No failure screen, in the foreground. */
export const AUTO_RETRY_START: AutoRetryState = {
  failure: false,
  foreground: true,
  loading: false,
  attempt: 0,
  waiting: false,
};

/**
 * The automatic retries as a state machine: while the failure screen shows
 * and the app is in the foreground with no load under way, a pause runs,
 * and when it ends the failed page is tried again; back in the foreground,
 * at once. Nothing runs in the background.
 */
export function autoRetryStep(
  state: AutoRetryState,
  event: AutoRetryEvent,
): { state: AutoRetryState; effects: AutoRetryEffect[] } {
  const cancel: AutoRetryEffect[] = state.waiting ? [{ kind: 'cancel' }] : [];
  const retry = (reason: 'pause' | 'foreground', from: AutoRetryState) => ({
    state: { ...from, waiting: false, attempt: from.attempt + 1 },
    effects: [
      ...(from.waiting ? [{ kind: 'cancel' } as const] : []),
      { kind: 'retry', attempt: from.attempt + 1, reason } as const,
    ],
  });
  switch (event.kind) {
    case 'failed': {
      // A retry that failed keeps the count; a new failure starts it again.
      const next = { ...state, failure: true, loading: false, attempt: state.failure ? state.attempt : 0 };
      if (!next.foreground) return { state: { ...next, waiting: false }, effects: cancel };
      return {
        state: { ...next, waiting: true },
        effects: [...cancel, { kind: 'wait', ms: autoRetryPause(next.attempt) }],
      };
    }
    case 'recovered':
      return { state: { ...AUTO_RETRY_START, foreground: state.foreground }, effects: cancel };
    case 'loadSent':
      if (!state.failure) return { state, effects: [] };
      return { state: { ...state, loading: true, waiting: false }, effects: cancel };
    case 'due':
      if (!state.waiting) return { state, effects: [] };
      return retry('pause', { ...state, waiting: false });
    case 'foreground': {
      if (event.foreground === state.foreground) return { state, effects: [] };
      const next = { ...state, foreground: event.foreground };
      if (!event.foreground) return { state: { ...next, waiting: false }, effects: cancel };
      return next.failure ? retry('foreground', next) : { state: next, effects: [] };
    }
  }
}

/** Runs the automatic retries on a clock: `retry` tries the failed page again. */
export class AutoRetry {
  private state = AUTO_RETRY_START;
  private timer: unknown = null;

  constructor(
    private readonly timers: Timers,
    private readonly retry: () => void,
    private readonly log: (line: string) => void,
  ) {}

  /** Feeds one event to the state machine and carries out its effects. */
  handle(event: AutoRetryEvent): void {
    const { state, effects } = autoRetryStep(this.state, event);
    this.state = state;
    for (const effect of effects) {
      switch (effect.kind) {
        case 'cancel':
          if (this.timer !== null) this.timers.clear(this.timer);
          this.timer = null;
          break;
        case 'wait':
          this.timer = this.timers.set(() => {
            this.timer = null;
            this.handle({ kind: 'due' });
          }, effect.ms);
          break;
        case 'retry':
          this.log(
            `pageRetry: ${effect.attempt} ${effect.reason === 'pause' ? `after ${autoRetryPause(effect.attempt - 1) / 1000} s` : 'back in the foreground'}`,
          );
          this.retry();
          break;
      }
    }
  }
}
