import type { Assets } from '../../platform/ports';
import { I18nError } from './I18nError';
import { translationFilePath, type Language } from './language';
import type { TranslationTable } from './translate';

/** Reads and checks one language's translation file; fails with `I18nError` when it is missing or not an object. */
export async function loadTranslationTable(
  assets: Assets,
  directory: string,
  language: Language,
): Promise<TranslationTable> {
  const path = translationFilePath(directory, language);
  let text: string;
  try {
    text = await assets.readText(path);
  } catch (error) {
    throw new I18nError(`Translation file ${path} cannot be read: ${String(error)}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new I18nError(`Translation file ${path} is not JSON: ${String(error)}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new I18nError(`Translation file ${path} is not a JSON object.`);
  }
  // Entries that are neither texts nor tables are never returned by `translate`.
  return parsed as TranslationTable;
}
