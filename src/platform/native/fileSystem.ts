import { compactionFileOf } from '../../core/boxstore/BoxStore';
import type { AppendHandle, FileLock, FileSystem } from '../ports';
import { fileSystemModule, type NativeFile } from './fileSystemModule';

// expo-file-system has no file locks. Android runs the app in one process
// (it declares no component with a process of its own), so a table of the
// lock files held in that process is the whole lock.
const heldLocks = new Set<string>();

function toUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

function fromUri(uri: string): string {
  const path = uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  return path.split('/').map(decodeURIComponent).join('/');
}

function file(path: string): NativeFile {
  return new (fileSystemModule().FileSystemFile)(toUri(path));
}

function lockHeld(path: string): Error & { code: string } {
  return Object.assign(new Error(`EAGAIN: the lock is held in this process, '${path}'`), { code: 'EAGAIN' });
}

/** Replaces the file with the bytes: created anew, so no older, longer content can remain after them. */
async function replaceFile(target: NativeFile, bytes: Uint8Array): Promise<void> {
  target.create({ overwrite: true, intermediates: false });
  if (bytes.length > 0) await target.write(bytes);
}

/**
 * Files in the app's private documents directory, through expo-file-system's
 * native file and directory classes.
 *
 * `lockExclusive` holds for one process: while a lock file is held, a second
 * lock of it in the same process is refused (so a box opened by a second
 * store is refused as well), until the holder releases it. Nothing keeps
 * another process out; that is enough because the app runs in one process
 * and its documents directory is private to it.
 */
export const nativeFileSystem = {
  async documentsDirectory(): Promise<string> {
    return fromUri(fileSystemModule().documentDirectory);
  },
  async exists(path: string): Promise<boolean> {
    return file(path).exists;
  },
  async createDirectory(path: string): Promise<void> {
    new (fileSystemModule().FileSystemDirectory)(toUri(path)).create({ intermediates: true, idempotent: true });
  },
  async readFile(path: string): Promise<Uint8Array> {
    return file(path).bytes();
  },
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await replaceFile(file(path), bytes);
  },
  async size(path: string): Promise<number> {
    return file(path).size;
  },
  // expo-file-system cannot cut a file, and its move with overwrite deletes
  // the target before it renames the source (CopyMoveStrategy.kt): a kill
  // between the two leaves the file under neither name. So the kept prefix
  // goes to the box's compaction file, the name the box store's open
  // restores a missing box file from, and only then is the old file deleted
  // and the copy renamed: at every moment the old or the new complete bytes
  // are under a name an open finds (an open deletes a compaction file
  // beside an existing box file, a half-written copy included).
  async truncate(path: string, length: number): Promise<void> {
    const target = file(path);
    const kept = (await target.bytes()).subarray(0, length);
    const copy = file(compactionFileOf(path));
    await replaceFile(copy, kept);
    target.delete();
    await copy.move(file(path));
  },
  // The library's own two steps (delete the target, rename), in the open.
  // The box store renames only its complete compaction file, which an open
  // restores when the kill falls between them.
  async rename(from: string, to: string): Promise<void> {
    const target = file(to);
    if (target.exists) target.delete();
    await file(from).move(target);
  },
  async delete(path: string): Promise<void> {
    const target = file(path);
    if (target.exists) target.delete();
  },
  async openAppend(path: string): Promise<AppendHandle> {
    const target = file(path);
    if (!target.exists) target.create();
    const handle = target.open('wa');
    return {
      async append(bytes: Uint8Array): Promise<number> {
        await handle.writeBytes(bytes);
        return bytes.length;
      },
      // The native classes have no fsync; the system writes the file back on its own.
      async sync(): Promise<void> {},
      async close(): Promise<void> {
        handle.close();
      },
    };
  },
  async lockExclusive(path: string): Promise<FileLock> {
    if (heldLocks.has(path)) throw lockHeld(path);
    // Taken before the file is touched, so that an open overlapping this one is refused.
    heldLocks.add(path);
    try {
      await replaceFile(file(path), new Uint8Array(0));
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
    let held = true;
    return {
      async release(): Promise<void> {
        if (held) heldLocks.delete(path);
        held = false;
      },
    };
  },
} satisfies FileSystem;
