import { requireNativeModule } from 'expo';

import type { SecureRandom } from '../ports';

/** The call of expo-crypto's native module the app uses: fills the array from Java's SecureRandom. */
interface CryptoModule {
  getRandomValues(array: Uint8Array): void;
}

// expo-crypto's getRandomBytes is this call on a new array; its index also
// brings digests and AES, which the app does not use.
/** Random bytes from the platform's secure generator. */
export const nativeRandom = {
  bytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    requireNativeModule<CryptoModule>('ExpoCrypto').getRandomValues(bytes);
    return bytes;
  },
} satisfies SecureRandom;
