import type { SupportedLanguage } from '../../config/siteConfig';
import type { Assets } from '../../platform/ports';
import { chooseLanguage, type Language } from './language';
import { loadTranslationTable } from './loadTranslations';
import { setTranslationTable } from './translate';

/** The language fixed for this process and whether its table is in place. */
export interface Localization {
  readonly language: Language;
}

/**
 * Chooses the language once (saved "locale" first, else the device locale),
 * loads its translation table and installs it for `translate`. Rejects with
 * `I18nError` when the file is missing or not an object.
 */
export async function prepareLocalization(options: {
  assets: Assets;
  supportedLanguages: readonly SupportedLanguage[];
  translationDirectory: string;
  savedLocale: string | null;
  deviceLocaleName: string;
}): Promise<Localization> {
  const language = chooseLanguage(options.supportedLanguages, options.savedLocale, options.deviceLocaleName);
  setTranslationTable(await loadTranslationTable(options.assets, options.translationDirectory, language));
  return { language };
}
