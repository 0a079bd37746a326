import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The data dir's saved preferences, which the simulator reads and never writes. */
export const PREFERENCES_FILE = 'preferences.json';

/** The saved preference `key` of the data dir's preferences file; null when it holds no string for it. */
export function readPreference(dataDir: string, key: string): string | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(dataDir, PREFERENCES_FILE), 'utf8'));
    const value = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>)[key] : null;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}
