import type { FileSystem } from '../../platform/ports';
import type { BoxPaths } from './loadedBox';
import { BoxStoreError } from './BoxStoreError';
import { uint32At } from './frames';
import type { KeyTable } from './KeyTable';

/** What a compaction made of a box file. */
export interface CompactedBoxFile {
  /** The length of the box file before. */
  readonly sourceLength: number;
  /** The length of each kept frame, in file order: the first starts at 0, each next one where the one before ends. */
  readonly lengths: readonly number[];
  /** The length of the box file now. */
  readonly length: number;
}

/**
 * Rewrites the box file with the frames that start at `liveOffsets` of its
 * bytes (ascending), copied unchanged and in that order into the
 * compaction file, which is flushed and then renamed over the box file.
 * On failure the compaction file is removed and the box file is as it was.
 */
export async function compactBoxFile(
  fs: FileSystem,
  paths: BoxPaths,
  liveOffsets: (source: Uint8Array) => readonly number[],
): Promise<CompactedBoxFile> {
  try {
    const source = await fs.readFile(paths.box);
    const { bytes, lengths } = copyFrames(source, liveOffsets(source));
    await writeFlushed(fs, paths.compaction, bytes);
    await fs.rename(paths.compaction, paths.box);
    return { sourceLength: source.length, lengths, length: bytes.length };
  } catch (error) {
    await removeCompactionFile(fs, paths);
    throw error;
  }
}

/**
 * Compacts the file of an open box by its index: the frames of the keys
 * whose frame is written are kept, and the index then holds where each lies
 * in the new file. Returns the new file's length.
 */
export async function compactIndexedBoxFile<T>(fs: FileSystem, paths: BoxPaths, index: KeyTable<T>): Promise<number> {
  const slots = index.writtenSlotsByOffset();
  const compacted = await compactBoxFile(fs, paths, () => slots.map((slot) => index.offsetOf(slot)));
  let at = 0;
  for (let i = 0; i < slots.length; i++) {
    index.commit(slots[i]!, at);
    at += compacted.lengths[i]!;
  }
  return compacted.length;
}

/**
 * The frames that start at `offsets` of `file`, back to back, with each
 * one's length from its length field; the file must hold all of each frame.
 */
function copyFrames(file: Uint8Array, offsets: readonly number[]): { bytes: Uint8Array; lengths: number[] } {
  const lengths = new Array<number>(offsets.length);
  let total = 0;
  for (let i = 0; i < offsets.length; i++) {
    const length = frameLengthAt(file, offsets[i]!);
    lengths[i] = length;
    total += length;
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (let i = 0; i < offsets.length; i++) {
    const offset = offsets[i]!;
    bytes.set(file.subarray(offset, offset + lengths[i]!), at);
    at += lengths[i]!;
  }
  return { bytes, lengths };
}

/**
 * Writes `bytes` into the file at `path` (created or emptied), going on
 * after a short write, and flushes it. Flushed before the rename: renaming
 * a file whose bytes are still only in the page cache can leave an empty
 * box after a power loss.
 */
async function writeFlushed(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  await fs.writeFile(path, new Uint8Array(0));
  const handle = await fs.openAppend(path);
  try {
    for (let at = 0; at < bytes.length;) {
      const written = await handle.append(at === 0 ? bytes : bytes.subarray(at));
      if (written <= 0) {
        throw new BoxStoreError(`Could not write the compaction file: ${at} of ${bytes.length} bytes were written.`);
      }
      at += written;
    }
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function removeCompactionFile(fs: FileSystem, paths: BoxPaths): Promise<void> {
  // Only while the box file is there: a rename that failed half-way may
  // have left the compaction file as the one copy of the box.
  try {
    if (await fs.exists(paths.box)) await fs.delete(paths.compaction);
  } catch {
    // The next open deletes it.
  }
}

// The length of the frame at `offset`, from its length field.
function frameLengthAt(file: Uint8Array, offset: number): number {
  if (offset + 4 <= file.length) {
    const length = uint32At(file, offset);
    if (length >= 8 && offset + length <= file.length) return length;
  }
  throw new BoxStoreError('Could not compact box: Unexpected EOF.');
}
