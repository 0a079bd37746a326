import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

import { AdapterRegistry } from '../../src/core/boxstore/AdapterRegistry';
import { readFrameValue, scanFrameLayout, type FrameLayout } from '../../src/core/boxstore/frameFiles';
import { xchachaValueCipher } from '../../src/core/boxstore/valueCipher';
import { errorMessage } from '../../src/core/errors/errorMessage';
import { UserModelAdapter } from '../../src/core/storage/UserModelAdapter';
import type { Options } from './commandLine';
import { InputError, type ToolOutput } from './toolOutput';

/** The app's boxes, by the names their files have. */
const APP_BOXES = ['tokenbox', 'userbox', 'cookiebox'];

/** A frame as the walk reads it: its layout, and its value where it could be deciphered. */
export interface DecodedFrame {
  readonly layout: FrameLayout;
  readonly typeId?: number;
  readonly value?: unknown;
}

/**
 * Walks the file: each frame with its value decoded where it can be, then
 * the damage offset; throws on an unreadable frame with its offset, and on
 * a file that is no box.
 */
export function walk(options: Options, bytes: Uint8Array, visit: (frame: DecodedFrame) => void): number | null {
  const registry = new AdapterRegistry();
  registry.register(new UserModelAdapter());
  const random = { bytes: (length: number) => new Uint8Array(randomBytes(length)) };
  const cipher =
    options.ciphered && options.key !== null
      ? { cipher: xchachaValueCipher(options.key, random), boxName: options.name }
      : undefined;
  let at = 0;
  let damage: number | null;
  try {
    damage = scanFrameLayout(bytes, (layout) => {
      at = layout.offset;
      if (layout.deleted || (options.ciphered && cipher === undefined)) {
        visit({ layout });
      } else {
        let read;
        try {
          read = readFrameValue(bytes, layout, registry, cipher);
        } catch (error) {
          throw new FrameError(layout.offset, errorMessage(error), true);
        }
        visit({ layout, ...read });
      }
      at = layout.offset + layout.length;
    });
  } catch (error) {
    if (error instanceof FrameError) throw error;
    throw new FrameError(at, errorMessage(error), false);
  }
  refuseNoBox(options.file, bytes, damage);
  return damage;
}

/** A frame that cannot be read: its key or, when `inValue`, its value. */
export class FrameError extends Error {
  override readonly name = 'FrameError';

  constructor(
    readonly offset: number,
    message: string,
    readonly inValue: boolean,
  ) {
    super(message);
  }
}

// A file whose first bytes are no sound frame holds nothing of a box; an
// empty file is an empty box, as the store makes it.
/** Throws for a file that holds nothing of a box. */
export function refuseNoBox(file: string, bytes: Uint8Array, damage: number | null): void {
  if (damage === 0 && bytes.length > 0) {
    throw new Error(`${file} is not a box file: it starts with no sound frame (or it is damaged from its first byte)`);
  }
}

// Values are bound to their box's name: a file renamed after its box (on its
// way from a phone, say) reads as another box. Where the name came from the
// file and is none of the app's own, that is the likely reason.
// Read as plain, a ciphered value fails to read, or reads as a value that
// ends before its frame does: the box is likely ciphered, under that name.
/** After a value that cannot be read: the hint that the box name may differ, where that is likely. */
export function reportNameHint(options: Options, error: FrameError, output: ToolOutput): void {
  if (!error.inValue || options.nameGiven || APP_BOXES.includes(options.fileName)) return;
  const likely = APP_BOXES.find((box) => options.fileName.includes(box)) ?? 'NAME';
  const plain = options.ciphered ? '' : ' as plain values';
  const ciphered = options.ciphered ? '' : ` (with --ciphered and --key-file FILE if the box is ciphered)`;
  output.err(
    `quorvalis-box: the values were read${plain} as the box "${options.fileName}", from the file's name; the box name may differ (was the file renamed?): give it with --name, for example --name ${likely}${ciphered}`,
  );
}

/** The file's bytes as read, without a copy (a box file can be large); a missing file or a directory in one line. */
export function readBoxFile(file: string): Uint8Array {
  let read;
  try {
    read = fs.readFileSync(file);
  } catch (error) {
    throw new InputError(`quorvalis-box: ${file}: ${fileFault(error)}`);
  }
  return new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
}

/** What keeps a file from being read, in the tool's words; Node's own text for the rare rest. */
export function fileFault(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return 'no such file';
  if (code === 'EISDIR') return 'a directory, not a box file';
  if (code === 'EACCES') return 'permission denied';
  return errorMessage(error);
}

/** "1 frame", "2 frames". */
export function count(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}
