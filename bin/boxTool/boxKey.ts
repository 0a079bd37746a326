import fs from 'node:fs';

import { CIPHER_KEY_NAME } from '../../src/core/storage/storageContext';
import { InputError, type ToolOutput, UsageError } from './toolOutput';

/** Where the key comes from, before it is read. */
export type KeySource =
  | { readonly kind: 'none' }
  | { readonly kind: 'argument'; readonly text: string }
  | { readonly kind: 'input' }
  | { readonly kind: 'file'; readonly file: string };

// A key is 64 hexadecimal digits: more than this on standard input is no key.
const MAX_KEY_INPUT = 4096;
const KEY_TEXT = /^[0-9a-fA-F]{64}$/;

/** The box cipher key from where the command line says, or null for none; the key's text is never quoted. */
export async function readKey(source: KeySource, output: ToolOutput): Promise<Uint8Array | null> {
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
