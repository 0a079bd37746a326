import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from '../ports';

/** Random bytes from the platform's secure generator. */
export const nativeRandom = {
  bytes(length: number): Uint8Array {
    return getRandomBytes(length);
  },
} satisfies SecureRandom;
