import { chmodSync, lstatSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { createNodeFileSystem } from '../../src/platform/node/fileSystem';
import { createSecureKeyFile } from '../../src/platform/node/secureKeyFile';
import type { DeviceAuthRequest, HttpRequest } from '../../src/platform/ports';
import type { SimEventBody } from './EventLog';
import { createHostServices } from './hostServices';
import type { DeviceLockMode } from './services/deviceLockSheet';
import type { HostServicesOptions } from './services/hostServiceOptions';
import type { SystemUi } from './SystemUi';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function services(overrides: Partial<HostServicesOptions> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'host-services-'));
  dirs.push(dataDir);
  const recorded: SimEventBody[] = [];
  const unused = () => {
    throw new Error('not used here');
  };
  const host = createHostServices(
    {
      dataDir,
      appName: 'Quorvalis',
      appVersion: '1.0.0',
      deviceLocale: 'en_US',
      savedLocale: null,
      deviceLock: 'prompt',
      pickFile: null,
      chooserStart: dataDir,
      fileSystem: createNodeFileSystem({ documentsDirectory: dataDir, noFollow: true, ownerOnly: true }),
      secureKeyStore: createSecureKeyFile(join(dataDir, 'secure-keys.json')),
      http: { send: unused },
      webViews: {} as HostServicesOptions['webViews'],
      systemUi: { sheet: unused, notice: () => undefined } as unknown as SystemUi,
      inApp: { open: unused, close: unused },
      takeStartLink: () => null,
      record: (event) => recorded.push(event),
      ...overrides,
    },
    () => Buffer.from('0123456789abcdef'),
  );
  return { host, dataDir, recorded };
}

/** Host options whose http client answers 200 at once, with the body that `body` yields for the request. */
function answering(body: (request: HttpRequest) => AsyncIterable<Uint8Array>): Partial<HostServicesOptions> {
  return { http: { send: async (request) => ({ status: 200, headers: {}, url: request.url, body: body(request) }) } };
}

const request = { reason: 'r', signInTitle: 't', biometricHint: 'h', cancelButton: 'Cancel' } as DeviceAuthRequest;

describe('host services', () => {
  it.each([
    { mode: 'pass', result: { kind: 'success' } },
    { mode: 'cancel', result: { kind: 'failure' } },
    { mode: 'none', result: { kind: 'error', code: 'NotAvailable' } },
    { mode: 'not-enrolled', result: { kind: 'error', code: 'NotEnrolled' } },
    { mode: 'locked-out', result: { kind: 'error', code: 'LockedOut' } },
  ] as const)('answers the device lock with $mode without a prompt, and records it', async ({ mode, result }) => {
    const { host, recorded } = services({ deviceLock: mode as DeviceLockMode });
    expect(await host.deviceAuthenticate(request)).toMatchObject(result);
    expect(recorded).toEqual([{ type: 'deviceLock', answer: mode }]);
  });

  it.each(['/etc/hostname', 'relative/tokenbox.box', '{data}/../outside', '{data}/inner/../../outside'])(
    'refuses the path %s outside the documents directory',
    async (path) => {
      const { host, dataDir } = services();
      const target = path.replace('{data}', dataDir);
      await expect(Promise.resolve().then(() => host.fsReadFile(target))).rejects.toMatchObject({ code: 'EACCES' });
      await expect(Promise.resolve().then(() => host.fsWriteFile(target, ''))).rejects.toMatchObject({
        code: 'EACCES',
      });
    },
  );

  describe("against links and the host's own files", () => {
    /** A data dir with a file outside it that must stay as it is. */
    function withOutside() {
      const made = services();
      const outside = mkdtempSync(join(tmpdir(), 'host-outside-'));
      dirs.push(outside);
      const precious = join(outside, 'precious.txt');
      writeFileSync(precious, 'keep me');
      return { ...made, outside, precious };
    }
    const b64 = (text: string) => Buffer.from(text).toString('base64');
    const calls: { name: string; run: (host: ReturnType<typeof services>['host'], path: string) => unknown }[] = [
      { name: 'fsReadFile', run: (host, path) => host.fsReadFile(path) },
      { name: 'fsWriteFile', run: (host, path) => host.fsWriteFile(path, b64('overwritten')) },
      { name: 'fsTruncate', run: (host, path) => host.fsTruncate(path, 0) },
      { name: 'fsSize', run: (host, path) => host.fsSize(path) },
      { name: 'fsOpenAppend', run: (host, path) => host.fsOpenAppend(path) },
      { name: 'fsLockExclusive', run: (host, path) => host.fsLockExclusive(path) },
      { name: 'fsDelete', run: (host, path) => host.fsDelete(path) },
    ];
    const refused = (run: () => unknown) =>
      expect(Promise.resolve().then(run)).rejects.toMatchObject({ code: expect.stringMatching(/^(EACCES|ELOOP)$/) });

    it.each(calls)('$name refuses a link inside the data dir to a file outside it', async ({ run }) => {
      const { host, dataDir, precious } = withOutside();
      for (const name of ['userbox.box', 'tokenbox.lock']) {
        symlinkSync(precious, join(dataDir, name));
        await refused(() => run(host, join(dataDir, name)));
      }
      expect(readFileSync(precious, 'utf8')).toBe('keep me');
    });

    it.each(calls)('$name refuses a path through a linked directory that leads outside', async ({ run }) => {
      const { host, dataDir, outside, precious } = withOutside();
      symlinkSync(outside, join(dataDir, 'boxes'));
      await refused(() => run(host, join(dataDir, 'boxes', 'precious.txt')));
      await refused(() => run(host, join(dataDir, 'boxes', 'new', 'userbox.box')));
      expect(readFileSync(precious, 'utf8')).toBe('keep me');
    });

    it.each([
      'secure-keys.json',
      'secure-keys.json.123.tmp',
      'device-id',
      'events.jsonl',
      'demo-site-key.pem',
      'demo-site-ca-key.pem',
      'demo-site-ledger.json',
    ])("keeps the host's own file %s from the page", async (name) => {
      const { host, dataDir } = services();
      writeFileSync(join(dataDir, name), '{"boxCipherKey":"secret"}', { mode: 0o600 });
      for (const { run } of calls) await refused(() => run(host, join(dataDir, name)));
      await refused(() => host.fsExists(join(dataDir, name)));
      await refused(() => host.fsExisting([join(dataDir, 'x.box'), join(dataDir, name)]));
      await refused(() => host.fsRename(join(dataDir, 'x.box'), join(dataDir, name)));
      expect(readFileSync(join(dataDir, name), 'utf8')).toBe('{"boxCipherKey":"secret"}');
      expect(statSync(join(dataDir, name)).mode & 0o777).toBe(0o600);
    });

    it('makes its files 0600 in a data dir that others may read', async () => {
      const { host, dataDir } = services();
      chmodSync(dataDir, 0o755);
      await host.fsWriteFile(join(dataDir, 'cookiebox.box'), b64('device id'));
      await host.fsClose(await host.fsOpenAppend(join(dataDir, 'userbox.box')));
      await host.fsReleaseLock(await host.fsLockExclusive(join(dataDir, 'userbox.lock')));
      host.deviceId();
      for (const name of ['cookiebox.box', 'userbox.box', 'userbox.lock', 'device-id']) {
        expect([name, statSync(join(dataDir, name)).mode & 0o777]).toEqual([name, 0o600]);
      }
    });

    it('still works on box files in a subdirectory and on the documents directory itself', async () => {
      const { host, dataDir } = services();
      await host.fsCreateDirectory(join(dataDir, 'inner'));
      await host.fsWriteFile(join(dataDir, 'inner', 'a.box'), b64('abc'));
      expect(await host.fsSize(join(dataDir, 'inner', 'a.box'))).toBe(3);
      expect(await host.fsExists(dataDir)).toBe(true);
    });

    it('does not read or replace a device id through a link', () => {
      const { host, dataDir, precious } = withOutside();
      writeFileSync(precious, '0123456789abcdef\n');
      symlinkSync(precious, join(dataDir, 'device-id'));
      const id = host.deviceId();
      expect(id).toMatch(/^[0-9a-f]{16}$/);
      expect(readFileSync(precious, 'utf8')).toBe('0123456789abcdef\n');
      expect(lstatSync(join(dataDir, 'device-id')).isSymbolicLink()).toBe(false);
    });
  });

  it('works on files inside it through handles and locks', async () => {
    const { host, dataDir } = services();
    const file = join(dataDir, 'tokenbox.box');
    const handle = await host.fsOpenAppend(file);
    expect(await host.fsAppend(handle, Buffer.from('abc').toString('base64'))).toBe(3);
    await host.fsClose(handle);
    expect(readFileSync(file, 'utf8')).toBe('abc');
    const lock = await host.fsLockExclusive(join(dataDir, 'tokenbox.lock'));
    await expect(host.fsLockExclusive(join(dataDir, 'tokenbox.lock'))).rejects.toMatchObject({ code: 'EAGAIN' });
    await host.fsReleaseLock(lock);
    await host.fsReleaseLock(await host.fsLockExclusive(join(dataDir, 'tokenbox.lock')));
  });

  it('frees the locks and handles of a page that is gone', async () => {
    const { host, dataDir } = services();
    await host.fsLockExclusive(join(dataDir, 'userbox.lock'));
    await host.dispose();
    await host.fsLockExclusive(join(dataDir, 'userbox.lock'));
  });

  it('reads the saved locale from the option before the preferences file', () => {
    const { host, dataDir } = services();
    writeFileSync(join(dataDir, 'preferences.json'), JSON.stringify({ locale: 'th_TH' }));
    expect(host.preference('locale')).toBe('th_TH');
    const overridden = services({ savedLocale: 'vi_VN' });
    writeFileSync(join(overridden.dataDir, 'preferences.json'), JSON.stringify({ locale: 'th_TH' }));
    expect(overridden.host.preference('locale')).toBe('vi_VN');
  });

  it.each([
    { name: 'that is waiting for its answer', early: false },
    { name: 'whose abort overtook it on the way', early: true },
  ])('cancels a request $name, and passes the body limit on', async ({ early }) => {
    const seen: HttpRequest[] = [];
    const { host } = services({
      http: {
        send: (request) =>
          new Promise((_resolve, reject) => {
            seen.push(request);
            if (request.signal!.aborted) reject(new Error('aborted'));
            request.signal!.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      },
    });
    if (early) host.httpAbort(7);
    const pending = Promise.resolve(
      host.httpSend({ method: 'GET', url: 'http://api.example/', headers: [], cancelKey: 7, maxBodyBytes: 99 }),
    );
    if (!early) host.httpAbort(7);
    await expect(pending).rejects.toThrow('aborted');
    expect(seen[0]).toMatchObject({ maxBodyBytes: 99 });
  });

  it('cancels the body of a request whose reader is waiting for the next chunk', async () => {
    const { host } = services(
      answering(async function* (request) {
        yield new Uint8Array([1]);
        await new Promise((_resolve, reject) => request.signal!.addEventListener('abort', reject));
      }),
    );
    const head = await host.httpSend({ method: 'GET', url: 'http://api.example/', headers: [], cancelKey: 1 });
    expect(head.first).toEqual({ done: false, chunk: 'AQ==' });
    const waiting = Promise.resolve(host.httpRead(head.id));
    host.httpAbort(1);
    await expect(waiting).rejects.toBeDefined();
  });

  it.each([
    ['a one-chunk body with its end, with the head', [[1]], 0, { done: true, chunk: 'AQ==' }, []],
    ['a later chunk and then the end', [[1], [2]], 20, { done: false, chunk: 'AQ==' }, [{ done: true, chunk: 'Ag==' }]],
    ['a body that is not in yet, read by read', [[1]], 20, undefined, [{ done: true, chunk: 'AQ==' }]],
  ])('hands over %s', async (_name, chunks, gapMs, first, reads) => {
    const { host } = services(
      answering(async function* () {
        for (const [index, chunk] of chunks.entries()) {
          if (index > 0 || first === undefined) await new Promise((resolve) => setTimeout(resolve, gapMs));
          yield new Uint8Array(chunk);
        }
      }),
    );
    const head = await host.httpSend({ method: 'GET', url: 'http://api.example/', headers: [] });
    expect(head.first).toEqual(first);
    for (const read of reads) expect(await host.httpRead(head.id)).toEqual(read);
    expect(await host.httpRead(head.id)).toEqual({ done: true });
  });

  it('refuses an in-app view for other schemes', async () => {
    const { host } = services();
    await expect(host.urlOpenInApp('intent://scan/#Intent;end')).rejects.toThrow(/only http\(s\)/);
  });
});
