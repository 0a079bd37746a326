import { AdapterRegistry } from '../../core/boxstore/AdapterRegistry';
import { BoxStore } from '../../core/boxstore/BoxStore';
import { encodeFrames, readFrames, valueFrame } from '../../core/boxstore/frameFiles';
import { valueType } from '../../core/boxstore/valueType';
import { nativeDeviceIdentifier } from './deviceIdentifier';
import { nativeFileSystem } from './fileSystem';
import { nativeSecureKeyStore } from './secureKeyStore';

// expo-file-system's native file classes over names that point at inodes, as on the
// device: a move replaces the target's name, open handles keep their inode.
// Each change to a name or to bytes is one step, in the order the library's
// Kotlin takes them: File.create with overwrite deletes, then creates;
// File.write opens a FileOutputStream, which empties the file, then writes;
// a move with overwrite deletes the target, then renames (CopyMoveStrategy.kt).
// A kill stops the process before a chosen step (a write may land half its
// bytes first); every later call fails.
const expo = vi.hoisted(() => {
  interface Inode {
    bytes: Uint8Array;
  }
  const names = new Map<string, Inode>();
  const directories = new Set<string>();
  const failures = { writeBytes: null as Error | null };
  const kill = { at: null as number | null, tornWrite: false, steps: [] as string[], dead: false };
  const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
  const nameOf = (uri: string) => pathOf(uri).slice(pathOf(uri).lastIndexOf('/') + 1);
  const inodeOf = (uri: string) => {
    const inode = names.get(pathOf(uri));
    if (inode === undefined) throw new Error(`File '${uri}' does not exist`);
    return inode;
  };
  /** Takes one step, or dies before it; `tear` lands part of a write first. */
  const step = (what: string, tear?: () => void) => {
    if (kill.dead) throw new Error('the process was killed');
    if (kill.at !== null && kill.steps.length === kill.at) {
      kill.dead = true;
      if (kill.tornWrite) tear?.();
      throw new Error(`killed before: ${what}`);
    }
    kill.steps.push(what);
  };
  const half = (bytes: Uint8Array) => bytes.subarray(0, Math.floor(bytes.length / 2));

  class File {
    constructor(public uri: string) {}
    get exists() {
      return names.has(pathOf(this.uri));
    }
    get size() {
      return names.get(pathOf(this.uri))?.bytes.length ?? 0;
    }
    create(options: { overwrite?: boolean } = {}) {
      if (this.exists && !options.overwrite) throw new Error('File already exists');
      const parent = pathOf(this.uri).slice(0, pathOf(this.uri).lastIndexOf('/'));
      if (!directories.has(parent)) throw new Error('Parent directory does not exist');
      if (this.exists) {
        step(`delete ${nameOf(this.uri)}`);
        names.delete(pathOf(this.uri));
      }
      step(`create ${nameOf(this.uri)}`);
      names.set(pathOf(this.uri), { bytes: new Uint8Array(0) });
    }
    async bytes() {
      if (kill.dead) throw new Error('the process was killed');
      return inodeOf(this.uri).bytes.slice();
    }
    async write(content: Uint8Array) {
      if (!this.exists) this.create();
      const inode = inodeOf(this.uri);
      step(`empty ${nameOf(this.uri)}`);
      inode.bytes = new Uint8Array(0);
      step(`write ${nameOf(this.uri)}`, () => (inode.bytes = half(content).slice()));
      inode.bytes = content.slice();
    }
    delete() {
      inodeOf(this.uri);
      step(`delete ${nameOf(this.uri)}`);
      names.delete(pathOf(this.uri));
    }
    async move(destination: File, options: { overwrite?: boolean } = {}) {
      const inode = inodeOf(this.uri);
      if (destination.exists) {
        if (!options.overwrite) throw new Error('Destination already exists');
        step(`delete ${nameOf(destination.uri)}`);
        names.delete(pathOf(destination.uri));
      }
      step(`rename ${nameOf(this.uri)} ${nameOf(destination.uri)}`);
      names.delete(pathOf(this.uri));
      names.set(pathOf(destination.uri), inode);
      this.uri = destination.uri;
    }
    open(mode: string) {
      if (mode !== 'wa') throw new Error(`unexpected mode ${mode}`);
      const inode = inodeOf(this.uri);
      const name = nameOf(this.uri);
      let open = true;
      const append = (bytes: Uint8Array) => {
        const grown = new Uint8Array(inode.bytes.length + bytes.length);
        grown.set(inode.bytes);
        grown.set(bytes, inode.bytes.length);
        inode.bytes = grown;
      };
      return {
        async writeBytes(bytes: Uint8Array) {
          if (!open) throw new Error('handle closed');
          if (failures.writeBytes !== null) throw failures.writeBytes;
          step(`append ${name}`, () => append(half(bytes)));
          append(bytes);
        },
        close() {
          open = false;
        },
      };
    }
  }

  class Directory {
    constructor(public uri: string) {}
    create(options: { intermediates?: boolean; idempotent?: boolean }) {
      if (!options.intermediates || !options.idempotent) throw new Error('expected intermediates and idempotent');
      let at = pathOf(this.uri);
      while (at !== '') {
        directories.add(at);
        at = at.slice(0, at.lastIndexOf('/'));
      }
    }
  }

  return {
    names,
    directories,
    failures,
    kill,
    module: {
      FileSystemFile: File,
      FileSystemDirectory: Directory,
      documentDirectory: 'file:///data/user/0/com.quorvalis/files/',
    },
  };
});

const secureStore = vi.hoisted(() => ({ entries: new Map<string, string>() }));
const application = vi.hoisted(() => ({ androidId: (): string => 'dd96dec43fb81c97' }));

vi.mock('./fileSystemModule', () => ({ fileSystemModule: () => expo.module }));
vi.mock('./secureStoreModule', () => ({
  secureStoreModule: () => ({
    getValueWithKeyAsync: async (key: string) => secureStore.entries.get(key) ?? null,
    setValueWithKeyAsync: async (value: string, key: string) => void secureStore.entries.set(key, value),
  }),
}));
vi.mock('./applicationModule', () => ({ applicationModule: () => ({ androidId: application.androidId() }) }));

const DOCUMENTS = '/data/user/0/com.quorvalis/files';
const BOX = `${DOCUMENTS}/cookiebox.box`;
const texts = valueType<string>('string');
const stored = (path: string) => expo.names.get(path)?.bytes;

function openStore(lines: string[] = []) {
  const store = new BoxStore(nativeFileSystem, { log: (line) => lines.push(line) });
  store.init(DOCUMENTS);
  return store;
}

beforeEach(() => {
  expo.names.clear();
  expo.failures.writeBytes = null;
  Object.assign(expo.kill, { at: null, tornWrite: false, steps: [], dead: false });
});

describe('the Android file system', () => {
  it('names the documents directory as a path', async () => {
    expect(await nativeFileSystem.documentsDirectory()).toBe(DOCUMENTS);
  });

  it('keeps a box through puts, a compaction by moving the compacted file over, and a reopen', async () => {
    const box = await openStore().openBox('cookieBox', texts);
    for (let i = 1; i <= 62; i++) await box.put('cookie', `v${i}`);
    expect(stored(BOX)).toEqual(encodeFrames([valueFrame('cookie', 'v62')], new AdapterRegistry()));
    await box.put('cookie', 'v63');
    await box.close();
    expect([...expo.names.keys()]).toEqual([BOX]);
    const again = await openStore().openBox('cookieBox', texts);
    expect(again.get('cookie')).toBe('v63');
    await again.close();
  });

  it('cuts a torn tail by writing the kept prefix to the compaction file and renaming it', async () => {
    new expo.module.FileSystemDirectory(`file://${DOCUMENTS}`).create({ intermediates: true, idempotent: true });
    const good = encodeFrames([valueFrame('a', '1')], new AdapterRegistry());
    await new expo.module.FileSystemFile(`file://${BOX}`).write(new Uint8Array([...good, 9, 0, 0]));
    const lines: string[] = [];
    const box = await openStore(lines).openBox('cookieBox', texts);
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(stored(BOX)).toEqual(good);
    await box.put('b', '2');
    expect(readFrames(stored(BOX)!, new AdapterRegistry()).frames.map((f) => f.key)).toEqual(['a', 'b']);
    expect([...expo.names.keys()].sort()).toEqual([BOX, `${DOCUMENTS}/cookiebox.lock`]);
    await box.close();
  });

  it('cuts the file back after a failed append and keeps appending to the new file', async () => {
    const box = await openStore().openBox('cookieBox', texts);
    await box.put('a', '1');
    const before = stored(BOX);
    expo.failures.writeBytes = new Error('ENOSPC (No space left on device)');
    await expect(box.put('b', '2')).rejects.toThrow('ENOSPC');
    expect(stored(BOX)).toEqual(before);
    expo.failures.writeBytes = null;
    await box.put('c', '3');
    await box.close();
    const again = await openStore().openBox('cookieBox', texts);
    expect([again.get('a'), again.get('b'), again.get('c')]).toEqual(['1', null, '3']);
    await again.close();
  });

  it('refuses a second open of a box in the process, overlapping or not, until it is closed', async () => {
    const [first, second] = await Promise.allSettled([
      openStore().openBox('cookieBox', texts),
      openStore().openBox('cookieBox', texts),
    ]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: { code: 'EAGAIN' } });
    await (first as PromiseFulfilledResult<Awaited<ReturnType<BoxStore['openBox']>>>).value.close();
    await (await openStore().openBox('cookieBox', texts)).close();
  });
});

describe('a kill at any step of replacing a box file', () => {
  type Box = Awaited<ReturnType<BoxStore['openBox']>>;
  type Fs = typeof nativeFileSystem;

  // A new process: a fresh module, so its table of held locks starts empty.
  async function newProcess(): Promise<Fs> {
    Object.assign(expo.kill, { at: null, tornWrite: false, dead: false });
    vi.resetModules();
    return (await import('./fileSystem')).nativeFileSystem;
  }

  const storeOver = (fs: Fs) => {
    const store = new BoxStore(fs, { log: () => undefined });
    store.init(DOCUMENTS);
    return store;
  };

  interface Scenario {
    /** Sets the files up and returns the run to cut. */
    prepare(fs: Fs): Promise<() => Promise<unknown>>;
    /** The first step worth a kill (the ones before it belong to the write that is lost). */
    from: number;
    steps: string[];
    values: Record<string, string>;
  }

  const scenarios: Record<string, Scenario> = {
    'the cut of a torn tail at open': {
      async prepare(fs) {
        await fs.createDirectory(DOCUMENTS);
        const good = encodeFrames([valueFrame('a', '1'), valueFrame('b', '2')], new AdapterRegistry());
        await new expo.module.FileSystemFile(`file://${BOX}`).write(new Uint8Array([...good, 9, 0, 0]));
        return () => storeOver(fs).openBox('cookieBox', texts);
      },
      from: 0,
      steps: [
        'create cookiebox.lock',
        'create cookiebox.boxc',
        'empty cookiebox.boxc',
        'write cookiebox.boxc',
        'delete cookiebox.box',
        'rename cookiebox.boxc cookiebox.box',
      ],
      values: { a: '1', b: '2' },
    },
    'a compaction': {
      // "b", then "a" 61 times: the 62nd write of "a" compacts the file from 63 frames to 2.
      async prepare(fs) {
        const box: Box = await storeOver(fs).openBox('cookieBox', texts);
        await box.put('b', 'x');
        for (let i = 1; i <= 61; i++) await box.put('a', `v${i}`);
        return () => box.put('a', 'v62');
      },
      from: 1,
      steps: [
        'append cookiebox.box',
        'create cookiebox.boxc',
        'append cookiebox.boxc',
        'delete cookiebox.box',
        'rename cookiebox.boxc cookiebox.box',
      ],
      values: { a: 'v62', b: 'x' },
    },
  };

  describe.each(Object.entries(scenarios))('in %s', (_name, { prepare, from, steps, values }) => {
    it('takes these steps', async () => {
      expo.names.clear();
      const run = await prepare(await newProcess());
      const before = expo.kill.steps.length;
      await run();
      expect(expo.kill.steps.slice(before)).toEqual(steps);
    });

    it('leaves the old or the new complete file where the next open finds it', async () => {
      const cuts = steps.flatMap((step, at) =>
        at < from
          ? []
          : /^(write|append) /.test(step)
            ? [[at, false] as const, [at, true] as const]
            : [[at, false] as const],
      );
      for (const [at, tornWrite] of cuts) {
        expo.names.clear();
        const run = await prepare(await newProcess());
        Object.assign(expo.kill, { at: expo.kill.steps.length + at, tornWrite });
        await run().catch(() => undefined);
        expect(expo.kill.dead, steps[at]).toBe(true);

        const box = await storeOver(await newProcess()).openBox('cookieBox', texts);
        const cut = `killed before "${steps[at]}"${tornWrite ? ', half written' : ''}`;
        expect(Object.fromEntries(Object.keys(values).map((key) => [key, box.get(key)])), cut).toEqual(values);
        expect(expo.names.has(`${BOX}c`), cut).toBe(false);
        await box.close();
      }
    });
  });
});

describe('the Android file-system operations', () => {
  const file = `${DOCUMENTS}/boxes/f.box`;
  const bytesOf = (text: string) => new TextEncoder().encode(text);

  beforeEach(async () => {
    await nativeFileSystem.createDirectory(`${DOCUMENTS}/boxes`);
  });

  it('create directories with their parents, and write, read, size, find and delete files', async () => {
    expect(await nativeFileSystem.exists(file)).toBe(false);
    await nativeFileSystem.writeFile(file, bytesOf('a longer first content'));
    await nativeFileSystem.writeFile(file, bytesOf('short'));
    expect(await nativeFileSystem.readFile(file)).toEqual(bytesOf('short'));
    expect([await nativeFileSystem.exists(file), await nativeFileSystem.size(file)]).toEqual([true, 5]);
    await nativeFileSystem.writeFile(file, new Uint8Array(0));
    expect(stored(file)).toEqual(new Uint8Array(0));
    await nativeFileSystem.delete(file);
    await nativeFileSystem.delete(file);
    expect(await nativeFileSystem.exists(file)).toBe(false);
    await expect(nativeFileSystem.writeFile(`${DOCUMENTS}/a b/ü/x.box`, bytesOf('x'))).rejects.toThrow();
    await nativeFileSystem.createDirectory(`${DOCUMENTS}/a b/ü`);
    await nativeFileSystem.writeFile(`${DOCUMENTS}/a b/ü/x.box`, bytesOf('x'));
    expect(stored(`${DOCUMENTS}/a b/ü/x.box`)).toEqual(bytesOf('x'));
  });

  it.each([
    ['to a prefix', 4, 'abcd'],
    ['to nothing', 0, ''],
    ['to its whole length', 6, 'abcdef'],
  ])('truncate %s by writing it to the compaction file renamed over the file', async (_case, length, kept) => {
    await nativeFileSystem.writeFile(file, bytesOf('abcdef'));
    // Left by a truncate that was cut off: replaced, never appended to.
    await nativeFileSystem.writeFile(`${file}c`, bytesOf('stale compaction bytes'));
    await nativeFileSystem.truncate(file, length);
    expect(stored(file)).toEqual(bytesOf(kept));
    expect(await nativeFileSystem.exists(`${file}c`)).toBe(false);
    const handle = await nativeFileSystem.openAppend(file);
    await handle.append(bytesOf('+'));
    await handle.close();
    expect(stored(file)).toEqual(bytesOf(kept + '+'));
  });

  it('rename over an existing file', async () => {
    await nativeFileSystem.writeFile(file, bytesOf('old'));
    await nativeFileSystem.writeFile(`${file}c`, bytesOf('new'));
    await nativeFileSystem.rename(`${file}c`, file);
    expect([stored(file), stored(`${file}c`)]).toEqual([bytesOf('new'), undefined]);
  });

  it('append through a handle, creating the file, reporting every byte written, until closed', async () => {
    const handle = await nativeFileSystem.openAppend(file);
    expect(await handle.append(bytesOf('ab'))).toBe(2);
    expect(await handle.append(bytesOf('cde'))).toBe(3);
    await handle.sync();
    expect(stored(file)).toEqual(bytesOf('abcde'));
    await handle.close();
    await expect(handle.append(bytesOf('f'))).rejects.toThrow();
    expect(stored(file)).toEqual(bytesOf('abcde'));
  });

  it('lock a file once in the process, emptying it, until released', async () => {
    const lockFile = `${DOCUMENTS}/boxes/f.lock`;
    await nativeFileSystem.writeFile(lockFile, bytesOf('left by a killed process'));
    const lock = await nativeFileSystem.lockExclusive(lockFile);
    expect(stored(lockFile)).toEqual(new Uint8Array(0));
    await expect(nativeFileSystem.lockExclusive(lockFile)).rejects.toMatchObject({ code: 'EAGAIN' });
    await lock.release();
    await lock.release();
    const again = await nativeFileSystem.lockExclusive(lockFile);
    // A release of the old lock cannot free the new holder's.
    await lock.release();
    await expect(nativeFileSystem.lockExclusive(lockFile)).rejects.toMatchObject({ code: 'EAGAIN' });
    await again.release();
  });
});

describe('the Android key store and device identifier', () => {
  it('keep secrets in the secure store', async () => {
    expect(await nativeSecureKeyStore.get('boxCipherKey')).toBeNull();
    await nativeSecureKeyStore.set('boxCipherKey', 'ab');
    expect(await nativeSecureKeyStore.get('boxCipherKey')).toBe('ab');
  });

  it('give the Android ID, and reject when it cannot be read', async () => {
    expect(await nativeDeviceIdentifier.deviceId()).toBe('dd96dec43fb81c97');
    application.androidId = () => {
      throw new Error('Settings.Secure unavailable');
    };
    await expect(nativeDeviceIdentifier.deviceId()).rejects.toThrow('Settings.Secure unavailable');
  });
});
