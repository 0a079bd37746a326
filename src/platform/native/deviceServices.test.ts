import { CIPHER_KEY_NAME } from '../../core/storage/storageContext';
import { nativeDeviceIdentifier } from './deviceIdentifier';
import { nativeDeviceLocale } from './deviceLocale';
import { nativePackageInfo } from './packageInfo';
import { nativeSecureKeyStore } from './secureKeyStore';
import { nativeUserAgentInfo } from './userAgentInfo';

const device = vi.hoisted(() => ({
  locales: [] as Record<string, string | null>[],
  model: 'Pixel 8',
  abis: ['arm64-v8a'] as string[],
  version: '1.0.0' as string | null,
  androidId: 'a1b2c3d4e5f60718' as string | null,
  stored: new Map<string, string>(),
  storeCalls: [] as unknown[][],
  getFailure: null as Error | null,
}));

vi.mock('./localizationModule', () => ({ localizationModule: () => ({ getLocales: () => device.locales }) }));
vi.mock('./deviceInfoModule', () => ({
  deviceInfoModule: () => ({
    appName: 'Quorvalis',
    appVersion: '1.0.0',
    systemVersion: '14',
    model: device.model,
    deviceId: 'shiba',
    getSupportedAbis: async () => device.abis,
  }),
}));
vi.mock('./applicationModule', () => ({
  applicationModule: () => ({
    get nativeApplicationVersion() {
      return device.version;
    },
    get androidId() {
      return device.androidId;
    },
  }),
}));
vi.mock('./secureStoreModule', () => ({
  secureStoreModule: () => ({
    getValueWithKeyAsync: async (...args: unknown[]) => {
      device.storeCalls.push(['get', ...args]);
      if (device.getFailure !== null) throw device.getFailure;
      return device.stored.get(args[0] as string) ?? null;
    },
    setValueWithKeyAsync: async (...args: unknown[]) => {
      device.storeCalls.push(['set', ...args]);
      device.stored.set(args[1] as string, args[0] as string);
    },
  }),
}));

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('native device locale without a locale', () => {
  it('answers English when the platform lists no locale', async () => {
    device.locales = [];
    expect(await nativeDeviceLocale.localeName()).toBe('en');
  });
});

describe('native user agent values of unusual devices', () => {
  it.each([
    // React Native's networking sends header values unchecked: only printable ASCII may reach it.
    ['小米 11 Ultra', ['arm64-v8a'], { model: '?? 11 Ultra', architecture: 'arm64-v8a' }],
    ['Galaxy\tS24\n', ['arm64-v8a'], { model: 'Galaxy?S24?', architecture: 'arm64-v8a' }],
    ['Pixel 8', [], { model: 'Pixel 8', architecture: 'unknown' }],
  ])('model %j with ABIs %j', async (model, abis, expected) => {
    device.model = model;
    device.abis = abis;
    expect(await nativeUserAgentInfo.values()).toMatchObject(expected);
  });
});

describe('native secure key store', () => {
  beforeEach(() => {
    device.stored.clear();
    device.storeCalls = [];
    device.getFailure = null;
  });

  it('keeps the box cipher key under its name, with the store default options', async () => {
    await nativeSecureKeyStore.set(CIPHER_KEY_NAME, 'ab'.repeat(32));
    expect(await nativeSecureKeyStore.get(CIPHER_KEY_NAME)).toBe('ab'.repeat(32));
    expect(await nativeSecureKeyStore.get('other')).toBeNull();
    // The store allows letters, digits, ".", "-" and "_" in a key.
    expect(CIPHER_KEY_NAME).toMatch(/^[\w.-]+$/);
    // The native module takes the value first; `{}` is the store's default options.
    expect(device.storeCalls).toEqual([
      ['set', 'ab'.repeat(32), CIPHER_KEY_NAME, {}],
      ['get', CIPHER_KEY_NAME, {}],
      ['get', 'other', {}],
    ]);
  });

  it('answers null for an entry it cannot decipher, and passes other failures on', async () => {
    device.getFailure = codedError('ERR_DECRYPT', "Could not decrypt the value for key 'boxCipherKey'");
    expect(await nativeSecureKeyStore.get(CIPHER_KEY_NAME)).toBeNull();
    device.getFailure = codedError('ERR_KEY_STORE', 'Keystore is not available');
    await expect(nativeSecureKeyStore.get(CIPHER_KEY_NAME)).rejects.toThrow('Keystore is not available');
  });
});

describe('native installed version and Android ID', () => {
  it.each([
    ['2.3.1', 'a1b2c3d4e5f60718'],
    ['1.0.0', null],
  ])('version %s, Android ID %s', async (version, androidId) => {
    device.version = version;
    device.androidId = androidId;
    expect([await nativePackageInfo.version(), await nativeDeviceIdentifier.deviceId()]).toEqual([version, androidId]);
  });

  it('fails when the package manager reports no version', async () => {
    device.version = null;
    await expect(nativePackageInfo.version()).rejects.toThrow('not known');
  });
});
