import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { BOX_FILE_EXTENSION } from '../../src/core/boxstore/BoxStore';
import { errorMessage } from '../../src/core/errors/errorMessage';
import { readKey, type KeySource } from './boxKey';
import { type ToolOutput, UsageError } from './toolOutput';

/** What a command is run with. */
export interface Options {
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
export type Request =
  { readonly kind: 'help' } | { readonly kind: 'version' } | { readonly kind: 'run'; readonly options: Options };

const COMMANDS = ['dump', 'verify', 'compact'];
const CIPHERED_BOXES = new Set(['tokenbox', 'userbox']);
/** The one-line usage, printed after a fault of the command line. */
export const USAGE =
  'usage: quorvalis-box dump|verify|compact FILE [--key-file FILE | --key -] [--name NAME] [--ciphered | --plain]';
/** The text of --help. */
export const HELP = `${USAGE}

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

/** Reads the tool's arguments, and the key they point to; throws `UsageError` or `InputError`. */
export async function parseCommandLine(args: readonly string[], output: ToolOutput): Promise<Request> {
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

/** The tool's version: the package's. */
export function toolVersion(): string {
  const manifest = path.join(import.meta.dirname, '..', '..', 'package.json');
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}
