import type { FileLock, FileSystem } from '../../platform/ports';
import type { AdapterRegistry } from './AdapterRegistry';
import { BinaryWriter } from './BinaryWriter';
import { BoxFile } from './BoxFile';
import type { Close, Waiting, Write } from './boxJobs';
import type { BoxKey } from './boxKey';
import { BoxStoreError } from './BoxStoreError';
import { compactIndexedBoxFile } from './compaction';
import { isCompactionDue } from './compactionRule';
import { beginFrame, endFrame, type FrameCipher } from './frames';
import type { KeyIndex } from './KeyIndex';
import { ChangeListeners, type Listenable } from './Listenable';
import type { BoxPaths, LoadedBox } from './loadedBox';
import type { ValueType } from './valueType';

// What a put returns when its frame went into the file before it returned.
const SETTLED: Promise<void> = Promise.resolve();

/** The error of every operation on a closed box. */
export function closedBoxError(): BoxStoreError {
  return new BoxStoreError('Box has already been closed.');
}

/**
 * An open box: a map from keys to values held in memory and kept in one
 * append-only file of frames. Gets are answered from memory; every put
 * appends one frame, in call order; a file that gathers many superseded
 * frames is rewritten with the live ones only.
 */
export class Box<T> {
  /** The box name, lower-cased. */
  readonly name: string;
  readonly valueType: ValueType<T>;
  private readonly paths: BoxPaths;
  private readonly fs: FileSystem;
  private readonly registry: AdapterRegistry;
  private readonly cipher: FrameCipher | undefined;
  private readonly index: KeyIndex<T>;
  private readonly lock: FileLock;
  private readonly onClose: (closed: Promise<void>) => void;
  private readonly listeners = new ChangeListeners();
  private readonly writer = new BinaryWriter();
  private readonly file: BoxFile;
  private superseded: number;
  private open = true;
  /** A write, compaction or close is under way; later ones wait in `waiting`. */
  private busy = false;
  private readonly waiting: Waiting<T>[] = [];
  /** The write whose append is under way: its key, slot, earlier state and frame length. */
  private currentKey: BoxKey = 0;
  private currentSlot = 0;
  private currentPresent = false;
  private currentEarlierValue: T | null = null;
  private currentLength = 0;
  private compactionFailed = false;
  // Bound once: the put path hands these to every append instead of new closures.
  private readonly onAppended = (written: number): Promise<void> | undefined => this.appended(written);
  private readonly onAppendFailed = (error: unknown): Promise<void> => this.appendFailed(error);
  private readonly onSettled = (): void => this.release();
  private readonly onSettledWithError = (error: unknown): never => {
    this.release();
    throw error;
  };

  constructor(loaded: LoadedBox<T>) {
    this.name = loaded.name;
    this.valueType = loaded.valueType;
    this.paths = loaded.paths;
    this.fs = loaded.fileSystem;
    this.registry = loaded.registry;
    this.cipher = loaded.cipher;
    this.index = loaded.index;
    this.superseded = loaded.superseded;
    this.file = new BoxFile(loaded.fileSystem, loaded.paths.box, loaded.handle, loaded.writeOffset);
    this.lock = loaded.lock;
    this.onClose = loaded.onClose;
  }

  /** True from opening until `close` is called. */
  get isOpen(): boolean {
    return this.open;
  }

  /** The key's value, from memory; null when the key is absent or holds null. */
  get(key: BoxKey): T | null {
    if (!this.open) throw closedBoxError();
    return this.index.get(key);
  }

  /**
   * Sets the key to the value (null included; that is no removal). A get
   * right after sees the new value. Completes when the frame is in the file
   * and any compaction it triggered has finished; on failure the key is
   * put back as it was.
   */
  put(key: BoxKey, value: T): Promise<void> {
    if (!this.open) return Promise.reject(closedBoxError());
    let slot = this.index.slotOf(key);
    const present = slot !== undefined;
    const earlierValue = slot === undefined ? null : this.index.valueAt(slot);
    // Every put is one change, a put of a key that no frame can hold
    // included; the callbacks run after put has returned.
    this.listeners.notify();
    if (slot === undefined) {
      try {
        slot = this.index.add(key);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    this.index.setValue(slot, value);
    if (this.busy) {
      const job: Write<T> = { kind: 'write', key, value, slot, present, earlierValue };
      return new Promise<void>((resolve, reject) => this.waiting.push({ job, resolve, reject }));
    }
    this.busy = true;
    return this.write(key, value, slot, present, earlierValue, true);
  }

  /** Callbacks added here are called once per later change of the box. */
  listenable(): Listenable {
    if (!this.open) throw closedBoxError();
    return this.listeners;
  }

  /** After every earlier write: closes the file, deletes the lock file and releases the lock. */
  close(): Promise<void> {
    if (!this.open) return Promise.reject(closedBoxError());
    this.open = false;
    const closed = this.schedule({ kind: 'close' });
    this.onClose(closed);
    return closed;
  }

  private schedule(job: Write<T> | Close): Promise<void> {
    if (this.busy) return new Promise<void>((resolve, reject) => this.waiting.push({ job, resolve, reject }));
    this.busy = true;
    return this.perform(job);
  }

  private perform(job: Write<T> | Close): Promise<void> {
    return job.kind === 'write'
      ? this.write(job.key, job.value, job.slot, job.present, job.earlierValue, false)
      : this.finish();
  }

  /** Ends the job under way and starts the next waiting one. */
  private release(): void {
    const next = this.waiting.shift();
    if (next === undefined) {
      this.busy = false;
      return;
    }
    this.perform(next.job).then(next.resolve, next.reject);
  }

  // The write under way is kept in fields rather than in an object: most puts
  // find the box idle, and this path is most of what a put costs.
  //
  // `fromPut`: called by a put that found the box idle. Only such a write
  // may append synchronously: one started by `release` would start the next
  // waiting one in turn, nesting a call per waiting write.
  private write(
    key: BoxKey,
    value: T,
    slot: number,
    present: boolean,
    earlierValue: T | null,
    fromPut: boolean,
  ): Promise<void> {
    let length: number;
    try {
      // The key is copied from the index, which holds it encoded already.
      this.writer.reset();
      const start = beginFrame(this.writer);
      this.index.writeKeyOf(slot, this.writer);
      length = endFrame(this.writer, start, value, false, this.registry, this.cipher);
    } catch (error) {
      this.undo(key, slot, present, earlierValue);
      this.release();
      return Promise.reject(error);
    }
    this.currentKey = key;
    this.currentSlot = slot;
    this.currentPresent = present;
    this.currentEarlierValue = earlierValue;
    this.currentLength = length;
    const handle = this.file.handle;
    if (handle === null || this.file.tornTail) {
      const frame = this.writer.bytes();
      return this.file
        .reopen()
        .then((reopened) => reopened.append(frame))
        .then(this.onAppended, this.onAppendFailed);
    }
    if (fromPut && handle.appendSync !== undefined) {
      // The frame is in the file before put returns: the put is complete,
      // and what it hands back is a promise that has settled already.
      let written: number;
      try {
        written = handle.appendSync(this.writer.memory(), length);
      } catch (error) {
        return this.appendFailed(error);
      }
      return this.appended(written) ?? SETTLED;
    }
    let appending: Promise<number>;
    try {
      appending = handle.append(this.writer.bytes());
    } catch (error) {
      appending = Promise.reject(error);
    }
    return appending.then(this.onAppended, this.onAppendFailed);
  }

  private appended(written: number): Promise<void> | undefined {
    const length = this.currentLength;
    if (written !== length) {
      return this.appendFailed(
        new BoxStoreError(`Could not append the frame: ${written} of ${length} bytes were written.`),
      );
    }
    this.currentEarlierValue = null;
    // Counted when the frame is in the file, not at the put: a compaction
    // between the two would copy the frame this one supersedes and start
    // counting from 0, forgetting it.
    if (this.index.offsetOf(this.currentSlot) >= 0) this.superseded++;
    this.index.commit(this.currentSlot, this.file.writeOffset);
    this.file.writeOffset += length;
    if (!this.compactionFailed && isCompactionDue(this.superseded, this.index.size)) {
      return this.compact().then(this.onSettled, this.onSettledWithError);
    }
    this.release();
    return undefined;
  }

  private async appendFailed(error: unknown): Promise<void> {
    const key = this.currentKey;
    const slot = this.currentSlot;
    const present = this.currentPresent;
    const earlierValue = this.currentEarlierValue;
    this.currentEarlierValue = null;
    await this.file.cutBack();
    this.undo(key, slot, present, earlierValue);
    this.release();
    throw error;
  }

  private undo(key: BoxKey, slot: number, present: boolean, earlierValue: T | null): void {
    // A later write of the same key that is still waiting took its earlier
    // state from this one, which never happened: hand it this write's.
    for (const { job: later } of this.waiting) {
      if (later.kind === 'write' && later.key === key) {
        later.present = present;
        later.earlierValue = earlierValue;
        return;
      }
    }
    this.index.restore(slot, present, earlierValue);
  }

  private async compact(): Promise<void> {
    if (this.superseded === 0) return;
    let length: number;
    try {
      length = await compactIndexedBoxFile(this.fs, this.paths, this.index);
    } catch (error) {
      this.compactionFailed = true;
      throw error;
    }
    this.superseded = 0;
    await this.file.replaced(length);
  }

  private async finish(): Promise<void> {
    try {
      try {
        await this.file.close();
      } finally {
        try {
          await this.fs.delete(this.paths.lock);
        } finally {
          await this.lock.release();
        }
      }
    } finally {
      this.release();
    }
  }
}
