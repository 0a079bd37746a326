import { randomBytes } from 'node:crypto';

import { AdapterRegistry } from '../boxstore/AdapterRegistry';
import { encodeFrames, readFrames, valueFrame } from '../boxstore/frameFiles';
import { FaultyFileSystem } from '../boxstore/testing/FaultyFileSystem';
import { MemoryFileSystem } from '../boxstore/testing/MemoryFileSystem';
import type { StorageServices } from './storageContext';
import { UserModel } from './UserModel';
import { UserModelAdapter } from './UserModelAdapter';

const DIR = '/data/documents';
const files = { token: `${DIR}/tokenbox.box`, user: `${DIR}/userbox.box`, cookie: `${DIR}/cookiebox.box` };

interface Device {
  readonly fs: MemoryFileSystem;
  readonly keys: Map<string, string>;
  deviceId: () => Promise<string | null>;
  /** The secure key store's call that fails, if one does. */
  keyStoreFails?: 'get' | 'set';
}

function newDevice(): Device {
  return { fs: new MemoryFileSystem(DIR), keys: new Map(), deviceId: async () => 'dd96dec43fb81c97' };
}

/** One start of the app on this device: fresh module state, as in a new process. */
async function start(device: Device, fileSystem: StorageServices['fileSystem'] = device.fs) {
  device.fs.crash();
  vi.resetModules();
  const [{ openBoxes }, { BoxProvider }, { UserBox }, { TokenBox }, { UserModel: Model }] = await Promise.all([
    import('./openBoxes'),
    import('./BoxProvider'),
    import('./UserBox'),
    import('./TokenBox'),
    import('./UserModel'),
  ]);
  const lines: string[] = [];
  const services: StorageServices = {
    fileSystem,
    secureKeyStore: {
      get: async (name) => {
        if (device.keyStoreFails === 'get') throw new Error('key store locked');
        return device.keys.get(name) ?? null;
      },
      set: async (name, value) => {
        if (device.keyStoreFails === 'set') throw new Error('key store locked');
        device.keys.set(name, value);
      },
    },
    deviceIdentifier: { deviceId: () => device.deviceId() },
    random: { bytes: (length) => new Uint8Array(randomBytes(length)) },
    log: { log: (line) => lines.push(line) },
  };
  const opened = openBoxes(services);
  return { opened, lines, BoxProvider, UserBox, TokenBox, UserModel: Model };
}

async function started(device: Device) {
  const app = await start(device);
  await app.opened;
  return { ...app, provider: new app.BoxProvider() };
}

const cookieFrames = (device: Device) => readFrames(device.fs.file(files.cookie)!, new AdapterRegistry()).frames;

describe('the first start', () => {
  it('creates the three box files; the cookie box holds one frame with "app_udid", the others are empty', async () => {
    const device = newDevice();
    const { provider, lines } = await started(device);
    expect(device.fs.paths().filter((p) => p.endsWith('.box'))).toEqual([files.cookie, files.token, files.user]);
    expect(cookieFrames(device).map((f) => [f.key, f.value])).toEqual([
      ['cookie', new Map([['app_udid', 'dd96dec43fb81c97']])],
    ]);
    expect([device.fs.file(files.token), device.fs.file(files.user)]).toEqual([new Uint8Array(0), new Uint8Array(0)]);
    expect(provider.tokenBox.getToken()).toBeNull();
    expect(provider.userBox.isQuickLogin('player1')).toBe(false);
    expect(lines).toEqual([]);
  });

  it('opens token, cookie and user boxes one after another', async () => {
    const device = newDevice();
    const faulty = new FaultyFileSystem(device.fs);
    await (
      await start(device, faulty)
    ).opened;
    const locks = faulty.log.filter((e) => e.op === 'lockExclusive').map((e) => e.path);
    expect(locks).toEqual([`${DIR}/tokenbox.lock`, `${DIR}/cookiebox.lock`, `${DIR}/userbox.lock`]);
    const firstCookieStep = faulty.log.findIndex((e) => e.path.includes('cookiebox'));
    expect(faulty.log.slice(firstCookieStep).some((e) => e.path.includes('tokenbox'))).toBe(false);
  });

  it('ends with the error of a box that cannot be opened, the failed identifier request asked meanwhile unheard', async () => {
    const device = newDevice();
    device.deviceId = () => Promise.reject(new Error('no android id'));
    const faulty = new FaultyFileSystem(device.fs);
    faulty.failWhen = (op, path) =>
      op === 'lockExclusive' && path.includes('cookiebox') ? new Error('disk gone') : undefined;
    const app = await start(device, faulty);
    await expect(app.opened).rejects.toThrow('disk gone');
    await expect(app.BoxProvider.cookieBoxInit).rejects.toThrow('disk gone');
    expect(app.lines).toEqual([]);
  });
});

describe('the cookie box', () => {
  it('keeps the other entries of the cookie map and changes only "app_udid"', async () => {
    const device = newDevice();
    await started(device);
    const map = new Map<unknown, unknown>([
      ['theme', 'dark'],
      ['app_udid', 'old'],
      [7, true],
    ]);
    device.fs.put(files.cookie, encodeFrames([valueFrame('cookie', map)], new AdapterRegistry()));
    await started(device);
    expect(cookieFrames(device).at(-1)!.value).toEqual(
      new Map<unknown, unknown>([
        ['theme', 'dark'],
        ['app_udid', 'dd96dec43fb81c97'],
        [7, true],
      ]),
    );
  });

  it.each([
    ['a failed identifier request as "" with one log line', () => Promise.reject(new Error('no\nandroid id')), '', 1],
    ['a missing identifier as null', () => Promise.resolve(null), null, 0],
  ])('stores %s', async (_case, deviceId, stored, logged) => {
    const device = newDevice();
    device.deviceId = deviceId;
    const { lines } = await started(device);
    expect(cookieFrames(device)[0]!.value).toEqual(new Map([['app_udid', stored]]));
    expect(lines).toHaveLength(logged);
    if (logged > 0) expect(lines[0]).toContain('no android id');
  });

  it('is compacted back to one frame by the start that brings it to 62 frames', async () => {
    const device = newDevice();
    for (let i = 1; i <= 61; i++) await started(device);
    expect(cookieFrames(device)).toHaveLength(61);
    await started(device);
    expect(cookieFrames(device)).toHaveLength(1);
  });
});

describe('the token and user boxes', () => {
  it('keep no cookie value, token or user token in their files', async () => {
    const device = newDevice();
    const { provider, UserModel: Model } = await started(device);
    await provider.tokenBox.setToken('ACCESS-TOKEN-VALUE');
    await provider.tokenBox.setFaticket('FATICKET-VALUE');
    await provider.userBox.setUser(new Model('player1', 'FATICKET-VALUE'));
    for (const file of [files.token, files.user]) {
      const text = Buffer.from(device.fs.file(file)!).toString('latin1');
      for (const secret of ['ACCESS-TOKEN-VALUE', 'FATICKET-VALUE', 'player1']) expect(text).not.toContain(secret);
    }
    const again = await started(device);
    expect(again.provider.tokenBox.getToken()).toBe('ACCESS-TOKEN-VALUE');
    expect(again.provider.tokenBox.getFaticket()).toBe('FATICKET-VALUE');
    expect(again.provider.userBox.getUser()).toEqual(new again.UserModel('player1', 'FATICKET-VALUE'));
  });

  it('put null on delete, appending a frame, and the key stays', async () => {
    const device = newDevice();
    const { provider } = await started(device);
    await provider.tokenBox.deleteToken();
    await provider.tokenBox.deleteFaticket();
    await provider.userBox.deleteUser();
    expect(provider.tokenBox.getToken()).toBeNull();
    expect(device.fs.file(files.token)!.length).toBeGreaterThan(0);
    expect(device.fs.file(files.user)!.length).toBeGreaterThan(0);
    expect(provider.userBox.isQuickLogin('player1')).toBe(false);
  });

  it('say quick login is on only for the exact stored account', async () => {
    const { provider, UserModel: Model } = await started(newDevice());
    await provider.userBox.setUser(new Model('Player1', 't'));
    expect(['Player1', 'player1', 'Player'].map((id) => provider.userBox.isQuickLogin(id))).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('pass token box listeners on to the box', async () => {
    const { provider, BoxProvider } = await started(newDevice());
    const calls: number[] = [];
    const listener = () => calls.push(1);
    const other = new BoxProvider().tokenBox;
    provider.tokenBox.addListener(listener);
    await other.setToken('a');
    provider.tokenBox.removeListener(listener);
    await other.setToken('b');
    expect(calls).toEqual([1]);
  });

  it.each([
    ['cannot be read', 'get', true],
    ['cannot keep a new key', 'set', false],
  ] as const)(
    'end start-up with the error when the secure key store %s, writing nothing',
    async (_name, fails, earlierStart) => {
      const device = newDevice();
      if (earlierStart) {
        const first = await started(device);
        await first.provider.tokenBox.setToken('t');
        await first.provider.userBox.setUser(new first.UserModel('player1', 't'));
      }
      const before = [device.fs.file(files.token), device.fs.file(files.user)];
      device.keyStoreFails = fails;
      const app = await start(device);
      await expect(app.opened).rejects.toThrow('key store locked');
      // Opened without a cipher, the boxes would keep the next token in the clear.
      expect([device.fs.file(files.token), device.fs.file(files.user)]).toEqual(before);
      await expect(app.BoxProvider.tokenBoxInit).rejects.toThrow('key store locked');
      expect(() => new app.BoxProvider().tokenBox.getToken()).toThrow();
    },
  );

  it('reset themselves when the cipher key was lost, and the app starts', async () => {
    const device = newDevice();
    const first = await started(device);
    await first.provider.tokenBox.setToken('t');
    await first.provider.userBox.setUser(new first.UserModel('player1', 't'));
    device.keys.clear();
    const { provider, lines } = await started(device);
    expect(lines).toEqual(['tokenbox: Resetting undecipherable box.', 'userbox: Resetting undecipherable box.']);
    expect([provider.tokenBox.getToken(), provider.userBox.getUser()]).toEqual([null, null]);
    await provider.tokenBox.setToken('u');
    expect((await started(device)).provider.tokenBox.getToken()).toBe('u');
  });
});

describe('a box value of a type the app cannot read', () => {
  it('leaves that value out with one line, and the app starts: the cookie map is written anew', async () => {
    const device = newDevice();
    await started(device);
    // A record of a type this build registers no adapter for (a later version's, or a planted file's).
    const registry = new AdapterRegistry();
    class Stranger {}
    registry.register({ typeId: 200, valueType: Stranger, write: () => undefined, read: () => new Stranger() });
    device.fs.put(files.cookie, encodeFrames([valueFrame('cookie', new Stranger())], registry));
    const { lines } = await started(device);
    expect(lines).toEqual(['cookiebox: Left out 1 value it cannot read.']);
    expect(readFrames(device.fs.file(files.cookie)!, registry).frames.at(-1)).toMatchObject({
      key: 'cookie',
      value: new Map([['app_udid', 'dd96dec43fb81c97']]),
    });
  });
});

describe('the box provider', () => {
  it('starts each init once and keeps its completion; UserBox.init may run again', async () => {
    const app = await start(newDevice());
    await app.opened;
    expect(app.BoxProvider.tokenBoxInit).toBe(app.BoxProvider.tokenBoxInit);
    await expect(app.UserBox.init()).resolves.toBeUndefined();
    await expect(app.TokenBox.init()).resolves.toBeUndefined();
  });

  it('fails accessor operations before their box is open', async () => {
    const { UserBox, TokenBox } = await start(newDevice());
    expect(() => new TokenBox()).toThrow('TokenBox.init has not completed');
    expect(() => new UserBox().getUser()).toThrow('UserBox.init has not completed');
  });
});

describe('UserModelAdapter', () => {
  it.each([
    ['empty texts', new UserModel('', ''), '20 00 00 00 00 00 00 00 00'],
    ['texts with multi-byte characters', new UserModel('é1', 'tk'), '20 03 00 00 00 c3 a9 31 02 00 00 00 74 6b'],
  ])('writes %s as byte counts and UTF-8, after type id 32', (_case, user, valueHex) => {
    const registry = new AdapterRegistry();
    registry.register(new UserModelAdapter());
    const frame = encodeFrames([valueFrame('user', user)], registry);
    expect(Buffer.from(frame.subarray(4, 10)).toString('hex')).toBe('010475736572');
    expect(Buffer.from(frame.subarray(10, frame.length - 4)).toString('hex')).toBe(valueHex.replaceAll(' ', ''));
    expect(readFrames(frame, registry).frames[0]!.value).toEqual(user);
  });
});
