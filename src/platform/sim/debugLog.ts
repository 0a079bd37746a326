import type { DebugLog } from '../ports';
import { callHost } from './hostBridge';

/**
 * Lines into the simulator's event log, which the terminal echoes. Not into the page's console as well:
 * Chromium keeps the last thousand console messages of a page, so a long session's log lines (the history
 * line grows with every page) would pile up in the app page's heap, where a phone's JavaScript keeps none.
 */
export const simDebugLog = {
  log(line: string): void {
    callHost('log', line).catch(() => undefined);
  },
} satisfies DebugLog;
