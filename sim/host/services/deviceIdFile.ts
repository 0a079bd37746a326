import { closeSync, constants, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The data dir's file of the simulated Android ID. */
export const DEVICE_ID_FILE = 'device-id';

/** The simulated Android ID: 16 hex digits, made at first use and kept in the data dir. */
export function deviceIdIn(dataDir: string, random: () => Buffer): string {
  const file = join(dataDir, DEVICE_ID_FILE);
  let kept = '';
  try {
    // Never through a link: it would read, and below replace, a file elsewhere.
    const fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    try {
      kept = readFileSync(fd, 'utf8').trim();
    } finally {
      closeSync(fd);
    }
  } catch {
    // Missing, a link or unreadable: a new id is made.
  }
  if (/^[0-9a-f]{16}$/.test(kept)) return kept;
  const made = random().subarray(0, 8).toString('hex');
  rmSync(file, { force: true });
  writeFileSync(file, `${made}\n`, { mode: 0o600, flag: 'wx' });
  return made;
}
