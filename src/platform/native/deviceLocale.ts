import type { DeviceLocale } from '../ports';
import { localizationModule } from './localizationModule';

/**
 * The platform's locale name with underscores ("zh_Hant_TW"). A hyphenated
 * tag would be read as a region by the language choice and give Chinese
 * users English. The country is the locale's own (`languageRegionCode`):
 * `regionCode` is the phone's region setting on MIUI, which need not match
 * the language the user picked.
 */
export const nativeDeviceLocale = {
  async localeName(): Promise<string> {
    const [first] = localizationModule().getLocales();
    if (first === undefined) return 'en';
    return [first.languageCode ?? 'en', first.languageScriptCode, first.languageRegionCode]
      .filter((part) => part)
      .join('_');
  },
} satisfies DeviceLocale;
