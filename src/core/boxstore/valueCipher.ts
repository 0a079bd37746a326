import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';

import type { SecureRandom } from '../../platform/ports';
import { BoxStoreError } from './BoxStoreError';

/** Ciphers the value part of frames; `associatedData` binds each value to its box and key. */
export interface ValueCipher {
  seal(plain: Uint8Array, associatedData: Uint8Array): Uint8Array;
  /** Fails with an `undecipherable` `BoxStoreError` when the key or the associated data does not match. */
  open(sealed: Uint8Array, associatedData: Uint8Array): Uint8Array;
}

const KEY_LENGTH = 32;
const NONCE_LENGTH = 24;
const TAG_LENGTH = 16;

/** Bytes of a cipher key. */
export const CIPHER_KEY_LENGTH = KEY_LENGTH;

/**
 * XChaCha20-Poly1305 with a random 24-byte nonce per value: its 192-bit
 * nonces can be drawn at random for every write without any risk of reuse.
 * The stored form is nonce, ciphertext, tag.
 */
export function xchachaValueCipher(key: Uint8Array, random: SecureRandom): ValueCipher {
  if (key.length !== KEY_LENGTH) throw new BoxStoreError(`A cipher key has ${KEY_LENGTH} bytes.`);
  const secret = key.slice();
  return {
    seal(plain: Uint8Array, associatedData: Uint8Array): Uint8Array {
      const nonce = random.bytes(NONCE_LENGTH);
      const sealed = xchacha20poly1305(secret, nonce, associatedData).encrypt(plain);
      const out = new Uint8Array(NONCE_LENGTH + sealed.length);
      out.set(nonce, 0);
      out.set(sealed, NONCE_LENGTH);
      return out;
    },
    open(sealed: Uint8Array, associatedData: Uint8Array): Uint8Array {
      if (sealed.length < NONCE_LENGTH + TAG_LENGTH) throw undecipherable();
      const nonce = sealed.subarray(0, NONCE_LENGTH);
      try {
        return xchacha20poly1305(secret, nonce, associatedData).decrypt(sealed.subarray(NONCE_LENGTH));
      } catch {
        throw undecipherable();
      }
    },
  };
}

function undecipherable(): BoxStoreError {
  return new BoxStoreError('Cannot decipher a stored value: the cipher key does not match it.', 'undecipherable');
}
