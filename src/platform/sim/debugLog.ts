import type { DebugLog } from '../ports';
import { callHost } from './hostBridge';

/** Lines into the simulator's event log (and the browser console, for the developer tools). */
export const simDebugLog = {
  log(line: string): void {
    console.log(line);
    callHost('log', line).catch(() => undefined);
  },
} satisfies DebugLog;
