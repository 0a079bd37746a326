/** A translation table: texts, or nested tables of the same kind. */
export interface TranslationTable {
  readonly [key: string]: string | TranslationTable;
}

let table: TranslationTable | null = null;
const resolvedPaths = new Map<string, string>();

/** Installs the process's translation table; `translate` answers from it from now on. */
export function setTranslationTable(next: TranslationTable | null): void {
  table = next;
  resolvedPaths.clear();
}

/**
 * The text for a key in the current language: a top-level entry, else a
 * dotted path through nested tables, else the key itself (also before a table
 * is loaded), so a missing translation still shows something readable.
 */
export function translate(key: string): string {
  if (table === null) return key;
  const direct = table[key];
  if (typeof direct === 'string') return direct;
  const remembered = resolvedPaths.get(key);
  if (remembered !== undefined) return remembered;
  if (key.includes('.')) {
    let node: string | TranslationTable | undefined = table;
    for (const part of key.split('.')) {
      node = typeof node === 'object' ? node[part] : undefined;
      if (node === undefined) break;
    }
    if (typeof node === 'string') {
      resolvedPaths.set(key, node);
      return node;
    }
  }
  return key;
}
