import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BoxStore } from '../src/core/boxstore/BoxStore';
import { crc32 } from '../src/core/boxstore/crc32';
import { xchachaValueCipher } from '../src/core/boxstore/valueCipher';
import { valueType } from '../src/core/boxstore/valueType';
import { UserModel } from '../src/core/storage/UserModel';
import { UserModelAdapter } from '../src/core/storage/UserModelAdapter';
import { createNodeFileSystem } from '../src/platform/node/fileSystem';
import { runBoxTool } from './boxTool';

// What the tool read from files, and the bytes it walked: a box file is
// walked as it was read, never copied first.
const seen = vi.hoisted(() => ({ reads: [] as Uint8Array[], walked: [] as Uint8Array[] }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const readFileSync = ((...args: Parameters<typeof real.readFileSync>) => {
    const read = real.readFileSync(...args);
    if (typeof read !== 'string') seen.reads.push(read);
    return read;
  }) as typeof real.readFileSync;
  return { ...real, readFileSync, default: { ...real, readFileSync } };
});
vi.mock('../src/core/boxstore/frameFiles', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/core/boxstore/frameFiles')>();
  return {
    ...real,
    scanFrameLayout: (bytes: Uint8Array, visit: Parameters<typeof real.scanFrameLayout>[1]) => {
      seen.walked.push(bytes);
      return real.scanFrameLayout(bytes, visit);
    },
  };
});

// Faults of the file system the tool compacts through: appends to a
// compaction file that write short.
const faults = vi.hoisted(() => ({ compactionAppend: undefined as ((bytes: Uint8Array) => number) | undefined }));
vi.mock('../src/platform/node/fileSystem', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/node/fileSystem')>();
  const { FaultyFileSystem } = await import('../src/core/boxstore/testing/FaultyFileSystem');
  return {
    ...real,
    createNodeFileSystem: (...args: Parameters<typeof real.createNodeFileSystem>) => {
      const files = new FaultyFileSystem(real.createNodeFileSystem(...args));
      files.appendFault = (bytes, file) => {
        const short = faults.compactionAppend;
        return short !== undefined && file.endsWith('.boxc') ? { written: short(bytes) } : undefined;
      };
      return files;
    },
  };
});

const random = { bytes: (length: number) => new Uint8Array(randomBytes(length)) };
const key = random.bytes(32);
const keyHex = Buffer.from(key).toString('hex');
let dir: string;

async function run(...args: string[]) {
  return runWithInput(undefined, ...args);
}

async function runWithInput(input: string | undefined, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBoxTool(args, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readInput: async () => {
      if (input === undefined) throw new Error('standard input was read');
      return input;
    },
  });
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
  faults.compactionAppend = undefined;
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

/** The simulator's key file, holding the test's key. */
function writeKeyFile(): string {
  const keyFile = path.join(dir, 'secure-keys.json');
  fs.writeFileSync(keyFile, JSON.stringify({ boxCipherKey: keyHex }));
  return keyFile;
}

/** What the directory holds: each file's name and bytes. */
function directoryContent(): [string, Buffer][] {
  return fs
    .readdirSync(dir)
    .sort()
    .map((name) => [name, fs.readFileSync(path.join(dir, name))]);
}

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

  it('prints the ciphered length without a key, and the record with a key from a file or standard input', async () => {
    const without = (await run('dump', userFile())).json();
    expect(without).toEqual([{ offset: 0, length: without[0]!.length, key: 'user', cipheredLength: 62 }]);
    const keyFile = path.join(dir, 'secure-keys.json');
    fs.writeFileSync(keyFile, JSON.stringify({ boxCipherKey: keyHex }));
    for (const [input, option] of [
      [undefined, ['--key-file', keyFile]],
      [`${keyHex}\n`, ['--key', '-']],
    ] as const) {
      const dumped = await runWithInput(input, 'dump', userFile(), ...option);
      expect(dumped.err).toEqual([]);
      expect(dumped.json()[0]).toMatchObject({
        typeId: 32,
        value: { record: 'UserModel', account: 'player1', usertoken: 'ticket' },
      });
    }
  });

  it('takes a key on the command line with a warning that it can be seen there', async () => {
    const dumped = await run('dump', userFile(), '--key', keyHex);
    expect(dumped.json()[0]).toMatchObject({ typeId: 32 });
    expect(dumped.err).toEqual([expect.stringMatching(/^quorvalis-box: warning: .*command line.*--key-file.*--key -/)]);
    expect(dumped.err[0]).not.toContain(keyHex);
  });

  it('ends with the damage offset, or an error line for an unreadable frame', async () => {
    fs.appendFileSync(cookieFile(), Buffer.from([1, 2, 3]));
    expect((await run('dump', cookieFile())).json().at(-1)).toEqual({ damageOffset: 93 });
    const wrongKey = await runWithInput('ab'.repeat(32), 'dump', userFile(), '--key', '-');
    expect(wrongKey.code).toBe(1);
    expect(wrongKey.json()).toEqual([{ offset: 0, error: expect.stringContaining('Cannot decipher') as unknown }]);
  });
});

describe('the command line', () => {
  const FILE = '<file>';
  const KEYS = '<keys>';

  it.each([
    ['options after FILE', ['dump', FILE, '--key-file', KEYS]],
    ['an option between the command and FILE', ['dump', '--key', '-', FILE]],
    ['options before the command', ['--key-file', KEYS, '--ciphered', 'dump', FILE]],
    ['--option=VALUE forms', ['dump', `--key-file=${KEYS}`, FILE, '--name=userBox']],
  ])('takes %s', async (_case, args) => {
    const keyFile = writeKeyFile();
    const given = args.map((arg) => arg.replace(FILE, userFile()).replace(KEYS, keyFile));
    const dumped = await runWithInput(`${keyHex}\n`, ...given);
    expect(dumped).toMatchObject({ code: 0, err: [] });
    expect(dumped.json()).toEqual([expect.objectContaining({ typeId: 32, key: 'user' })]);
  });

  it.each([[['--help']], [['-h']], [['dump', 'cookiebox.box', '--help']]])(
    '%j prints the help, exit 0',
    async (args) => {
      const { code, out, err } = await run(...args);
      expect({ code, err }).toEqual({ code: 0, err: [] });
      expect(out.join('\n')).toMatch(
        /^usage: quorvalis-box dump\|verify\|compact FILE[^]*--key-file FILE[^]*--version/,
      );
    },
  );

  it('prints its version', async () => {
    const { version } = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', 'package.json'), 'utf8')) as {
      version: string;
    };
    expect(await run('--version')).toMatchObject({ code: 0, out: [`quorvalis-box ${version}`], err: [] });
  });

  it.each([
    ['no command', [], 'no command given'],
    ['an unknown command', ['inspect', FILE], 'unknown command inspect'],
    ['no FILE', ['dump', '--plain'], 'no FILE given'],
    ['two files', ['dump', FILE, 'other.box'], 'one FILE only, not also other.box'],
    ['an unknown option', ['dump', FILE, '--verbose'], 'unknown option --verbose'],
    ['an option without its value', ['dump', FILE, '--name'], "Option '--name <value>' argument missing"],
    [
      'an option taking the next one as its value',
      ['dump', '--key', '--plain', FILE],
      /^quorvalis-box: Option '--key' argument is ambiguous\. /,
    ],
    ['a value for a flag', ['dump', FILE, '--plain=yes'], "Option '--plain' does not take an argument"],
    ['two keys', ['dump', FILE, '--key', '-', `--key-file=${KEYS}`], '--key and --key-file: give the key one way'],
    ['--ciphered with --plain', ['--plain', 'dump', FILE, '--ciphered'], '--ciphered and --plain: give one of them'],
  ])('refuses %s in one line, then the usage, exit 2', async (_case, args, message) => {
    const { code, out, err } = await run(...args.map((arg) => arg.replace(FILE, cookieFile())));
    expect({ code, out }).toEqual({ code: 2, out: [] });
    const line = err[0]!.split('\n');
    expect(line[0]).toEqual(typeof message === 'string' ? `quorvalis-box: ${message}` : expect.stringMatching(message));
    expect(line.slice(1)).toEqual([expect.stringMatching(/^usage: quorvalis-box /)]);
  });
});

describe('a file that is no box', () => {
  it.each(['dump', 'verify', 'compact'])('%s says so, exit 1, leaving the file', async (command) => {
    const notes = path.join(dir, 'notes.box');
    fs.writeFileSync(notes, '# Notes\n\nNot a box, but a page of text.\n');
    const before = directoryContent();
    expect(await run(command, notes)).toMatchObject({
      code: 1,
      out: [],
      err: [
        `quorvalis-box: ${notes} is not a box file: it starts with no sound frame (or it is damaged from its first byte)`,
      ],
    });
    expect(directoryContent()).toEqual(before);
  });

  it.each([
    ['dump', 'a missing file', 'gone.box', 'no such file'],
    ['verify', 'a missing file', 'gone.box', 'no such file'],
    ['compact', 'a missing file', 'gone.box', 'no such file'],
    ['dump', 'a directory', 'folder.box', 'a directory, not a box file'],
    ['verify', 'a directory', 'folder.box', 'a directory, not a box file'],
    ['compact', 'a directory', 'folder.box', 'a directory, not a box file'],
  ])('%s names %s in one line of its own', async (command, _case, name, reason) => {
    const file = path.join(dir, name);
    if (name === 'folder.box') fs.mkdirSync(file);
    expect(await run(command, file)).toMatchObject({ code: 1, out: [], err: [`quorvalis-box: ${file}: ${reason}`] });
  });

  it.each([
    ['dump', []],
    ['verify', ['ok: 0 frames, 0 keys, 0 bytes']],
  ])('an empty file is an empty box to %s', async (command, out) => {
    fs.writeFileSync(cookieFile(), '');
    expect(await run(command, cookieFile())).toMatchObject({ code: 0, out, err: [] });
  });
});

describe('a renamed box', () => {
  const phoneFile = () => path.join(dir, 'phone-userbox.box');
  const hint = (plain: string, ciphered: string) =>
    expect.stringMatching(
      new RegExp(
        `^quorvalis-box: the values were read${plain} as the box "phone-userbox", from the file's name; the box name may differ \\(was the file renamed\\?\\): give it with --name, for example --name userbox${ciphered}$`,
      ),
    );
  // Its value's nonce begins with the type id of a boolean, which reads as
  // plain as the value true, with bytes to spare.
  const booleanNonces = {
    bytes: (length: number) => {
      const bytes = random.bytes(length);
      if (length === 24) bytes[0] = 3;
      return bytes;
    },
  };
  const asPlain = hint(' as plain values', String.raw` \(with --ciphered and --key-file FILE if the box is ciphered\)`);

  it.each([
    [
      'dump, reading its values as plain',
      ['dump'],
      /^\{"offset":0,"error":"The value ends \d+ bytes before/,
      [asPlain],
    ],
    ['verify, reading them as plain', ['verify'], /^unreadable frame at offset 0: The value ends/, [asPlain]],
    ['verify, deciphering them', ['verify', '--ciphered', '--key-file', '<keys>'], /Cannot decipher/, [hint('', '')]],
    ['dump under --name', ['dump', '--name', 'userbox', '--key-file', '<keys>'], /"typeId":32/, []],
  ])('%s: the values read under the file name point at --name', async (_case, args, line, err) => {
    const store = new BoxStore(createNodeFileSystem(), { log: () => undefined });
    const phoneDir = fs.mkdtempSync(path.join(dir, 'phone-'));
    store.init(phoneDir);
    store.registerAdapter(new UserModelAdapter());
    const users = await store.openBox('userBox', valueType<UserModel>('UserModel'), {
      cipher: xchachaValueCipher(key, booleanNonces),
    });
    await users.put('user', new UserModel('player1', 'ticket'));
    await users.close();
    fs.copyFileSync(path.join(phoneDir, 'userbox.box'), phoneFile());
    const keyFile = writeKeyFile();
    const [command, ...options] = args.map((arg) => arg.replace('<keys>', keyFile));
    const result = await run(command!, phoneFile(), ...options);
    expect(result).toMatchObject({ code: err.length > 0 ? 1 : 0, out: [expect.stringMatching(line)], err });
  });

  it('gives no such hint for a box under its own name whose key is wrong', async () => {
    const wrongKey = await runWithInput('ab'.repeat(32), 'verify', userFile(), '--key', '-');
    expect(wrongKey).toMatchObject({ code: 1, out: [expect.stringMatching(/Cannot decipher/)], err: [] });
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

  it.each([
    ['a plain box with a key', 'cookie', [], 0, 'ok: 3 frames, 2 keys, 93 bytes'],
    ['a ciphered box with its key', 'user', [], 0, /^ok: 1 frame, 1 key, \d+ bytes$/],
    ['a plain box told it is ciphered', 'cookie', ['--ciphered'], 1, /^unreadable frame at offset 0: Cannot decipher/],
  ])('reads %s as the app stores it', async (_case, box, options, code, line) => {
    const keyFile = path.join(dir, 'secure-keys.json');
    fs.writeFileSync(keyFile, JSON.stringify({ boxCipherKey: keyHex }));
    const file = box === 'user' ? userFile() : cookieFile();
    const verified = await run('verify', file, '--key-file', keyFile, ...(options as string[]));
    expect(verified).toMatchObject({ code, err: [] });
    expect(verified.out).toEqual([line instanceof RegExp ? expect.stringMatching(line) : line]);
  });
});

describe('the key', () => {
  const secret = 'c0ffee'.repeat(10);

  it.each([
    ['a missing key file', undefined, 'cannot read the key file FILE: no such file'],
    ['a key file that is no JSON', `{"boxCipherKey": "${secret}`, 'the key file FILE is not JSON'],
    ['a key file holding null', 'null', 'the key file FILE holds no "boxCipherKey"'],
    ['a key file without the key', `{"other": "${secret}"}`, 'the key file FILE holds no "boxCipherKey"'],
    [
      'a key file with a short key',
      `{"boxCipherKey": "${secret}"}`,
      'the "boxCipherKey" of the key file FILE is not 64 hexadecimal digits',
    ],
  ])('reports %s in one line naming the file, never its content', async (_case, content, message) => {
    const keyFile = path.join(dir, 'keys.json');
    if (content !== undefined) fs.writeFileSync(keyFile, content);
    expect(await run('verify', cookieFile(), '--key-file', keyFile)).toMatchObject({
      code: 2,
      out: [],
      err: [`quorvalis-box: ${message.replace('FILE', keyFile)}`],
    });
  });

  it('refuses a key from standard input that is no key, without quoting it', async () => {
    const { code, err } = await runWithInput('not a key\n', 'dump', userFile(), '--key', '-');
    expect(code).toBe(2);
    expect(err.join('\n')).not.toContain('not a key');
  });
});

describe('quorvalis-box compact', () => {
  it('keeps the live frames in file order, as the store does, and the file mode', async () => {
    fs.chmodSync(cookieFile(), 0o600);
    expect((await run('compact', cookieFile())).code).toBe(0);
    expect((await run('dump', cookieFile())).json().map((f) => [f.offset, f.key])).toEqual([
      [0, 7],
      [34, 'cookie'],
    ]);
    expect(fs.statSync(cookieFile()).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dir).sort()).toEqual(['cookiebox.box', 'userbox.box']);
  });

  it.each([[[]], [['--name', 'other']]])('refuses a box open in another process (options %j)', async (options) => {
    const store = new BoxStore(createNodeFileSystem(), { log: () => undefined });
    store.init(dir);
    const open = await store.openBox('cookieBox', valueType<unknown>('unknown'));
    const before = fs.readFileSync(cookieFile());
    expect(await run('compact', cookieFile(), ...options)).toMatchObject({
      code: 1,
      err: ['quorvalis-box: cookiebox is open in another process'],
    });
    expect(fs.readFileSync(cookieFile())).toEqual(before);
    await open.put('after', 'kept');
    await open.close();
    expect((await run('dump', cookieFile())).json().at(-1)).toMatchObject({ key: 'after', value: 'kept' });
  });

  it.each([
    ['writes that each take 10 bytes', (bytes: Uint8Array) => Math.min(10, bytes.length), 0],
    ['a write that takes no byte', () => 0, 1],
  ])('goes on after a short write as the store does: %s', async (_case, short, code) => {
    const before = directoryContent();
    faults.compactionAppend = short;
    const compacted = await run('compact', cookieFile());
    faults.compactionAppend = undefined;
    if (code === 0) {
      expect(compacted).toMatchObject({ code, out: ['compacted 93 bytes to 51: 2 live frames'], err: [] });
      expect((await run('verify', cookieFile())).out).toEqual(['ok: 2 frames, 2 keys, 51 bytes']);
    } else {
      expect(compacted).toMatchObject({
        code,
        err: ['quorvalis-box: Could not write the compaction file: 0 of 51 bytes were written.'],
      });
      expect(directoryContent()).toEqual(before);
    }
  });

  it.each(['cookiebox.bin', 'cookiebox', '.box'])('refuses a file named %s, as no box file is', async (name) => {
    const file = path.join(dir, name);
    fs.copyFileSync(cookieFile(), file);
    const before = directoryContent();
    expect(await run('compact', file)).toMatchObject({
      code: 1,
      err: [`quorvalis-box: ${file}: compact takes a file named NAME.box, as box files are named`],
    });
    expect(directoryContent()).toEqual(before);
  });

  it('refuses a symbolic link, leaving the link and its target', async () => {
    const link = path.join(dir, 'linked.box');
    fs.symlinkSync(cookieFile(), link);
    const before = fs.readFileSync(cookieFile());
    expect(await run('compact', link)).toMatchObject({
      code: 1,
      err: [`quorvalis-box: ${link} is a symbolic link: compact the file it points to`],
    });
    expect(fs.lstatSync(link).isSymbolicLink()).toBe(true);
    expect(fs.readFileSync(cookieFile())).toEqual(before);
  });

  it('follows no planted link for its lock file, leaving the link target whole', async () => {
    const target = path.join(dir, 'precious.txt');
    fs.writeFileSync(target, 'keep me');
    const lockLink = path.join(dir, 'cookiebox.lock');
    fs.symlinkSync(target, lockLink);
    const result = await run('compact', cookieFile());
    expect(result).toMatchObject({ code: 1, err: [`quorvalis-box: ${lockLink} is a symbolic link: not followed`] });
    expect(fs.readFileSync(target, 'utf8')).toBe('keep me');
    fs.rmSync(lockLink);
  });

  it('replaces a planted link for its compaction file without writing through it', async () => {
    const target = path.join(dir, 'precious.txt');
    fs.writeFileSync(target, 'keep me');
    fs.symlinkSync(target, path.join(dir, 'cookiebox.boxc'));
    expect((await run('compact', cookieFile())).code).toBe(0);
    expect(fs.readFileSync(target, 'utf8')).toBe('keep me');
    expect(fs.existsSync(path.join(dir, 'cookiebox.boxc'))).toBe(false);
  });
});

describe('dump and verify', () => {
  it.each(['dump', 'verify'])('%s walks the file as read, without a copy', async (command) => {
    seen.reads.length = 0;
    seen.walked.length = 0;
    expect((await run(command, cookieFile())).code).toBe(0);
    expect(seen.walked).toHaveLength(1);
    expect(seen.reads.some((read) => read.buffer === seen.walked[0]!.buffer)).toBe(true);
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

  it('reads a key from its standard input', () => {
    const tool = path.join(import.meta.dirname, 'quorvalis-box.js');
    const out = execFileSync(process.execPath, [tool, 'verify', userFile(), '--key', '-'], {
      encoding: 'utf8',
      input: `${keyHex}\n`,
    });
    expect(out).toMatch(/^ok: 1 frame, 1 key, \d+ bytes\n$/);
  });
});
