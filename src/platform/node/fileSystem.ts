import fs from 'node:fs';
import path from 'node:path';

import fsExt from 'fs-ext';

import type { AppendHandle, FileLock, FileSystem } from '../ports';

// flock(2) keeps other processes out; this table also refuses a second
// holder inside this process before the system is even asked.
const heldLocks = new Set<string>();

/** Where the Node file system keeps the app's documents, and how it guards them. */
export interface NodeFileSystemOptions {
  /** The documents directory; without one, `documentsDirectory` rejects. */
  readonly documentsDirectory?: string;
  /**
   * No file is read, written, cut, sized or locked through a symbolic link
   * (the call fails with ELOOP), so that a link planted among the files
   * cannot turn a write onto a file elsewhere.
   */
  readonly noFollow?: boolean;
  /** Files it writes are readable by their owner only (0600), directories it makes 0700. */
  readonly ownerOnly?: boolean;
}

const { O_RDONLY, O_WRONLY, O_CREAT, O_TRUNC, O_APPEND } = fs.constants;
// Not every system has it (Windows); there, nothing is followed either way.
const O_NOFOLLOW = fs.constants.O_NOFOLLOW ?? 0;

/**
 * Real files through Node's synchronous calls: each call is short, and
 * doing it at once keeps puts in call order without a thread-pool hop.
 * Errors keep their Node codes ("ENOENT", "ENOSPC", "EAGAIN").
 */
export function createNodeFileSystem(options: NodeFileSystemOptions = {}) {
  const noFollow = options.noFollow === true ? O_NOFOLLOW : 0;
  const ownerOnly = options.ownerOnly === true;
  const fileMode = ownerOnly ? 0o600 : 0o666;
  /** Opens with the guards; a file written through an owner-only system is made private even if it was not. */
  const open = (file: string, flags: number): number => {
    const fd = fs.openSync(file, flags | noFollow, fileMode);
    if (ownerOnly && (flags & (O_WRONLY | fs.constants.O_RDWR)) !== 0) {
      try {
        fs.fchmodSync(fd, 0o600);
      } catch (error) {
        fs.closeSync(fd);
        throw error;
      }
    }
    return fd;
  };
  const withFile = <T>(file: string, flags: number, work: (fd: number) => T): T => {
    const fd = open(file, flags);
    try {
      return work(fd);
    } finally {
      fs.closeSync(fd);
    }
  };
  return {
    async documentsDirectory(): Promise<string> {
      if (options.documentsDirectory === undefined) throw new Error('This Node host has no documents directory.');
      return options.documentsDirectory;
    },
    async exists(file: string): Promise<boolean> {
      // A link counts as there (and is then refused when opened), not as what it points at.
      if (noFollow !== 0) return fs.lstatSync(file, { throwIfNoEntry: false }) !== undefined;
      return fs.existsSync(file);
    },
    async createDirectory(directory: string): Promise<void> {
      fs.mkdirSync(directory, { recursive: true, ...(ownerOnly ? { mode: 0o700 } : {}) });
    },
    async readFile(file: string): Promise<Uint8Array> {
      const bytes = withFile(file, O_RDONLY, (fd) => fs.readFileSync(fd));
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    async writeFile(file: string, bytes: Uint8Array): Promise<void> {
      withFile(file, O_WRONLY | O_CREAT | O_TRUNC, (fd) => fs.writeFileSync(fd, bytes));
    },
    async size(file: string): Promise<number> {
      return withFile(file, O_RDONLY, (fd) => fs.fstatSync(fd).size);
    },
    async truncate(file: string, length: number): Promise<void> {
      withFile(file, O_WRONLY, (fd) => fs.ftruncateSync(fd, length));
    },
    async rename(from: string, to: string): Promise<void> {
      fs.renameSync(from, to);
    },
    async delete(file: string): Promise<void> {
      fs.rmSync(file, { force: true });
    },
    async openAppend(file: string): Promise<AppendHandle> {
      return appendHandle(open(file, O_WRONLY | O_CREAT | O_APPEND));
    },
    async lockExclusive(file: string): Promise<FileLock> {
      const key = path.resolve(file);
      if (heldLocks.has(key)) throw lockHeld(file);
      const fd = lockFileAtPath(file, () => open(file, O_WRONLY | O_CREAT | O_TRUNC));
      heldLocks.add(key);
      let held = true;
      return {
        async release(): Promise<void> {
          if (!held) return;
          held = false;
          heldLocks.delete(key);
          try {
            fsExt.flockSync(fd, 'un');
          } finally {
            fs.closeSync(fd);
          }
        },
      };
    },
  } satisfies FileSystem;
}

// A holder deletes the lock file on close before it lets go of the lock. A
// process that opened the file just before that deletion can then lock a
// file that has no name any more, while the next opener creates a new one
// and locks that: two holders. The lock counts only when the locked file
// is still the one at the path; otherwise it is let go and taken again.
// Each round that fails saw another holder delete the file, so the rounds
// are bounded to keep a churning directory from holding the open forever.
const LOCK_ROUNDS = 100;

function lockFileAtPath(file: string, openLockFile: () => number): number {
  for (let round = 0; round < LOCK_ROUNDS; round++) {
    const fd = openLockFile();
    try {
      fsExt.flockSync(fd, 'exnb');
    } catch (error) {
      fs.closeSync(fd);
      throw error;
    }
    let atPath: boolean;
    try {
      atPath = isAtPath(fd, file);
    } catch (error) {
      fs.closeSync(fd);
      throw error;
    }
    if (atPath) return fd;
    // Closing the descriptor lets go of its lock.
    fs.closeSync(fd);
  }
  throw lockError(`EAGAIN: other holders kept replacing the lock file, flock '${file}'`);
}

function isAtPath(fd: number, file: string): boolean {
  const locked = fs.fstatSync(fd);
  let named: fs.Stats;
  try {
    named = fs.statSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  return locked.dev === named.dev && locked.ino === named.ino;
}

function appendHandle(fd: number): AppendHandle {
  return {
    // Not async: a put's cost is mostly this call, and an async wrapper
    // would add a promise of its own to every one.
    append(bytes: Uint8Array): Promise<number> {
      try {
        return Promise.resolve(fs.writeSync(fd, bytes));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    // Offered so that a box with no write under way finishes a put before
    // returning, with no promise to wait for.
    appendSync(bytes: Uint8Array, length: number): number {
      return fs.writeSync(fd, bytes, 0, length);
    },
    async sync(): Promise<void> {
      fs.fsyncSync(fd);
    },
    async close(): Promise<void> {
      fs.closeSync(fd);
    },
  };
}

function lockHeld(file: string): NodeJS.ErrnoException {
  return lockError(`EAGAIN: the lock is held in this process, flock '${file}'`);
}

function lockError(message: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(message);
  error.code = 'EAGAIN';
  return error;
}
