// Whether a path names a program that can be run: shared by `npm start` (plain JavaScript, run by node before
// anything is installed) and the simulator's own search for Chromium.
import { accessSync, constants, statSync } from 'node:fs';

/** True when `path` is a regular file this user may execute. */
export function executable(path) {
  try {
    // A directory passes the X_OK test too: only a file can be the browser.
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
