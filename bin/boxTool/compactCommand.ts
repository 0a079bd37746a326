import fs from 'node:fs';
import path from 'node:path';

import { BOX_FILE_EXTENSION, boxPaths } from '../../src/core/boxstore/BoxStore';
import { compactBoxFile } from '../../src/core/boxstore/compaction';
import { scanFrameLayout, type FrameLayout } from '../../src/core/boxstore/frameFiles';
import { createNodeFileSystem } from '../../src/platform/node/fileSystem';
import { count, fileFault, refuseNoBox } from './boxWalk';
import type { Options } from './commandLine';
import { InputError, type ToolOutput } from './toolOutput';

/** `compact FILE`: rewrites a closed box with its live frames, under the lock the store takes for it. */
export async function compact(options: Options, output: ToolOutput): Promise<number> {
  const file = path.resolve(options.file);
  const base = path.basename(file);
  // The store's names for the box, its compaction file and its lock follow
  // from the box name: a file named otherwise is no box the app keeps.
  if (!base.endsWith(BOX_FILE_EXTENSION) || base === BOX_FILE_EXTENSION) {
    throw new Error(`${options.file}: compact takes a file named NAME${BOX_FILE_EXTENSION}, as box files are named`);
  }
  const name = base.slice(0, -BOX_FILE_EXTENSION.length);
  // The lock the store takes for this file, whatever `--name` says: another
  // lock would let the tool replace a box a process holds open.
  const paths = boxPaths(path.dirname(file), name);
  let stat;
  try {
    stat = fs.lstatSync(file);
  } catch (error) {
    throw new InputError(`quorvalis-box: ${options.file}: ${fileFault(error)}`);
  }
  if (stat.isDirectory()) throw new InputError(`quorvalis-box: ${options.file}: ${fileFault({ code: 'EISDIR' })}`);
  // Replacing a symbolic link would cut the link and leave its target as it was.
  if (stat.isSymbolicLink()) {
    throw new Error(`${options.file} is a symbolic link: compact the file it points to`);
  }
  // Nothing it creates, cuts or locks is opened through a symbolic link: a
  // planted NAME.lock link would otherwise empty the file it points to.
  const files = createNodeFileSystem({ noFollow: true });
  const lock = await files.lockExclusive(paths.lock).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EAGAIN') throw new Error(`${name} is open in another process`);
    if (error.code === 'ELOOP') throw new Error(`${paths.lock} is a symbolic link: not followed`);
    throw error;
  });
  try {
    const mode = fs.statSync(file).mode & 0o7777;
    await files.delete(paths.compaction);
    // Created with the box's own mode before any value goes in, so that its
    // values are never readable to more users than before; the compaction
    // empties it and keeps the mode.
    const { O_WRONLY, O_CREAT, O_EXCL, O_NOFOLLOW = 0 } = fs.constants;
    const compaction = fs.openSync(paths.compaction, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, mode);
    try {
      fs.fchmodSync(compaction, mode);
    } finally {
      fs.closeSync(compaction);
    }
    let damage: number | null = null;
    const compacted = await compactBoxFile(files, paths, (bytes) => {
      const live = new Map<unknown, FrameLayout>();
      damage = scanFrameLayout(bytes, (layout) => {
        live.delete(layout.key);
        if (!layout.deleted) live.set(layout.key, layout);
      });
      refuseNoBox(options.file, bytes, damage);
      return [...live.values()].map((frame) => frame.offset).sort((a, b) => a - b);
    });
    if (damage !== null) output.out(`dropped a damaged tail from offset ${damage}`);
    output.out(
      `compacted ${count(compacted.sourceLength, 'byte')} to ${compacted.length}: ${count(compacted.lengths.length, 'live frame')}`,
    );
    return 0;
  } finally {
    await files.delete(paths.lock);
    await lock.release();
  }
}
