import { supportedLanguages } from '../../config/siteConfig';
import { canonicalLocaleName, chooseLanguage, translationFilePath } from './language';

describe('chooseLanguage', () => {
  it.each([
    // saved, device, expected translation file
    [null, 'en_US', 'en'],
    [null, 'th_TH', 'th'],
    [null, 'vi', 'vi'],
    [null, 'zh_CN', 'en'], // both Chinese entries need a script
    [null, 'zh_Hans_CN', 'zh-Hans'],
    [null, 'zh_Hant_TW', 'zh-Hant'],
    [null, 'zh-Hant-TW', 'en'], // canonical zh_Hant-TW: a region, no script
    [null, 'C', 'en'],
    [null, 'fr_FR', 'en'],
    ['th', 'zh_Hans_CN', 'th'],
    ['zh_Hant', 'en_US', 'zh-Hant'],
    ['xx', 'th_TH', 'en'], // a saved choice that matches nothing is not replaced by the device's
  ])('saved %s, device %s → %s.json', (saved, device, file) => {
    const language = chooseLanguage(supportedLanguages, saved, device);
    expect(translationFilePath('res/public/i18n', language)).toBe(`res/public/i18n/${file}.json`);
  });
});

describe('canonicalLocaleName', () => {
  it.each([
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['en-us', 'en_US'],
    ['haw-us', 'haw_US'],
    ['zh-Hant-TW', 'zh_Hant-TW'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['english', 'english'],
  ])('%s → %s', (name, canonical) => {
    expect(canonicalLocaleName(name)).toBe(canonical);
  });
});
