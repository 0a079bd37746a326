import type { SecureKeyStore } from '../ports';
import { callHost } from './hostBridge';

/** Secrets in the host's key file (owner-only permissions) in the data dir; the page never holds the file. */
export const simSecureKeyStore = {
  get(name: string): Promise<string | null> {
    return callHost('secureKeyGet', name);
  },
  set(name: string, value: string): Promise<void> {
    return callHost('secureKeySet', name, value);
  },
} satisfies SecureKeyStore;
