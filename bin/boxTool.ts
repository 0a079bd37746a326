/**
 * quorvalis-box: looks into box files, for example ones pulled from a phone.
 *
 *   quorvalis-box dump FILE      one JSON line per frame, then the damage offset if any
 *   quorvalis-box verify FILE    exits 1, with a one-line reason, on damage or an unreadable frame
 *   quorvalis-box compact FILE   rewrites a closed box with its live frames, through the store's own compaction
 *
 * Options, before or after FILE (`--option VALUE` or `--option=VALUE`):
 * --key-file FILE (the simulator's secure key file) or --key - (the box
 * cipher key in hex, as the key store keeps it, read from standard input;
 * --key HEX works too, with a warning, as the key then shows in `ps` and in
 * the shell history); --name NAME (the box name the values are bound to, by
 * default the file name without ".box"); --ciphered / --plain (by default
 * the token and user boxes are ciphered, others not, with or without a key);
 * --help; --version.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { AdapterRegistry } from '../src/core/boxstore/AdapterRegistry';
import { BOX_FILE_EXTENSION, boxPaths } from '../src/core/boxstore/BoxStore';
import { compactBoxFile } from '../src/core/boxstore/compaction';
import { DateTimeWithoutZone, UtcDateTime } from '../src/core/boxstore/dateTimes';
import { readFrameValue, scanFrameLayout, type FrameLayout } from '../src/core/boxstore/frameFiles';
import { ReferenceList } from '../src/core/boxstore/ReferenceList';
import { xchachaValueCipher } from '../src/core/boxstore/valueCipher';
import { errorMessage } from '../src/core/errors/errorMessage';
import { CIPHER_KEY_NAME } from '../src/core/storage/storageContext';
import { UserModelAdapter } from '../src/core/storage/UserModelAdapter';
import { createNodeFileSystem } from '../src/platform/node/fileSystem';

/** Where the tool's lines go, and where it reads standard input from. */
export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
  /** All of standard input as text; only read for `--key -`. */
  readInput?(): Promise<string>;
}

interface Options {
  readonly command: string;
  readonly file: string;
  /** The box name the file's name gives: the file name, lower-cased, without ".box". */
  readonly fileName: string;
  /** The box name the values are read under: `--name`, or else `fileName`. */
  readonly name: string;
  readonly nameGiven: boolean;
  readonly ciphered: boolean;
  readonly key: Uint8Array | null;
}

/** What the command line asks for. */
type Request =
  { readonly kind: 'help' } | { readonly kind: 'version' } | { readonly kind: 'run'; readonly options: Options };

/** Where the key comes from, before it is read. */
type KeySource =
  | { readonly kind: 'none' }
  | { readonly kind: 'argument'; readonly text: string }
  | { readonly kind: 'input' }
  | { readonly kind: 'file'; readonly file: string };

const COMMANDS = ['dump', 'verify', 'compact'];
/** The app's boxes, by the names their files have. */
const APP_BOXES = ['tokenbox', 'userbox', 'cookiebox'];
const CIPHERED_BOXES = new Set(['tokenbox', 'userbox']);
const USAGE =
  'usage: quorvalis-box dump|verify|compact FILE [--key-file FILE | --key -] [--name NAME] [--ciphered | --plain]';
const HELP = `${USAGE}

Looks into box files: the app's own, the simulator's, or ones pulled from a phone.

  dump FILE       one JSON line per frame (offset, length, key, type id, value), then the damage offset if any
  verify FILE     one line; exits 1 on damage or an unreadable frame
  compact FILE    rewrites a closed box with its live frames, as the app does (refused while the box is open)

Options go before or after FILE, as --option VALUE or --option=VALUE:
  --key-file FILE   the simulator's key file (secure-keys.json in its data dir), to read ciphered values
  --key -           the box cipher key, 64 hexadecimal digits, read from standard input
                    (--key HEX works too, with a warning: the key shows in ps and in the shell history)
  --name NAME       the box name the values are bound to (default: FILE's name without .box)
  --ciphered        the values are ciphered (the default for tokenbox and userbox)
  --plain           the values are not ciphered (the default for other boxes)
  --help            this text
  --version         the tool's version`;

const OPTIONS = {
  key: { type: 'string' },
  'key-file': { type: 'string' },
  name: { type: 'string' },
  ciphered: { type: 'boolean' },
  plain: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
  version: { type: 'boolean' },
} as const;

// A key is 64 hexadecimal digits: more than this on standard input is no key.
const MAX_KEY_INPUT = 4096;
const KEY_TEXT = /^[0-9a-fA-F]{64}$/;

class UsageError extends Error {
  override readonly name = 'UsageError';
}

/** A fault of what the tool was given (a key file, a key), reported in one line without usage. */
class InputError extends Error {
  override readonly name = 'InputError';
}

/** Runs the tool with its arguments; resolves the exit code. */
export async function runBoxTool(args: readonly string[], output: ToolOutput): Promise<number> {
  let request: Request;
  try {
    request = await parseCommandLine(args, output);
  } catch (error) {
    if (error instanceof UsageError) output.err(`${error.message}\n${USAGE}`);
    else if (error instanceof InputError) output.err(error.message);
    else output.err(`quorvalis-box: ${errorMessage(error)}`);
    return 2;
  }
  if (request.kind === 'help') {
    output.out(HELP);
    return 0;
  }
  if (request.kind === 'version') {
    output.out(`quorvalis-box ${toolVersion()}`);
    return 0;
  }
  const { options } = request;
  try {
    if (options.command === 'dump') return dump(options, output);
    if (options.command === 'verify') return verify(options, output);
    return await compact(options, output);
  } catch (error) {
    output.err(error instanceof InputError ? error.message : `quorvalis-box: ${errorMessage(error)}`);
    return 1;
  }
}

async function parseCommandLine(args: readonly string[], output: ToolOutput): Promise<Request> {
  let parsed;
  try {
    parsed = parseArgs({ args: [...args], options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(`quorvalis-box: ${parseFault(args, error)}`);
  }
  const { values, positionals } = parsed;
  if (values.help === true) return { kind: 'help' };
  if (values.version === true) return { kind: 'version' };
  const [command, file, ...extra] = positionals;
  if (command === undefined) throw new UsageError('quorvalis-box: no command given');
  if (!COMMANDS.includes(command)) throw new UsageError(`quorvalis-box: unknown command ${command}`);
  if (file === undefined) throw new UsageError('quorvalis-box: no FILE given');
  if (extra.length > 0) throw new UsageError(`quorvalis-box: one FILE only, not also ${extra.join(' ')}`);
  if (values.key !== undefined && values['key-file'] !== undefined) {
    throw new UsageError('quorvalis-box: --key and --key-file: give the key one way');
  }
  if (values.ciphered === true && values.plain === true) {
    throw new UsageError('quorvalis-box: --ciphered and --plain: give one of them');
  }
  let fileName = path.basename(file).toLowerCase();
  if (fileName.endsWith(BOX_FILE_EXTENSION)) fileName = fileName.slice(0, -BOX_FILE_EXTENSION.length);
  const name = values.name?.toLowerCase() ?? fileName;
  const source: KeySource =
    values['key-file'] !== undefined
      ? { kind: 'file', file: values['key-file'] }
      : values.key === undefined
        ? { kind: 'none' }
        : values.key === '-'
          ? { kind: 'input' }
          : { kind: 'argument', text: values.key };
  const key = await readKey(source, output);
  // A key only says how to open ciphered values; which boxes are ciphered
  // is the app's choice, which `--ciphered` and `--plain` override.
  const ciphered = values.ciphered === true ? true : values.plain === true ? false : CIPHERED_BOXES.has(name);
  const options = { command, file, fileName, name, nameGiven: values.name !== undefined, ciphered, key };
  return { kind: 'run', options };
}

// Node's messages span lines; the tool reports a fault in one, and names
// an unknown option as it was typed.
function parseFault(args: readonly string[], error: unknown): string {
  if ((error as { code?: unknown }).code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
    const { tokens } = parseArgs({
      args: [...args],
      options: OPTIONS,
      allowPositionals: true,
      strict: false,
      tokens: true,
    });
    const unknown = tokens.find((token) => token.kind === 'option' && !Object.hasOwn(OPTIONS, token.name));
    if (unknown?.kind === 'option') return `unknown option ${unknown.rawName}`;
  }
  return errorMessage(error).replace(/\s*\n\s*/g, ' ');
}

function toolVersion(): string {
  const manifest = path.join(import.meta.dirname, '..', 'package.json');
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

async function readKey(source: KeySource, output: ToolOutput): Promise<Uint8Array | null> {
  let text: string;
  switch (source.kind) {
    case 'none':
      return null;
    case 'argument':
      output.err(
        'quorvalis-box: warning: a key given on the command line shows in the process list and in the shell history; use --key-file FILE or --key - (standard input)',
      );
      text = source.text;
      break;
    case 'input':
      text = (await (output.readInput ?? readStandardInput)()).trim();
      break;
    case 'file':
      text = keyFromFile(source.file);
      break;
  }
  if (!KEY_TEXT.test(text)) throw new UsageError('quorvalis-box: a key is 64 hexadecimal digits');
  return new Uint8Array(Buffer.from(text, 'hex'));
}

async function readStandardInput(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.length > MAX_KEY_INPUT) throw new InputError('quorvalis-box: standard input holds more than a key');
  }
  return text;
}

// The key file is a secret: its errors name the file and never quote it.
function keyFromFile(file: string): string {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason =
      code === 'ENOENT' ? 'no such file' : code === 'EACCES' ? 'permission denied' : (code ?? 'unreadable');
    throw new InputError(`quorvalis-box: cannot read the key file ${file}: ${reason}`);
  }
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch {
    throw new InputError(`quorvalis-box: the key file ${file} is not JSON`);
  }
  const key =
    typeof entries === 'object' && entries !== null ? (entries as Record<string, unknown>)[CIPHER_KEY_NAME] : undefined;
  if (typeof key !== 'string')
    throw new InputError(`quorvalis-box: the key file ${file} holds no "${CIPHER_KEY_NAME}"`);
  if (!KEY_TEXT.test(key)) {
    throw new InputError(
      `quorvalis-box: the "${CIPHER_KEY_NAME}" of the key file ${file} is not 64 hexadecimal digits`,
    );
  }
  return key;
}

interface DecodedFrame {
  readonly layout: FrameLayout;
  readonly typeId?: number;
  readonly value?: unknown;
}

/**
 * Walks the file: each frame with its value decoded where it can be, then
 * the damage offset; throws on an unreadable frame with its offset, and on
 * a file that is no box.
 */
function walk(options: Options, bytes: Uint8Array, visit: (frame: DecodedFrame) => void): number | null {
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
class FrameError extends Error {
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
function refuseNoBox(file: string, bytes: Uint8Array, damage: number | null): void {
  if (damage === 0 && bytes.length > 0) {
    throw new Error(`${file} is not a box file: it starts with no sound frame (or it is damaged from its first byte)`);
  }
}

// Values are bound to their box's name: a file renamed after its box (on its
// way from a phone, say) reads as another box. Where the name came from the
// file and is none of the app's own, that is the likely reason.
// Read as plain, a ciphered value fails to read, or reads as a value that
// ends before its frame does: the box is likely ciphered, under that name.
function reportNameHint(options: Options, error: FrameError, output: ToolOutput): void {
  if (!error.inValue || options.nameGiven || APP_BOXES.includes(options.fileName)) return;
  const likely = APP_BOXES.find((box) => options.fileName.includes(box)) ?? 'NAME';
  const plain = options.ciphered ? '' : ' as plain values';
  const ciphered = options.ciphered ? '' : ` (with --ciphered and --key-file FILE if the box is ciphered)`;
  output.err(
    `quorvalis-box: the values were read${plain} as the box "${options.fileName}", from the file's name; the box name may differ (was the file renamed?): give it with --name, for example --name ${likely}${ciphered}`,
  );
}

/** The file's bytes as read, without a copy (a box file can be large); a missing file or a directory in one line. */
function readBoxFile(file: string): Uint8Array {
  let read;
  try {
    read = fs.readFileSync(file);
  } catch (error) {
    throw new InputError(`quorvalis-box: ${file}: ${fileFault(error)}`);
  }
  return new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
}

/** What keeps a file from being read, in the tool's words; Node's own text for the rare rest. */
function fileFault(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return 'no such file';
  if (code === 'EISDIR') return 'a directory, not a box file';
  if (code === 'EACCES') return 'permission denied';
  return errorMessage(error);
}

/** "1 frame", "2 frames". */
function count(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

function dump(options: Options, output: ToolOutput): number {
  const bytes = readBoxFile(options.file);
  try {
    const damage = walk(options, bytes, ({ layout, typeId, value }) => {
      const line: Record<string, unknown> = { offset: layout.offset, length: layout.length, key: layout.key };
      if (layout.deleted) line.deleted = true;
      else if (typeId === undefined) line.cipheredLength = layout.valueEnd - layout.valueStart;
      else Object.assign(line, { typeId, value: toJson(value) });
      output.out(JSON.stringify(line));
    });
    if (damage !== null) output.out(JSON.stringify({ damageOffset: damage }));
    return 0;
  } catch (error) {
    if (!(error instanceof FrameError)) throw error;
    output.out(JSON.stringify({ offset: error.offset, error: error.message }));
    reportNameHint(options, error, output);
    return 1;
  }
}

function verify(options: Options, output: ToolOutput): number {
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

async function compact(options: Options, output: ToolOutput): Promise<number> {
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

function toJson(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { real: String(value) };
  if (typeof value === 'bigint') return { bigint: value.toString() };
  if (value instanceof Uint8Array) return { bytes: Buffer.from(value).toString('hex') };
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [toJson(k), toJson(v)]) };
  if (value instanceof DateTimeWithoutZone) return { dateTimeWithoutZone: value.getTime() };
  if (value instanceof Date) return { dateTime: value.getTime(), utc: value instanceof UtcDateTime };
  if (value instanceof ReferenceList) return { references: { box: value.boxName, keys: value.keys } };
  if (typeof value === 'object') {
    const fields = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJson(v)]));
    return { record: value.constructor.name, ...fields };
  }
  return String(value);
}
