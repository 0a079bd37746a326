import { existsSync, lstatSync, realpathSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

import { DATA_DIR_LOCK_FILE } from '../dataDirLock';
import { DEVICE_ID_FILE } from './deviceIdFile';
import { PREFERENCES_FILE } from './preferencesFile';

/** The host's own files in the data dir (and their temporary twins): the page's file service never reaches them. */
export const HOST_FILES = [
  'secure-keys.json',
  DEVICE_ID_FILE,
  PREFERENCES_FILE,
  'events.jsonl',
  'demo-site-cert.pem',
  'demo-site-key.pem',
  'demo-site-ca.pem',
  'demo-site-ca-key.pem',
  'demo-site-ledger.json',
  DATA_DIR_LOCK_FILE,
];

/** A path error with a Node-style code, like the file system's own. */
function outsideError(path: string, why = 'outside the documents directory'): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(`EACCES: ${why}, '${path}'`);
  error.code = 'EACCES';
  return error;
}

function isWithin(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * Checks a path from the page: absolute, inside the documents directory by
 * its text and after every link on the way is resolved, not a link itself,
 * and not one of the host's own files. The file system then opens it without
 * following a final link, so nothing planted between the check and the open
 * is followed either.
 */
export function documentPath(documents: string, path: unknown): string {
  if (typeof path !== 'string' || !isAbsolute(path)) throw outsideError(String(path));
  const absolute = resolve(path);
  if (!isWithin(documents, absolute)) throw outsideError(path);
  const rel = relative(documents, absolute);
  const first = rel.split(sep)[0] ?? '';
  if (HOST_FILES.some((name) => first === name || first.startsWith(`${name}.`))) {
    throw outsideError(path, "the host's own file");
  }
  // The nearest part of the path that exists must resolve to a place inside the real documents directory.
  let existing = absolute === documents ? documents : dirname(absolute);
  while (!existsSync(existing) && dirname(existing) !== existing) existing = dirname(existing);
  if (!isWithin(realpathSync(documents), realpathSync(existing))) throw outsideError(path);
  if (absolute !== documents && lstatSync(absolute, { throwIfNoEntry: false })?.isSymbolicLink() === true) {
    throw outsideError(path, 'a symbolic link');
  }
  return absolute;
}
