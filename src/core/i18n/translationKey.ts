/**
 * A key the translation files have: English's file is the complete one (every other language is tested
 * against it), so a key that no language has fails the type-check where it is used.
 */
export type TranslationKey = keyof typeof import('../../../res/public/i18n/en.json');
