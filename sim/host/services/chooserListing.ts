import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** A directory listing for the file chooser: folders first, hidden entries left out. */
export function listDirectory(dir: string): {
  dir: string;
  parent: string | null;
  entries: { name: string; kind: 'dir' | 'file'; path: string }[];
} {
  const entries = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.') && (entry.isDirectory() || entry.isFile()))
    .map((entry) => ({
      name: entry.name,
      kind: entry.isDirectory() ? ('dir' as const) : ('file' as const),
      path: join(dir, entry.name),
    }))
    .sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name) : a.kind === 'dir' ? -1 : 1));
  const parent = dirname(dir);
  return { dir, parent: parent === dir ? null : parent, entries };
}
