import type { SupportedLanguage } from '../../config/siteConfig';

/** A language as the app speaks of it: a language code with an optional script and region. */
export interface Language {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly regionCode?: string;
}

/** The language used when nothing else matches. */
export const FALLBACK_LANGUAGE: Language = { languageCode: 'en' };

/**
 * The canonical form of a platform locale name: "C" is "en_ISO"; a separator
 * at position 2 or 3 becomes "_" (a short rest is upper-cased as a region).
 * Only that first separator is touched, so "zh-Hant-TW" gives "zh_Hant-TW".
 */
export function canonicalLocaleName(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length <= 4) return name;
  for (const at of [2, 3]) {
    const separator = name[at];
    if (separator === '-' || separator === '_') {
      const rest = name.slice(at + 1);
      return `${name.slice(0, at)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
    }
  }
  return name;
}

/** Reads "lang", "lang_Scrp", "lang_RG" or "lang_Scrp_RG"; any other shape keeps only the first part. */
export function parseLocaleName(text: string): Language {
  const parts = text.split('_');
  const [languageCode = '', second, third] = parts;
  if (parts.length === 2 && second !== undefined) {
    return second.length === 4 ? { languageCode, scriptCode: second } : { languageCode, regionCode: second };
  }
  if (parts.length === 3 && second !== undefined && third !== undefined) {
    return { languageCode, scriptCode: second, regionCode: third };
  }
  return { languageCode };
}

/**
 * The first supported language matching the saved choice, or else the device
 * locale; English when none matches. A supported entry with a script only
 * matches a candidate with that script, so "zh_CN" falls back to English.
 */
export function chooseLanguage(
  supported: readonly SupportedLanguage[],
  savedLocale: string | null,
  deviceLocaleName: string,
): Language {
  const candidate = parseLocaleName(savedLocale ?? canonicalLocaleName(deviceLocaleName));
  const match = supported.find(
    (entry) =>
      entry.languageCode === candidate.languageCode &&
      (entry.scriptCode === undefined || entry.scriptCode === candidate.scriptCode),
  );
  return match ? { ...match } : FALLBACK_LANGUAGE;
}

/** "zh-Hant", "en", "pt-BR": the language code, then script and region when present. */
export function fileTag(language: Language): string {
  return [language.languageCode, language.scriptCode, language.regionCode].filter((part) => part).join('-');
}

/** The asset path of a language's translation file. */
export function translationFilePath(directory: string, language: Language): string {
  return `${directory}/${fileTag(language)}.json`;
}
