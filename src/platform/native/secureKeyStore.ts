import { getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureKeyStore } from '../ports';

/**
 * Secrets in the Android Keystore-backed secure store. Its config plugin
 * keeps the entries out of Auto Backup, and it answers null for an entry
 * whose Keystore key was lost.
 */
export const nativeSecureKeyStore = {
  get(name: string): Promise<string | null> {
    return getItemAsync(name);
  },
  set(name: string, value: string): Promise<void> {
    return setItemAsync(name, value);
  },
} satisfies SecureKeyStore;
