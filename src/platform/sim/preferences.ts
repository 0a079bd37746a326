import type { Preferences } from '../ports';
import { callHost } from './hostBridge';

/** The simulated preference store: the saved locale of the command line, else the data dir's preferences file. */
export const simPreferences = {
  getString(key: string): Promise<string | null> {
    return callHost('preference', key);
  },
} satisfies Preferences;
