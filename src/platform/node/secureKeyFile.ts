import fs from 'node:fs';
import path from 'node:path';

import type { SecureKeyStore } from '../ports';

/**
 * Secrets in one JSON file that only its owner may read or write (mode
 * 0600), for hosts without a system key store. Every write replaces the
 * file through a private temporary file, so it is never seen half-written
 * or with wider permissions.
 */
export function createSecureKeyFile(file: string) {
  const read = (): Record<string, string> => {
    if (!fs.existsSync(file)) return {};
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, string>) : {};
  };
  return {
    async get(name: string): Promise<string | null> {
      const value = read()[name];
      return typeof value === 'string' ? value : null;
    },
    async set(name: string, value: string): Promise<void> {
      const entries = { ...read(), [name]: value };
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      const temporary = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(temporary, JSON.stringify(entries), { mode: 0o600 });
      fs.chmodSync(temporary, 0o600);
      fs.renameSync(temporary, file);
    },
  } satisfies SecureKeyStore;
}
