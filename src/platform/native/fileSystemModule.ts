import { requireNativeModule } from 'expo';

/** A file of expo-file-system's native module (its `FileSystemFile` class), as the app uses it. */
export interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number;
  create(options?: { overwrite?: boolean; intermediates?: boolean }): void;
  write(content: Uint8Array): Promise<void>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  move(destination: NativeFile, options?: { overwrite?: boolean }): Promise<void>;
  delete(): void;
  open(mode: 'wa'): NativeFileHandle;
}

/** An open file of the native module (`FileSystemFileHandle`). */
export interface NativeFileHandle {
  writeBytes(bytes: Uint8Array): Promise<void>;
  close(): void;
}

/** A directory of the native module (`FileSystemDirectory`). */
export interface NativeDirectory {
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}

/** The part of expo-file-system's native module the app uses. */
export interface FileSystemModule {
  /** The documents directory as a file:// URI ending in "/". */
  readonly documentDirectory: string;
  readonly FileSystemFile: new (uri: string) => NativeFile;
  readonly FileSystemDirectory: new (uri: string) => NativeDirectory;
}

// The package's `File`, `Directory` and `Paths` are thin subclasses of these
// native classes (on Android a `File`'s own `validatePath` does nothing, and
// one full URI is what the app always gives their path-joining constructors),
// but its index brings download and upload tasks, streams, watchers, path
// utilities and warnings for the old API along, a fifth of the app's library
// bytecode. The native classes are used directly.
let module: FileSystemModule | undefined;

/** expo-file-system's native module; throws when the build does not link it. */
export function fileSystemModule(): FileSystemModule {
  return (module ??= requireNativeModule<FileSystemModule>('FileSystem'));
}
