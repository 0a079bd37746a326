import type { DebugLog } from '../ports';

/** Lines on the device console (logcat). */
export const nativeDebugLog = {
  log(line: string): void {
    console.log(line);
  },
} satisfies DebugLog;
