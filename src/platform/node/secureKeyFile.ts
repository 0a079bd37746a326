import fs from 'node:fs';
import path from 'node:path';

import type { SecureKeyStore } from '../ports';

/** What the key file does besides keeping keys. */
export interface SecureKeyFileOptions {
  /**
   * Told once when the file cannot be read (damaged, not JSON, a link): its
   * keys then count as lost, as a phone's key store can lose them, and the
   * next write replaces the file.
   */
  readonly onUnreadable?: (reason: string) => void;
}

/**
 * Secrets in one JSON file that only its owner may read or write (mode
 * 0600), for hosts without a system key store. Every write replaces the
 * file through a private temporary file, so it is never seen half-written
 * or with wider permissions; neither is ever opened through a link.
 */
export function createSecureKeyFile(file: string, options: SecureKeyFileOptions = {}) {
  let told = false;
  const read = (): Record<string, string> => {
    let text: string;
    try {
      const fd = fs.openSync(file, fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0));
      try {
        text = fs.readFileSync(fd, 'utf8');
      } finally {
        fs.closeSync(fd);
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      return unreadable((error as Error).message);
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        return unreadable('not a JSON object');
      return parsed as Record<string, string>;
    } catch (error) {
      return unreadable((error as Error).message);
    }
  };
  const unreadable = (reason: string): Record<string, string> => {
    if (!told) options.onUnreadable?.(reason);
    told = true;
    return {};
  };
  return {
    async get(name: string): Promise<string | null> {
      const entries = read();
      const value = Object.hasOwn(entries, name) ? entries[name] : undefined;
      return typeof value === 'string' ? value : null;
    },
    async set(name: string, value: string): Promise<void> {
      const entries = { ...read(), [name]: value };
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      const temporary = `${file}.${process.pid}.tmp`;
      // A file or link left at the temporary name is removed, and the new one made afresh ('wx').
      fs.rmSync(temporary, { force: true });
      fs.writeFileSync(temporary, JSON.stringify(entries), { mode: 0o600, flag: 'wx' });
      fs.chmodSync(temporary, 0o600);
      fs.renameSync(temporary, file);
      told = false;
    },
  } satisfies SecureKeyStore;
}
