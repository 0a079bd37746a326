import type { AppendHandle, FileLock, FileSystem } from '../../../platform/ports';

/** A file's contents and how much of them reached the storage device. */
interface Inode {
  bytes: Uint8Array;
  /** What a power loss leaves of the file: its contents at the last sync, or null when it never was synced. */
  synced: Uint8Array | null;
}

/** An error shaped like a platform's, with its code. */
export function fileError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

/**
 * A file system in memory for tests, with the semantics the box store relies
 * on from real ones: names point at inodes, a rename moves the name, an open
 * append handle keeps writing to its inode; locks are refused while held;
 * `crash` ends the "process" (locks and handles go), and `powerLoss` also
 * drops whatever was never synced.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly names = new Map<string, Inode>();
  private readonly directories = new Set<string>(['/']);
  private readonly locks = new Set<string>();
  private generation = 0;

  /**
   * With `synchronousAppends`, append handles also offer `appendSync`, as
   * the Node file system's do.
   */
  constructor(
    private readonly documents: string | null = '/data/documents',
    private readonly options: { readonly synchronousAppends?: boolean } = {},
  ) {}

  /** The file's bytes, or undefined when there is none. */
  file(path: string): Uint8Array | undefined {
    return this.names.get(path)?.bytes.slice();
  }

  /** Every file path, sorted. */
  paths(): string[] {
    return [...this.names.keys()].sort();
  }

  /** Replaces a file's contents as another program would. */
  put(path: string, bytes: Uint8Array): void {
    this.names.set(path, { bytes: bytes.slice(), synced: null });
  }

  /** The process ends: its locks are released and its handles stop working. */
  crash(): void {
    this.locks.clear();
    this.generation++;
  }

  /** The device loses power: a crash, and every file keeps only what was synced. */
  powerLoss(): void {
    this.crash();
    for (const inode of this.names.values()) inode.bytes = inode.synced?.slice() ?? new Uint8Array(0);
  }

  async documentsDirectory(): Promise<string> {
    if (this.documents === null) throw new Error('No documents directory on this platform.');
    return this.documents;
  }

  async exists(path: string): Promise<boolean> {
    return this.names.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    let at = path;
    while (at !== '' && at !== '/') {
      this.directories.add(at);
      at = at.slice(0, at.lastIndexOf('/'));
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.inode(path).bytes.slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.parentMustExist(path);
    this.names.set(path, { bytes: bytes.slice(), synced: null });
  }

  async size(path: string): Promise<number> {
    return this.inode(path).bytes.length;
  }

  async truncate(path: string, length: number): Promise<void> {
    const inode = this.inode(path);
    inode.bytes = inode.bytes.slice(0, length);
  }

  async rename(from: string, to: string): Promise<void> {
    const inode = this.inode(from);
    this.names.delete(from);
    this.names.set(to, inode);
  }

  async delete(path: string): Promise<void> {
    this.names.delete(path);
  }

  async openAppend(path: string): Promise<AppendHandle> {
    if (!this.names.has(path)) await this.writeFile(path, new Uint8Array(0));
    const inode = this.inode(path);
    const generation = this.generation;
    let open = true;
    const usable = (): void => {
      if (!open || generation !== this.generation) throw fileError('EBADF', 'bad file descriptor');
    };
    const appendSync = (bytes: Uint8Array, length: number): number => {
      usable();
      const grown = new Uint8Array(inode.bytes.length + length);
      grown.set(inode.bytes);
      grown.set(bytes.subarray(0, length), inode.bytes.length);
      inode.bytes = grown;
      return length;
    };
    return {
      append: async (bytes: Uint8Array): Promise<number> => appendSync(bytes, bytes.length),
      ...(this.options.synchronousAppends === true ? { appendSync } : {}),
      sync: async (): Promise<void> => {
        usable();
        inode.synced = inode.bytes.slice();
      },
      close: async (): Promise<void> => {
        usable();
        open = false;
      },
    };
  }

  async lockExclusive(path: string): Promise<FileLock> {
    if (this.locks.has(path)) throw fileError('EAGAIN', `resource temporarily unavailable, flock '${path}'`);
    this.locks.add(path);
    try {
      await this.writeFile(path, new Uint8Array(0));
    } catch (error) {
      this.locks.delete(path);
      throw error;
    }
    const generation = this.generation;
    return {
      release: async (): Promise<void> => {
        if (generation === this.generation) this.locks.delete(path);
      },
    };
  }

  private inode(path: string): Inode {
    const inode = this.names.get(path);
    if (inode === undefined) throw fileError('ENOENT', `no such file or directory, '${path}'`);
    return inode;
  }

  private parentMustExist(path: string): void {
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if (!this.directories.has(parent)) throw fileError('ENOENT', `no such file or directory, '${path}'`);
  }
}
