import type { TranslationKey } from './translationKey';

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

// Own members only: a key such as "__proto__.x" must not walk into the object prototype.
function member(node: string | TranslationTable | undefined, name: string): string | TranslationTable | undefined {
  if (typeof node !== 'object' || node === null || !Object.hasOwn(node, name)) return undefined;
  return node[name];
}

/**
 * The text for a key in the current language: a top-level entry, else a
 * dotted path through nested tables, else the key itself (also before a table
 * is loaded), so a missing translation still shows something readable.
 */
export function translate(key: TranslationKey): string {
  if (table === null) return key;
  const direct = member(table, key);
  if (typeof direct === 'string') return direct;
  const remembered = resolvedPaths.get(key);
  if (remembered !== undefined) return remembered;
  if (key.includes('.')) {
    let node: string | TranslationTable | undefined = table;
    for (const part of key.split('.')) {
      node = member(node, part);
      if (node === undefined) break;
    }
    if (typeof node === 'string') {
      resolvedPaths.set(key, node);
      return node;
    }
  }
  return key;
}
