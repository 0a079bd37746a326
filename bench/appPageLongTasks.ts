/** The app page's long tasks, as its own PerformanceObserver notes them. */
import type { Page } from 'playwright-core';

export const LONG_TASK_MS = 50;

export interface LongTask {
  readonly start: number;
  readonly duration: number;
  readonly attribution: string;
}

/** Starts noting the app page's long tasks (its own and its frames'). */
export function watchLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const noted: { start: number; duration: number; attribution: string }[] = [];
    (window as unknown as { benchLongTasks: typeof noted }).benchLongTasks = noted;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        noted.push({ start: entry.startTime, duration: entry.duration, attribution: entry.name });
      }
    }).observe({ type: 'longtask' });
  });
}

/** The long tasks noted since `watchLongTasks`. */
export function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => (window as unknown as { benchLongTasks: LongTask[] }).benchLongTasks);
}
