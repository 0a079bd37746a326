import type { SecureKeyStore } from '../ports';
import { secureStoreModule } from './secureStoreModule';

// The secure store's code for an entry it holds but cannot decipher (a
// damaged entry, an unknown scheme). It answers null itself when the
// Keystore key is gone; a damaged entry is as lost, and failing instead
// would stop every start of the app at the same place.
const UNDECIPHERABLE = 'ERR_DECRYPT';

// The check of the package's getItemAsync and setItemAsync, which the native
// module does not make itself.
function checkedKey(name: string): string {
  if (!/^[\w.-]+$/.test(name)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
  return name;
}

/**
 * Secrets in the Android Keystore-backed secure store, with its default
 * options. The app's backup rules keep its entries out of Auto Backup and
 * device transfer, and it answers null for an entry whose Keystore key was
 * lost.
 */
export const nativeSecureKeyStore = {
  async get(name: string): Promise<string | null> {
    const key = checkedKey(name);
    try {
      return await secureStoreModule().getValueWithKeyAsync(key, {});
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === UNDECIPHERABLE) return null;
      throw error;
    }
  },
  async set(name: string, value: string): Promise<void> {
    await secureStoreModule().setValueWithKeyAsync(value, checkedKey(name), {});
  },
} satisfies SecureKeyStore;
