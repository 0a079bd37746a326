import type { SecureKeyStore, SecureRandom } from '../../platform/ports';
import { BoxStoreError } from './BoxStoreError';
import { CIPHER_KEY_LENGTH } from './valueCipher';

const HEX_KEY = /^[0-9a-f]{64}$/;

/**
 * The cipher key kept under `name` in the secure key store, created from
 * the secure random source on first use. A key the store lost, or one that
 * is not a key at all, is replaced by a new one: values ciphered with the
 * old key are then undecipherable, and the boxes reset themselves.
 */
export async function loadCipherKey(keys: SecureKeyStore, random: SecureRandom, name: string): Promise<Uint8Array> {
  const stored = await keys.get(name);
  if (stored !== null && HEX_KEY.test(stored)) return fromHex(stored);
  const key = random.bytes(CIPHER_KEY_LENGTH);
  if (key.length !== CIPHER_KEY_LENGTH) throw new BoxStoreError('The secure random source gave a short key.');
  await keys.set(name, toHex(key));
  return key;
}

function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return text;
}

function fromHex(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
