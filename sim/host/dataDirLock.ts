import { closeSync, constants, ftruncateSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import fsExt from 'fs-ext';

import { SimulatorError } from './SimulatorError';

/** The file in the data dir whose flock marks the dir as held by one simulator. */
export const DATA_DIR_LOCK_FILE = 'simulator.lock';

/** The hold of one simulator on its data dir. */
export interface DataDirLock {
  /** Lets the dir go; a second call does nothing. */
  release(): void;
}

/**
 * Takes the data dir for this simulator, before any other file there is
 * touched: a second simulator on the same dir would empty the first one's
 * event log and fight over its boxes. The hold is a flock, which the system
 * lets go of when the process ends however it ends, so a killed simulator
 * leaves nothing stuck; the file itself stays (deleting it on release would
 * let a late opener lock a file that no longer has the name).
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = join(dataDir, DATA_DIR_LOCK_FILE);
  let fd: number;
  try {
    fd = openSync(file, constants.O_RDWR | constants.O_CREAT | (constants.O_NOFOLLOW ?? 0), 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') {
      throw new SimulatorError(`${file} is a symbolic link; the data dir ${dataDir} is not used through it.`);
    }
    throw error;
  }
  try {
    fsExt.flockSync(fd, 'exnb');
  } catch (error) {
    const holder = holderOf(fd);
    closeSync(fd);
    if ((error as NodeJS.ErrnoException).code === 'EAGAIN' || (error as NodeJS.ErrnoException).code === 'EWOULDBLOCK') {
      throw new SimulatorError(
        `The data dir ${dataDir} is in use by another simulator${holder === null ? '' : ` (process ${holder})`}; ` +
          'stop that one or give this one another --data-dir.',
      );
    }
    throw error;
  }
  // The holder's process id, only for the message a second simulator prints.
  ftruncateSync(fd, 0);
  writeSync(fd, `${process.pid}\n`, 0);
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      // Closing the descriptor lets go of its flock.
      closeSync(fd);
    },
  };
}

function holderOf(fd: number): number | null {
  try {
    const text = readFileSync(fd, 'utf8').trim();
    return /^\d{1,10}$/.test(text) ? Number(text) : null;
  } catch {
    return null;
  }
}
