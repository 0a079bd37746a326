import type { Preferences } from '../ports';
import { fileSystemModule } from './fileSystemModule';

/**
 * The app's preference store: a JSON object in "preferences.json" in the
 * documents directory. The app only reads it (the saved "locale"); a
 * missing or unreadable file means nothing is saved.
 */
export const nativePreferences = {
  async getString(key: string): Promise<string | null> {
    try {
      const { FileSystemFile, documentDirectory } = fileSystemModule();
      const file = new FileSystemFile(`${documentDirectory.replace(/\/*$/, '/')}preferences.json`);
      if (!file.exists) return null;
      const parsed: unknown = JSON.parse(await file.text());
      const value = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>)[key] : null;
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  },
} satisfies Preferences;
