import { deviceAuthRequest } from '../testing/deviceAuthRequest';
import { nativeDeviceAuth } from './deviceAuth';
import { nativeDeviceLocale } from './deviceLocale';
import { nativeHttpTransport } from './httpTransport';
import { nativeUserAgentInfo } from './userAgentInfo';

const localAuth = vi.hoisted(() => ({
  level: 1,
  result: { success: true } as { success: boolean; error?: string },
  options: [] as unknown[],
}));
const locales = vi.hoisted(() => ({ current: {} as Record<string, string | null> }));

vi.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1 },
  getEnrolledLevelAsync: async () => localAuth.level,
  authenticateAsync: async (options: unknown) => {
    localAuth.options.push(options);
    return localAuth.result;
  },
}));
vi.mock('expo-localization', () => ({ getLocales: () => [locales.current] }));
vi.mock('react-native-device-info', () => ({
  default: {
    getApplicationName: () => 'Quorvalis',
    getVersion: () => '1.0.0',
    getSystemName: () => 'Android',
    getSystemVersion: () => '14',
    getModel: () => 'Pixel 8',
    getDeviceId: () => 'shiba',
    supportedAbis: async () => ['arm64-v8a', 'armeabi-v7a'],
  },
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
  const request = deviceAuthRequest('Confirm it is you');

  it.each([
    [1, { success: true }, { kind: 'success' }],
    [1, { success: false, error: 'user_cancel' }, { kind: 'failure' }],
    [1, { success: false, error: 'not_enrolled' }, { kind: 'error', code: 'NotEnrolled', message: 'not_enrolled' }],
    [
      1,
      { success: false, error: 'passcode_not_set' },
      { kind: 'error', code: 'NotAvailable', message: 'passcode_not_set' },
    ],
    [1, { success: false, error: 'lockout' }, { kind: 'error', code: 'LockedOut', message: 'lockout' }],
    [1, { success: false, error: 'timeout' }, { kind: 'error', code: 'timeout', message: 'timeout' }],
    [0, { success: true }, { kind: 'error', code: 'NotAvailable' }],
  ])('enrolled level %i and answer %o give %o', async (level, result, expected) => {
    localAuth.level = level;
    localAuth.result = result;
    expect(await nativeDeviceAuth.authenticate(request)).toEqual(expected);
  });

  it('allows the device credential and asks for confirmation', async () => {
    localAuth.level = 1;
    localAuth.options.length = 0;
    await nativeDeviceAuth.authenticate(request);
    expect(localAuth.options).toEqual([
      {
        promptMessage: 'Confirm it is you',
        cancelLabel: 'Cancel',
        disableDeviceFallback: false,
        requireConfirmation: true,
      },
    ]);
  });
});

describe('native HTTP transport', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('returns status, lower-case headers and the body, whatever the status', async () => {
    vi.stubGlobal(
      'fetch',
      async () => new Response('oops', { status: 500, headers: { 'Content-Type': 'text/plain' } }),
    );
    const response = await nativeHttpTransport.send({ method: 'GET', url: 'https://api.example/x', headers: [] });
    const chunks: Uint8Array[] = [];
    for await (const chunk of response.body) chunks.push(chunk);
    expect([response.status, response.headers['content-type'], new TextDecoder().decode(chunks[0])]).toEqual([
      500,
      'text/plain',
      'oops',
    ]);
  });

  it('reports a connection failure with the request URL', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Network request failed');
    });
    await expect(
      nativeHttpTransport.send({ method: 'GET', url: 'https://api.example/x', headers: [] }),
    ).rejects.toThrow('Network request failed, uri=https://api.example/x');
  });
});
