import { closeSync, constants, fstatSync, openSync, readSync, renameSync, rmSync, writeFileSync } from 'node:fs';

/**
 * Writes a file of the data dir beside its target and renames it over it,
 * so that a reader never sees half a file; the temporary file is made afresh
 * ('wx'), so that a link left at its name is never written through.
 */
export function writeKept(path: string, text: string, mode: number): void {
  const temporary = `${path}.${process.pid}.tmp`;
  rmSync(temporary, { force: true });
  writeFileSync(temporary, text, { mode, flag: 'wx' });
  try {
    renameSync(temporary, path);
  } catch (error) {
    // A directory under the name cannot be replaced: no temporary file is left behind beside it.
    rmSync(temporary, { force: true });
    throw error;
  }
}

/** What reading a kept file found. */
export type KeptRead =
  | { readonly kind: 'missing' }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'unreadable'; readonly reason: string; readonly directory?: boolean };

/**
 * Reads a kept file of at most `limit` bytes, never through a link (a link
 * planted in the data dir would read, and at the next write replace, a file
 * elsewhere), and only a regular file: the open does not wait, so a FIFO
 * under the name cannot hold the process.
 */
export function readKept(path: string, limit: number): KeptRead {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { kind: 'missing' };
    return { kind: 'unreadable', reason: code === 'ELOOP' ? 'a symbolic link' : String(code ?? error) };
  }
  try {
    const stats = fstatSync(fd);
    if (stats.isDirectory()) return { kind: 'unreadable', reason: 'a directory', directory: true };
    if (!stats.isFile()) return { kind: 'unreadable', reason: 'not a regular file' };
    if (stats.size > limit) return { kind: 'unreadable', reason: `larger than ${limit} bytes` };
    return { kind: 'text', text: readOpened(fd, stats.size).toString('utf8') };
  } catch (error) {
    return { kind: 'unreadable', reason: (error as Error).message };
  } finally {
    closeSync(fd);
  }
}

/** The bytes of an open file from its start, at most `size` of them (fewer when it shrank meanwhile). */
export function readOpened(fd: number, size: number): Buffer {
  const buffer = Buffer.alloc(size);
  let read = 0;
  while (read < buffer.length) {
    const count = readSync(fd, buffer, read, buffer.length - read, read);
    if (count === 0) break;
    read += count;
  }
  return buffer.subarray(0, read);
}
