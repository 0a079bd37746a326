import type { Timers } from '../time/timers';

/**
 * How long a main-frame load may go without finishing or failing before it
 * counts as failed. Android's web view has no limit of its own: a connection
 * that hangs would keep the loading screen up until the app is killed.
 */
export const MAIN_FRAME_LOAD_TIME_LIMIT_MS = 30_000;

/** Watches the main-frame load under way; `expired` hears the URL of one that ran out of time. */
export class LoadTimeLimit {
  private timer: unknown = null;

  constructor(
    private readonly timers: Timers,
    private readonly expired: (url: string) => void,
  ) {}

  /** A main-frame load of `url` started; it replaces the one watched before. */
  started(url: string): void {
    this.ended();
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.expired(url);
    }, MAIN_FRAME_LOAD_TIME_LIMIT_MS);
  }

  /** The load finished, failed or went elsewhere (a download). */
  ended(): void {
    if (this.timer === null) return;
    this.timers.clear(this.timer);
    this.timer = null;
  }
}
