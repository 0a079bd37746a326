import { chmodSync, mkdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import { SimulatorError } from './SimulatorError';

/**
 * Makes the data dir private (0700) when the simulator creates it. The
 * device id, the cookie box and the key file live there, so an existing dir
 * that other users may enter gets a warning (it is left as the developer set it).
 */
export function prepareDataDir(dir: string, warn: (line: string) => void): string {
  const absolute = resolve(dir);
  const notADirectory = new SimulatorError(`The data dir ${absolute} is not a directory.`);
  let found;
  try {
    found = statSync(absolute, { throwIfNoEntry: false });
  } catch (error) {
    // A file on the way (DIR/file/sub) is the same mistake as a file in the dir's place.
    if ((error as NodeJS.ErrnoException).code === 'ENOTDIR') throw notADirectory;
    throw error;
  }
  if (found === undefined) {
    mkdirSync(absolute, { recursive: true, mode: 0o700 });
    // The umask can only take bits away; this makes sure of the rest.
    chmodSync(absolute, 0o700);
    return absolute;
  }
  if (!found.isDirectory()) throw notADirectory;
  const mode = found.mode & 0o777;
  if ((mode & 0o077) !== 0) {
    warn(
      `warning: the data dir ${absolute} is open to other users (mode ${mode.toString(8).padStart(4, '0')}); ` +
        `it holds the device id and the key file: chmod 700 it`,
    );
  }
  return absolute;
}
