import { getLocales } from 'expo-localization';

import type { DeviceLocale } from '../ports';

/**
 * The platform's locale name with underscores ("zh_Hant_TW"). A hyphenated
 * tag would be read as a region by the language choice and give Chinese
 * users English.
 */
export const nativeDeviceLocale = {
  async localeName(): Promise<string> {
    const [first] = getLocales();
    return [first.languageCode ?? 'en', first.languageScriptCode, first.regionCode].filter((part) => part).join('_');
  },
} satisfies DeviceLocale;
