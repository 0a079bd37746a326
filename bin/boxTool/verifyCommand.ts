import { count, FrameError, readBoxFile, reportNameHint, walk } from './boxWalk';
import type { Options } from './commandLine';
import type { ToolOutput } from './toolOutput';

/** `verify FILE`: one line; 1 on damage or an unreadable frame. */
export function verify(options: Options, output: ToolOutput): number {
  const bytes = readBoxFile(options.file);
  const keys = new Set<unknown>();
  let frames = 0;
  let damage: number | null;
  try {
    damage = walk(options, bytes, ({ layout }) => {
      frames++;
      if (layout.deleted) keys.delete(layout.key);
      else keys.add(layout.key);
    });
  } catch (error) {
    if (!(error instanceof FrameError)) throw error;
    output.out(`unreadable frame at offset ${error.offset}: ${error.message}`);
    reportNameHint(options, error, output);
    return 1;
  }
  if (damage !== null) {
    output.out(`damaged at offset ${damage} of ${bytes.length}: ${count(frames, 'sound frame')} before it`);
    return 1;
  }
  const values = options.ciphered && options.key === null ? ', values not deciphered' : '';
  output.out(`ok: ${count(frames, 'frame')}, ${count(keys.size, 'key')}, ${count(bytes.length, 'byte')}${values}`);
  return 0;
}
