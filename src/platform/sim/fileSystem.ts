import type { AppendHandle, FileLock, FileSystem } from '../ports';
import { deviceConstants } from './deviceConstants';
import { base64ToBytes, bytesToBase64, callHost } from './hostBridge';

/** Real files in the simulator's data dir, through the host's Node file system; errors keep their Node codes. */
export const simFileSystem = {
  documentsDirectory: async () => (await deviceConstants()).documentsDirectory,
  exists: (path: string) => callHost('fsExists', path),
  existing: (paths: readonly string[]) => callHost('fsExisting', paths),
  createDirectory: (path: string) => callHost('fsCreateDirectory', path),
  async readFile(path: string): Promise<Uint8Array> {
    return base64ToBytes(await callHost('fsReadFile', path));
  },
  writeFile: (path: string, bytes: Uint8Array) => callHost('fsWriteFile', path, bytesToBase64(bytes)),
  size: (path: string) => callHost('fsSize', path),
  truncate: (path: string, length: number) => callHost('fsTruncate', path, length),
  rename: (from: string, to: string) => callHost('fsRename', from, to),
  delete: (path: string) => callHost('fsDelete', path),
  async openAppend(path: string): Promise<AppendHandle> {
    const handle = await callHost('fsOpenAppend', path);
    return {
      append: (bytes: Uint8Array) => callHost('fsAppend', handle, bytesToBase64(bytes)),
      sync: () => callHost('fsSync', handle),
      close: () => callHost('fsClose', handle),
    };
  },
  async lockExclusive(path: string): Promise<FileLock> {
    const lock = await callHost('fsLockExclusive', path);
    return { release: () => callHost('fsReleaseLock', lock) };
  },
} satisfies FileSystem;
