import type { AppendHandle, FileLock, FileSystem } from '../../platform/ports';
import type { AdapterRegistry } from './AdapterRegistry';
import type { FrameCipher } from './frames';
import type { KeyIndex } from './KeyIndex';
import type { ValueType } from './valueType';

/** The files of one box. */
export interface BoxPaths {
  readonly box: string;
  readonly compaction: string;
  readonly lock: string;
}

/** Everything an open box starts with, as the store loaded it. */
export interface LoadedBox<T> {
  readonly name: string;
  readonly valueType: ValueType<T>;
  readonly paths: BoxPaths;
  readonly fileSystem: FileSystem;
  readonly registry: AdapterRegistry;
  readonly cipher: FrameCipher | undefined;
  readonly index: KeyIndex<T>;
  readonly superseded: number;
  readonly writeOffset: number;
  readonly handle: AppendHandle;
  readonly lock: FileLock;
  /** Called once when `close` is called, with the completion of the close. */
  readonly onClose: (closed: Promise<void>) => void;
}
