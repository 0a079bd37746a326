import { deviceLockRequest } from '../../core/auth/authenticate';
import type { DeviceAuthResult } from '../ports';
import { nativeDeviceAuth } from './deviceAuth';
import { nativeDeviceLocale } from './deviceLocale';
import { nativeSecuritySettings } from './securitySettings';
import { nativeUserAgentInfo } from './userAgentInfo';

const localAuth = vi.hoisted(() => ({
  level: 1,
  result: { success: true } as { success: boolean; error?: string },
  options: [] as unknown[],
}));
const locales = vi.hoisted(() => ({ current: {} as Record<string, string | null> }));

vi.mock('./localAuthenticationModule', () => ({
  localAuthenticationModule: () => ({
    getEnrolledLevelAsync: async () => localAuth.level,
    authenticateAsync: async (options: unknown) => {
      localAuth.options.push(options);
      return localAuth.result;
    },
  }),
}));
const intents = vi.hoisted(() => ({ started: [] as unknown[][] }));
vi.mock('expo', () => ({
  requireNativeModule: (name: string) => ({
    startActivity: async (...args: unknown[]) => {
      intents.started.push([name, ...args]);
      return { resultCode: 0 };
    },
  }),
}));
vi.mock('./localizationModule', () => ({ localizationModule: () => ({ getLocales: () => [locales.current] }) }));
vi.mock('./deviceInfoModule', () => ({
  deviceInfoModule: () => ({
    appName: 'Quorvalis',
    appVersion: '1.0.0',
    systemVersion: '14',
    model: 'Pixel 8',
    deviceId: 'shiba',
    getSupportedAbis: async () => ['arm64-v8a', 'armeabi-v7a'],
  }),
}));

describe('native device locale', () => {
  it.each([
    [{ languageCode: 'zh', languageScriptCode: 'Hant', languageRegionCode: 'TW', regionCode: 'TW' }, 'zh_Hant_TW'],
    [{ languageCode: 'th', languageScriptCode: null, languageRegionCode: 'TH', regionCode: 'TH' }, 'th_TH'],
    [{ languageCode: 'vi', languageScriptCode: null, languageRegionCode: null, regionCode: null }, 'vi'],
    // MIUI reports its own region setting as regionCode; the locale's country is languageRegionCode.
    [{ languageCode: 'en', languageScriptCode: null, languageRegionCode: 'US', regionCode: 'TH' }, 'en_US'],
    [{ languageCode: 'zh', languageScriptCode: 'Hans', languageRegionCode: null, regionCode: 'VN' }, 'zh_Hans'],
  ])('%o gives %s', async (locale, name) => {
    locales.current = locale;
    expect(await nativeDeviceLocale.localeName()).toBe(name);
  });
});

describe('native user agent values', () => {
  it('reports the app, the OS and the first ABI', async () => {
    expect(await nativeUserAgentInfo.values()).toEqual({
      brand: 'Quorvalis',
      version: '1.0.0',
      platform: 'Android',
      platformVersion: '14',
      model: 'Pixel 8',
      device: 'shiba',
      architecture: 'arm64-v8a',
    });
  });
});

describe('native device authentication', () => {
  const request = deviceLockRequest('Confirm it is you');

  type Case = [level: number, answer: { success: boolean; error?: string }, expected: DeviceAuthResult];
  it.each<Case>([
    [1, { success: true }, { kind: 'success' }],
    ...['user_cancel', 'system_cancel', 'app_cancel', 'authentication_failed'].map((error): Case => [
      1,
      { success: false, error },
      { kind: 'failure' },
    ]),
    [1, { success: false, error: 'not_available' }, { kind: 'error', code: 'NotAvailable', message: 'not_available' }],
    [
      1,
      { success: false, error: 'passcode_not_set' },
      { kind: 'error', code: 'NotAvailable', message: 'passcode_not_set' },
    ],
    [1, { success: false, error: 'not_enrolled' }, { kind: 'error', code: 'NotEnrolled', message: 'not_enrolled' }],
    [1, { success: false, error: 'lockout' }, { kind: 'error', code: 'LockedOut', message: 'lockout' }],
    [1, { success: false, error: 'timeout' }, { kind: 'error', code: 'timeout', message: 'timeout' }],
    [1, { success: false, error: 'user_fallback' }, { kind: 'error', code: 'user_fallback', message: 'user_fallback' }],
    // No screen lock at all: the library itself would say "not_enrolled".
    [0, { success: false, error: 'not_enrolled' }, { kind: 'error', code: 'NotAvailable' }],
  ])('enrolled level %i and answer %o give %o', async (level, result, expected) => {
    localAuth.level = level;
    localAuth.result = result;
    expect(await nativeDeviceAuth.authenticate(request)).toEqual(expected);
  });

  it('puts the texts in the prompt slots, allows the device credential and asks for confirmation', async () => {
    localAuth.level = 1;
    localAuth.options.length = 0;
    await nativeDeviceAuth.authenticate(request);
    expect(localAuth.options).toEqual([
      {
        promptMessage: 'Authentication required',
        promptSubtitle: 'Verify identity',
        promptDescription: 'Confirm it is you',
        cancelLabel: 'Cancel',
        disableDeviceFallback: false,
        requireConfirmation: true,
      },
    ]);
  });
});

describe('native security settings', () => {
  it('starts the security-settings activity with no flags, so it stays in the app task', async () => {
    await nativeSecuritySettings.open();
    expect(intents.started).toEqual([['ExpoIntentLauncher', 'android.settings.SECURITY_SETTINGS', {}]]);
  });
});
