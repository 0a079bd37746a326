import { getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureKeyStore } from '../ports';

// The secure store's code for an entry it holds but cannot decipher (a
// damaged entry, an unknown scheme). It answers null itself when the
// Keystore key is gone; a damaged entry is as lost, and failing instead
// would stop every start of the app at the same place.
const UNDECIPHERABLE = 'ERR_DECRYPT';

/**
 * Secrets in the Android Keystore-backed secure store. The app's backup
 * rules keep its entries out of Auto Backup and device transfer, and it
 * answers null for an entry whose Keystore key was lost.
 */
export const nativeSecureKeyStore = {
  async get(name: string): Promise<string | null> {
    try {
      return await getItemAsync(name);
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === UNDECIPHERABLE) return null;
      throw error;
    }
  },
  set(name: string, value: string): Promise<void> {
    return setItemAsync(name, value);
  },
} satisfies SecureKeyStore;
