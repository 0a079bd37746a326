import type { AppendHandle, FileLock } from '../../../src/platform/ports';
import { documentPath } from './documentPath';
import type { HeldHandlers, HostServicesOptions } from './hostServiceOptions';

type FileHandlerName =
  | 'fsExists'
  | 'fsExisting'
  | 'fsCreateDirectory'
  | 'fsReadFile'
  | 'fsWriteFile'
  | 'fsSize'
  | 'fsTruncate'
  | 'fsRename'
  | 'fsDelete'
  | 'fsOpenAppend'
  | 'fsAppend'
  | 'fsSync'
  | 'fsClose'
  | 'fsLockExclusive'
  | 'fsReleaseLock';

/**
 * The file service for the app page, confined to the documents directory,
 * with the tables of the append handles and box locks it holds open.
 */
export function createFileTables(
  options: Pick<HostServicesOptions, 'fileSystem'>,
  documents: string,
): HeldHandlers<FileHandlerName> {
  const inside = (path: string): string => documentPath(documents, path);
  const handles = new Map<number, AppendHandle>();
  const locks = new Map<number, FileLock>();
  let nextId = 1;

  const fs = options.fileSystem;
  const handle = (id: number): AppendHandle => {
    const found = handles.get(id);
    if (found === undefined) throw new Error(`EBADF: no open append handle ${id}`);
    return found;
  };

  const handlers: HeldHandlers<FileHandlerName>['handlers'] = {
    fsExists: (path) => fs.exists(inside(path)),
    fsExisting(paths) {
      if (!Array.isArray(paths)) throw new TypeError('fsExisting takes a list of paths.');
      return Promise.all(paths.map((path: unknown) => fs.exists(documentPath(documents, path))));
    },
    fsCreateDirectory: (path) => fs.createDirectory(inside(path)),
    async fsReadFile(path) {
      return Buffer.from(await fs.readFile(inside(path))).toString('base64');
    },
    fsWriteFile: (path, bytes) => fs.writeFile(inside(path), new Uint8Array(Buffer.from(bytes, 'base64'))),
    fsSize: (path) => fs.size(inside(path)),
    fsTruncate: (path, length) => fs.truncate(inside(path), length),
    fsRename: (from, to) => fs.rename(inside(from), inside(to)),
    fsDelete: (path) => fs.delete(inside(path)),
    async fsOpenAppend(path) {
      const opened = await fs.openAppend(inside(path));
      const id = nextId++;
      handles.set(id, opened);
      return id;
    },
    fsAppend: (id, bytes) => handle(id).append(new Uint8Array(Buffer.from(bytes, 'base64'))),
    fsSync: (id) => handle(id).sync(),
    async fsClose(id) {
      const opened = handle(id);
      handles.delete(id);
      await opened.close();
    },
    async fsLockExclusive(path) {
      const lock = await fs.lockExclusive(inside(path));
      const id = nextId++;
      locks.set(id, lock);
      return id;
    },
    async fsReleaseLock(id) {
      const lock = locks.get(id);
      locks.delete(id);
      await lock?.release();
    },
  };

  return {
    handlers,
    async dispose() {
      for (const opened of handles.values()) await opened.close().catch(() => undefined);
      handles.clear();
      for (const lock of locks.values()) await lock.release().catch(() => undefined);
      locks.clear();
    },
  };
}
