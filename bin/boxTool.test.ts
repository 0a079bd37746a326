import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BoxStore } from '../src/core/boxstore/BoxStore';
import { crc32 } from '../src/core/boxstore/crc32';
import { xchachaValueCipher } from '../src/core/boxstore/valueCipher';
import { valueType } from '../src/core/boxstore/ValueType';
import { UserModel } from '../src/core/storage/UserModel';
import { UserModelAdapter } from '../src/core/storage/UserModelAdapter';
import { createNodeFileSystem } from '../src/platform/node/fileSystem';
import { runBoxTool } from './boxTool';

const random = { bytes: (length: number) => new Uint8Array(randomBytes(length)) };
const key = random.bytes(32);
const keyHex = Buffer.from(key).toString('hex');
let dir: string;

async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBoxTool(args, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out, err, json: () => out.map((line) => JSON.parse(line) as Record<string, unknown>) };
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-tool-'));
  const store = new BoxStore(createNodeFileSystem(), { log: () => undefined });
  store.init(dir);
  store.registerAdapter(new UserModelAdapter());
  const cookies = await store.openBox('cookieBox', valueType<unknown>('unknown'));
  await cookies.put('cookie', new Map([['app_udid', 'abc']]));
  await cookies.put(7, [1, 2]);
  await cookies.put('cookie', null);
  await cookies.close();
  const users = await store.openBox('userBox', valueType<UserModel>('UserModel'), {
    cipher: xchachaValueCipher(key, random),
  });
  await users.put('user', new UserModel('player1', 'ticket'));
  await users.close();
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A frame around these bytes with a correct length and checksum. */
function signedFrame(body: number[]): Uint8Array {
  const frame = Buffer.alloc(body.length + 8);
  frame.writeUInt32LE(frame.length, 0);
  frame.set(body, 4);
  frame.writeUInt32LE(crc32(frame, 0, frame.length - 4), frame.length - 4);
  return frame;
}

const cookieFile = () => path.join(dir, 'cookiebox.box');
const userFile = () => path.join(dir, 'userbox.box');

describe('quorvalis-box dump', () => {
  it('prints one JSON line per frame with offset, length, key, type id and value', async () => {
    const { code, json } = await run('dump', cookieFile());
    expect(code).toBe(0);
    expect(json()).toEqual([
      { offset: 0, length: 42, key: 'cookie', typeId: 11, value: { map: [['app_udid', 'abc']] } },
      { offset: 42, length: 34, key: 7, typeId: 6, value: [1, 2] },
      { offset: 76, length: 17, key: 'cookie', typeId: 0, value: null },
    ]);
  });

  it('prints the ciphered length without a key, and the record with it', async () => {
    const without = (await run('dump', userFile())).json();
    expect(without).toEqual([{ offset: 0, length: without[0]!.length, key: 'user', cipheredLength: 62 }]);
    const keyFile = path.join(dir, 'secure-keys.json');
    fs.writeFileSync(keyFile, JSON.stringify({ boxCipherKey: keyHex }));
    for (const option of [
      ['--key', keyHex],
      ['--key-file', keyFile],
    ]) {
      expect((await run('dump', userFile(), ...option)).json()[0]).toMatchObject({
        typeId: 32,
        value: { record: 'UserModel', account: 'player1', usertoken: 'ticket' },
      });
    }
  });

  it('ends with the damage offset, or an error line for an unreadable frame', async () => {
    fs.appendFileSync(cookieFile(), Buffer.from([1, 2, 3]));
    expect((await run('dump', cookieFile())).json().at(-1)).toEqual({ damageOffset: 93 });
    const wrongKey = await run('dump', userFile(), '--key', 'ab'.repeat(32));
    expect(wrongKey.code).toBe(1);
    expect(wrongKey.json()).toEqual([{ offset: 0, error: expect.stringContaining('Cannot decipher') as unknown }]);
  });
});

describe('quorvalis-box verify', () => {
  it.each([
    ['a sound box', () => undefined, 0, 'ok: 3 frames, 2 keys, 93 bytes'],
    [
      'a torn tail',
      () => fs.appendFileSync(cookieFile(), Buffer.from([9, 0])),
      1,
      'damaged at offset 93 of 95: 3 sound frames before it',
    ],
    [
      'a frame of an unknown kind',
      () => fs.writeFileSync(cookieFile(), signedFrame([2, 0, 0])),
      1,
      'unreadable frame at offset 0: Unsupported key type. Frame might be corrupted.',
    ],
  ])('reports %s in one line', async (_case, change, code, line) => {
    change();
    expect(await run('verify', cookieFile())).toMatchObject({ code, out: [line] });
  });
});

describe('quorvalis-box compact', () => {
  it('keeps the live frames in file order, as the store does, and refuses an open box', async () => {
    expect((await run('compact', cookieFile())).code).toBe(0);
    expect((await run('dump', cookieFile())).json().map((f) => [f.offset, f.key])).toEqual([
      [0, 7],
      [34, 'cookie'],
    ]);
    expect(fs.readdirSync(dir).sort()).toEqual(['cookiebox.box', 'userbox.box']);
    const store = new BoxStore(createNodeFileSystem(), { log: () => undefined });
    store.init(dir);
    const open = await store.openBox('cookieBox', valueType<unknown>('unknown'));
    expect(await run('compact', cookieFile())).toMatchObject({
      code: 1,
      err: ['quorvalis-box: cookiebox is open in another process'],
    });
    await open.close();
  });
});

describe('the quorvalis-box command', () => {
  it('runs through npx, and explains its usage', () => {
    const out = execFileSync('npx', ['quorvalis-box', 'verify', cookieFile()], { encoding: 'utf8' });
    expect(out).toBe('ok: 3 frames, 2 keys, 93 bytes\n');
    const wrong = spawnSync('npx', ['quorvalis-box', 'inspect'], { encoding: 'utf8' });
    expect(wrong.status).toBe(2);
    expect(wrong.stderr).toContain('usage: quorvalis-box dump|verify|compact FILE');
  });
});
