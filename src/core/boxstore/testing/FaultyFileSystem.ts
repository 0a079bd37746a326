import type { AppendHandle, FileLock, FileSystem } from '../../../platform/ports';
import { fileError } from './MemoryFileSystem';

/** The file operations the wrapper counts, by name. */
export type FileOperation =
  | 'readFile'
  | 'writeFile'
  | 'truncate'
  | 'rename'
  | 'delete'
  | 'openAppend'
  | 'append'
  | 'sync'
  | 'close'
  | 'lockExclusive'
  | 'exists'
  | 'createDirectory';

/** What an append does instead of writing everything: writes `written` bytes, then fails with `error` or returns short. */
export interface AppendFault {
  readonly written: number;
  readonly error?: Error;
}

/** The error of every operation once the wrapper has "crashed". */
export class SimulatedCrash extends Error {
  override readonly name = 'SimulatedCrash';
}

/**
 * Wraps a file system and injects faults: appends that write short or fail
 * after writing part of their bytes, failing operations, and a crash at a
 * chosen operation after which every operation fails. It records the
 * operations it saw, so a test can find the step to break.
 */
export class FaultyFileSystem implements FileSystem {
  /** Every operation, in order, with its path ('' for handle operations). */
  readonly log: { readonly op: FileOperation; readonly path: string }[] = [];
  /** Decides each append's fault; undefined lets it through. */
  appendFault: ((bytes: Uint8Array, path: string) => AppendFault | undefined) | undefined;
  /** Throws to fail an operation before it reaches the inner file system. */
  failWhen: ((op: FileOperation, path: string) => Error | undefined) | undefined;
  /** The operation number (0-based, counting from now) at which to crash; the crashing append may write `crashWrites` bytes first. */
  private crashAt: number | null = null;
  private crashWrites = 0;
  private crashed = false;

  constructor(private readonly inner: FileSystem) {}

  /** Crash at the `step`-th operation from now (0 is the next one). */
  crashAtStep(step: number, bytesOfACrashingAppend = 0): void {
    this.crashAt = this.log.length + step;
    this.crashWrites = bytesOfACrashingAppend;
  }

  get hasCrashed(): boolean {
    return this.crashed;
  }

  documentsDirectory(): Promise<string> {
    return this.inner.documentsDirectory();
  }

  exists(path: string): Promise<boolean> {
    return this.run('exists', path, () => this.inner.exists(path));
  }

  createDirectory(path: string): Promise<void> {
    return this.run('createDirectory', path, () => this.inner.createDirectory(path));
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.run('readFile', path, () => this.inner.readFile(path));
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.run('writeFile', path, () => this.inner.writeFile(path, bytes));
  }

  size(path: string): Promise<number> {
    return this.inner.size(path);
  }

  truncate(path: string, length: number): Promise<void> {
    return this.run('truncate', path, () => this.inner.truncate(path, length));
  }

  rename(from: string, to: string): Promise<void> {
    return this.run('rename', from, () => this.inner.rename(from, to));
  }

  delete(path: string): Promise<void> {
    return this.run('delete', path, () => this.inner.delete(path));
  }

  async openAppend(path: string): Promise<AppendHandle> {
    const handle = await this.run('openAppend', path, () => this.inner.openAppend(path));
    const appendSync = handle.appendSync?.bind(handle);
    return {
      // Faults and crashes hit synchronous appends as they hit the others,
      // under the same operation name.
      ...(appendSync === undefined
        ? {}
        : {
            appendSync: (buffer: Uint8Array, length: number): number => {
              const bytes = buffer.subarray(0, length);
              const verdict = this.verdict('append', path);
              if (verdict === 'crash') {
                if (this.crashWrites > 0) appendSync(bytes, this.crashWrites);
                throw this.crash('append', path);
              }
              if (verdict !== undefined) throw verdict;
              const fault = this.appendFault?.(bytes, path);
              if (fault === undefined) return appendSync(bytes, length);
              const written = fault.written > 0 ? appendSync(bytes, fault.written) : 0;
              if (fault.error !== undefined) throw fault.error;
              return written;
            },
          }),
      append: (bytes) =>
        this.run(
          'append',
          path,
          async () => {
            const fault = this.appendFault?.(bytes, path);
            if (fault === undefined) return handle.append(bytes);
            const written = fault.written > 0 ? await handle.append(bytes.subarray(0, fault.written)) : 0;
            if (fault.error !== undefined) throw fault.error;
            return written;
          },
          async () => {
            if (this.crashWrites > 0) await handle.append(bytes.subarray(0, this.crashWrites));
          },
        ),
      sync: () => this.run('sync', path, () => handle.sync()),
      close: () => this.run('close', path, () => handle.close()),
    };
  }

  lockExclusive(path: string): Promise<FileLock> {
    return this.run('lockExclusive', path, () => this.inner.lockExclusive(path));
  }

  private async run<T>(
    op: FileOperation,
    path: string,
    action: () => Promise<T>,
    beforeCrash?: () => Promise<void>,
  ): Promise<T> {
    const verdict = this.verdict(op, path);
    if (verdict === 'crash') {
      await beforeCrash?.();
      throw this.crash(op, path);
    }
    if (verdict !== undefined) throw verdict;
    return action();
  }

  // Logs an operation and decides its fate: crash at it, fail it, or let it through.
  private verdict(op: FileOperation, path: string): 'crash' | Error | undefined {
    if (this.crashed) return new SimulatedCrash(`${op} after the crash`);
    const step = this.log.length;
    this.log.push({ op, path });
    if (this.crashAt !== null && step >= this.crashAt) return 'crash';
    return this.failWhen?.(op, path);
  }

  private crash(op: FileOperation, path: string): SimulatedCrash {
    this.crashed = true;
    return new SimulatedCrash(`crash at ${op} ${path}`);
  }
}

/** ENOSPC as Node reports it. */
export function noSpace(): Error {
  return fileError('ENOSPC', 'no space left on device, write');
}
