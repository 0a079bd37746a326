import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { setTranslationTable, translate } from './translate';
import type { TranslationKey } from './translationKey';

// The lookup's rules hold for any key an untrusted file may hold, beyond the app's own.
const anyKey = (key: string) => key as TranslationKey;

describe('translate', () => {
  afterEach(() => setTranslationTable(null));

  it('returns the key before a table is loaded', () => {
    expect(translate('QuickLogin')).toBe('QuickLogin');
  });

  it.each([
    ['top-level text', 'QuickLogin', 'Quick login'],
    ['a dotted key stored at the top level', 'a.b', 'flat'],
    ['a dotted path through nested tables', 'menu.items.home', 'Home'],
    ['a path that ends at a table', 'menu.items', 'menu.items'],
    ['a path that runs past a text', 'QuickLogin.x', 'QuickLogin.x'],
    ['a missing key', '发现新版本', '发现新版本'],
    ['a path into the object prototype', '__proto__.x', '__proto__.x'],
    ['a path through the prototype and past it', '__proto__.__proto__.x', '__proto__.__proto__.x'],
    ['an inherited member', 'constructor.name', 'constructor.name'],
    ['a path through a null member of an untrusted file', 'broken.x', 'broken.x'],
  ])('%s', (_case, key, expected) => {
    setTranslationTable({
      QuickLogin: 'Quick login',
      'a.b': 'flat',
      menu: { items: { home: 'Home' } },
      ...(JSON.parse('{"broken": null}') as object),
    });
    expect(translate(anyKey(key))).toBe(expected);
  });

  it('forgets remembered paths when the table changes', () => {
    setTranslationTable({ menu: { home: 'Home' } });
    expect(translate(anyKey('menu.home'))).toBe('Home');
    setTranslationTable({ menu: { home: 'Accueil' } });
    expect(translate(anyKey('menu.home'))).toBe('Accueil');
  });
});

describe('translation files', () => {
  const directory = join(__dirname, '../../../res/public/i18n');
  const files = readdirSync(directory).filter((name) => name.endsWith('.json'));
  // Every key the code hands to translate(), found by reading the sources.
  const usedKeys = (() => {
    const keys = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          for (const m of readFileSync(path, 'utf8').matchAll(/\btranslate\(\s*'([^']+)'\s*\)/g)) keys.add(m[1]!);
        }
      }
    };
    walk(join(__dirname, '../..'));
    return keys;
  })();
  const required = [
    'TheCurrentAccountIsSecuredWithDeviceLockForLogin',
    'DeviceLockSettingFailed',
    'DeviceBiometricAuthenticationNotSet',
    'SystemSettings',
    'QuickLogin',
    'WhetherToJumpToSettingDeviceSecurityLock',
    'Yes',
    'No',
    'SystemError',
    'Confirm',
    'PleaseLoginFirst',
    '发现新版本',
    '请更新至最新版本再继续使用',
  ];

  // The typed keys are English's: every language must have them all.
  const english = JSON.parse(readFileSync(join(directory, 'en.json'), 'utf8')) as Record<string, unknown>;

  it('are the five supported languages', () => {
    expect(files.sort()).toEqual(['en.json', 'th.json', 'vi.json', 'zh-Hans.json', 'zh-Hant.json']);
  });

  it.each(files)('%s has a text for every key the app uses', (file) => {
    const table = JSON.parse(readFileSync(join(directory, file), 'utf8')) as Record<string, unknown>;
    const missing = [...new Set([...required, ...usedKeys, ...Object.keys(english)])].filter(
      (key) => typeof table[key] !== 'string' || table[key] === '',
    );
    expect(missing).toEqual([]);
  });
});
