import type { DebugLog, FileLock, FileSystem } from '../../platform/ports';
import { AdapterRegistry } from './AdapterRegistry';
import { Box } from './Box';
import type { BoxPaths } from './loadedBox';
import { BoxStoreError } from './BoxStoreError';
import type { FrameCipher } from './frames';
import { KeyIndex } from './KeyIndex';
import { loadKeyIndex, type LoadedIndex } from './loadKeyIndex';
import type { RecordAdapter } from './recordAdapter';
import type { ValueCipher } from './valueCipher';
import type { ValueType } from './valueType';

/** The extension of box files. */
export const BOX_FILE_EXTENSION = '.box';

/** How a box is opened. */
export interface OpenBoxOptions {
  /** Ciphers the value part of every frame of the box. */
  readonly cipher?: ValueCipher;
  /**
   * When stored values cannot be deciphered (the key was lost), empty the
   * box instead of failing the open.
   */
  readonly resetUndecipherable?: boolean;
  /**
   * A value that cannot be read (of a type no adapter is registered for)
   * leaves its key out of the box instead of failing the open, with one log
   * line: for boxes whose values can be had again.
   */
  readonly dropUnreadable?: boolean;
}

/** The compaction file of a box file: the name an open restores the box from when the box file is missing. */
export function compactionFileOf(boxFile: string): string {
  return boxFile + 'c';
}

/** The box file, compaction file and lock file of the box `name` (lower-cased) in `directory`. */
export function boxPaths(directory: string, name: string): BoxPaths {
  const base = `${withoutTrailingSlash(directory)}/${name}`;
  const box = base + BOX_FILE_EXTENSION;
  return { box, compaction: compactionFileOf(box), lock: base + '.lock' };
}

function withoutTrailingSlash(directory: string): string {
  return directory.endsWith('/') ? directory.slice(0, -1) : directory;
}

/**
 * Keeps boxes open: finds or creates each box's file in the storage
 * directory, locks it against other processes, reads it whole, cuts off a
 * damaged tail, and hands out the open box. One registry of record adapters
 * serves all its boxes.
 */
export class BoxStore {
  private directory: string | null = null;
  private readonly registry = new AdapterRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly closing = new Map<string, Promise<void>>();
  /** Storage directories this store has made sure of; each costs a platform call only the first time. */
  private readonly ensuredDirectories = new Set<string>();

  constructor(
    private readonly fs: FileSystem,
    private readonly log: DebugLog,
  ) {}

  /** Sets the directory of the box files, replacing an earlier one. */
  init(directory: string): void {
    this.directory = directory;
  }

  /** Registers an application record adapter (type id 0..223, stored under id + 32). */
  registerAdapter(adapter: RecordAdapter): void {
    this.registry.register(adapter);
  }

  /** Whether an application adapter is registered for this type id. */
  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** Whether a box of this name (in any letter case) is open. */
  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /**
   * Opens the box `name` (lower-cased) with values of `valueType`, or returns
   * it when it is open already; opens of one name that overlap share one
   * result. Completes when the box is loaded.
   */
  async openBox<T>(name: string, valueType: ValueType<T>, options: OpenBoxOptions = {}): Promise<Box<T>> {
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open !== undefined) return sameType(open, valueType);
    const pending = this.opening.get(key);
    if (pending !== undefined) return sameType(await pending, valueType);
    const loading = this.load(key, valueType, options);
    this.opening.set(key, loading as Promise<Box<unknown>>);
    try {
      return await loading;
    } finally {
      this.opening.delete(key);
    }
  }

  private async load<T>(name: string, valueType: ValueType<T>, options: OpenBoxOptions): Promise<Box<T>> {
    await this.closing.get(name);
    if (this.directory === null) {
      throw new BoxStoreError('The box store has no storage directory yet: initialise it with one first.');
    }
    const paths = boxPaths(this.directory, name);
    const directory = withoutTrailingSlash(this.directory) || '/';
    if (!this.ensuredDirectories.has(directory)) {
      await this.fs.createDirectory(directory);
      this.ensuredDirectories.add(directory);
    }
    // The lock comes first, so that a second process is refused before it
    // touches the files of a box another process has open.
    let lock: FileLock;
    try {
      lock = await this.fs.lockExclusive(paths.lock);
    } catch (error) {
      // Perhaps the directory went away: the next open makes sure of it again.
      this.ensuredDirectories.delete(directory);
      throw error;
    }
    try {
      const created = await this.chooseBoxFile(paths);
      const cipher = options.cipher === undefined ? undefined : { cipher: options.cipher, boxName: name };
      // A box file about to be made empty, under the lock, needs no reading.
      const { index, superseded, writeOffset } = created
        ? { index: new KeyIndex<T>(), superseded: 0, writeOffset: 0 }
        : await this.read<T>(name, paths, cipher, options);
      const handle = await this.fs.openAppend(paths.box);
      const box = new Box<T>({
        name,
        valueType,
        paths,
        fileSystem: this.fs,
        registry: this.registry,
        cipher,
        index,
        superseded,
        writeOffset,
        handle,
        lock,
        onClose: (closed) => this.unregister(name, closed),
      });
      this.boxes.set(name, box as Box<unknown>);
      return box;
    } catch (error) {
      await this.fs.delete(paths.lock).catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Finds or restores the box file; true when there is none, which the
   * append handle opened next creates empty: a separate empty write would be
   * one more platform call on every first start.
   */
  private async chooseBoxFile(paths: BoxPaths): Promise<boolean> {
    const [box, compaction] = await this.existing([paths.box, paths.compaction]);
    if (box) {
      if (compaction) await this.fs.delete(paths.compaction);
    } else if (compaction) {
      this.log.log('Restoring compacted file.');
      await this.fs.rename(paths.compaction, paths.box);
    } else {
      return true;
    }
    return false;
  }

  private existing(paths: readonly string[]): Promise<boolean[]> {
    return this.fs.existing?.(paths) ?? Promise.all(paths.map((path) => this.fs.exists(path)));
  }

  private async read<T>(
    name: string,
    paths: BoxPaths,
    cipher: FrameCipher | undefined,
    options: OpenBoxOptions,
  ): Promise<{ index: KeyIndex<T>; superseded: number; writeOffset: number }> {
    const bytes = await this.fs.readFile(paths.box);
    let loaded: LoadedIndex<T>;
    try {
      loaded = loadKeyIndex<T>(bytes, this.registry, cipher, options.dropUnreadable === true);
    } catch (error) {
      if (!(error instanceof BoxStoreError && error.kind === 'undecipherable' && options.resetUndecipherable)) {
        throw error;
      }
      // Values nobody can read again (the key was lost) would fail every
      // start; an empty box lets the app start and its entries be set anew.
      this.log.log(`${name}: Resetting undecipherable box.`);
      await this.fs.truncate(paths.box, 0);
      return { index: new KeyIndex<T>(), superseded: 0, writeOffset: 0 };
    }
    const { index, superseded, damageOffset, unreadable } = loaded;
    if (unreadable > 0)
      this.log.log(`${name}: Left out ${unreadable} ${unreadable === 1 ? 'value' : 'values'} it cannot read.`);
    if (damageOffset !== null) {
      this.log.log('Recovering corrupted box.');
      await this.fs.truncate(paths.box, damageOffset);
      return { index, superseded, writeOffset: damageOffset };
    }
    return { index, superseded, writeOffset: bytes.length };
  }

  private unregister(name: string, closed: Promise<void>): void {
    this.boxes.delete(name);
    // A new open of the name waits until the old box has let go of its files.
    const settled = closed.catch(() => undefined);
    this.closing.set(name, settled);
    void settled.then(() => {
      if (this.closing.get(name) === settled) this.closing.delete(name);
    });
  }
}

function sameType<T>(box: Box<unknown>, valueType: ValueType<T>): Box<T> {
  if (box.valueType !== valueType) {
    throw new BoxStoreError(`The box "${box.name}" is already open with value type ${box.valueType.name}.`);
  }
  return box as Box<T>;
}
