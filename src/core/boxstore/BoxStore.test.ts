import { randomBytes } from 'node:crypto';

import { AdapterRegistry } from './AdapterRegistry';
import type { Box } from './Box';
import { BoxStore } from './BoxStore';
import { BoxStoreError } from './BoxStoreError';
import { crc32 } from './crc32';
import { deletionFrame, encodeFrames, readFrames, valueFrame, type Frame } from './frameFiles';
import { FaultyFileSystem, noSpace } from './testing/FaultyFileSystem';
import { concat, hex, signed } from './testing/frameBytes';
import { MemoryFileSystem } from './testing/MemoryFileSystem';
import type { RecordAdapter } from './recordAdapter';
import { xchachaValueCipher } from './valueCipher';
import { valueType } from './valueType';

const DIR = '/data/documents';
const BOX = `${DIR}/tokenbox.box`;
const texts = valueType<string | null>('string | null');
const anything = valueType<unknown>('unknown');
const random = { bytes: (length: number) => new Uint8Array(randomBytes(length)) };

function setUp(fs = new MemoryFileSystem()) {
  const lines: string[] = [];
  const store = new BoxStore(fs, { log: (line) => lines.push(line) });
  store.init(DIR);
  return { fs, store, lines };
}

const encode = (...frames: Frame[]) => encodeFrames(frames, new AdapterRegistry());
const fileFrames = (bytes: Uint8Array | undefined) => readFrames(bytes!, new AdapterRegistry());

async function reopen(fs: MemoryFileSystem) {
  fs.crash();
  const again = setUp(fs);
  return { ...again, box: await again.store.openBox('tokenBox', texts) };
}

describe('opening a box', () => {
  it('creates an empty box file at first, logging nothing', async () => {
    const { fs, store, lines } = setUp();
    const box = await store.openBox('tokenBox', texts);
    expect(fs.file(BOX)).toEqual(new Uint8Array(0));
    expect(fs.paths()).toEqual([BOX, `${DIR}/tokenbox.lock`]);
    expect(box.get('token')).toBeNull();
    expect(lines).toEqual([]);
  });

  it('gives the same box and file for the name in capitals, also while the first open is under way', async () => {
    const { fs, store } = setUp();
    const [a, b] = await Promise.all([store.openBox('tokenBox', texts), store.openBox('TOKENBOX', texts)]);
    expect(a).toBe(b);
    expect(await store.openBox('tokenbox', texts)).toBe(a);
    expect(store.isBoxOpen('TokenBox')).toBe(true);
    expect(fs.paths()).toEqual([BOX, `${DIR}/tokenbox.lock`]);
  });

  it('refuses to open an open box with another value type, naming the box and its type', async () => {
    const { store } = setUp();
    await store.openBox('tokenBox', texts);
    await expect(store.openBox('tokenBox', anything)).rejects.toThrow(
      new BoxStoreError('The box "tokenbox" is already open with value type string | null.'),
    );
  });

  it('fails without a storage directory', async () => {
    const store = new BoxStore(new MemoryFileSystem(), { log: () => undefined });
    await expect(store.openBox('tokenBox', texts)).rejects.toThrow(/storage directory/);
  });

  it('removes one trailing slash of the directory and creates missing directories', async () => {
    const fs = new MemoryFileSystem();
    const { store } = setUp(fs);
    store.init('/data/deep/er/');
    await store.openBox('tokenBox', texts);
    expect(fs.paths()).toContain('/data/deep/er/tokenbox.box');
  });

  it('makes sure of the directory once for all its boxes, and again after an open failed', async () => {
    class WatchedFileSystem extends MemoryFileSystem {
      readonly made: string[] = [];
      failNextLock = false;
      override async createDirectory(path: string): Promise<void> {
        this.made.push(path);
        return super.createDirectory(path);
      }
      override async lockExclusive(path: string) {
        if (this.failNextLock) {
          this.failNextLock = false;
          throw Object.assign(new Error(`ENOENT: no such file or directory, '${path}'`), { code: 'ENOENT' });
        }
        return super.lockExclusive(path);
      }
    }
    const fs = new WatchedFileSystem();
    const { store } = setUp(fs);
    await store.openBox('tokenBox', texts);
    await store.openBox('cookieBox', anything);
    expect(fs.made).toEqual([DIR]);
    fs.failNextLock = true;
    await expect(store.openBox('userBox', anything)).rejects.toThrow(/ENOENT/);
    await store.openBox('userBox', anything);
    expect(fs.made).toEqual([DIR, DIR]);
  });

  it('cuts off a torn tail once, keeping the frames before it', async () => {
    const fs = new MemoryFileSystem();
    const good = encode(valueFrame('token', 'a'), valueFrame('faticketToken', 'b'));
    fs.put(BOX, new Uint8Array([...good, ...encode(valueFrame('token', 'c')).subarray(0, 9)]));
    const { store, lines } = setUp(fs);
    const box = await store.openBox('tokenBox', texts);
    expect([box.get('token'), box.get('faticketToken')]).toEqual(['a', 'b']);
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(fs.file(BOX)).toEqual(good);
    await box.put('token', 'd');
    expect((await reopen(fs)).box.get('token')).toBe('d');
  });

  it('drops a frame with a wrong checksum and every frame after it, truncating the file there', async () => {
    const fs = new MemoryFileSystem();
    const first = encode(valueFrame('token', 'a'));
    const bad = encode(valueFrame('token', 'b'));
    bad[bad.length - 1]! ^= 0xff;
    fs.put(BOX, new Uint8Array([...first, ...bad, ...encode(valueFrame('faticketToken', 'c'))]));
    const { store } = setUp(fs);
    const box = await store.openBox('tokenBox', texts);
    expect([box.get('token'), box.get('faticketToken')]).toEqual(['a', null]);
    expect(fs.file(BOX)).toEqual(first);
  });

  it('fails on a checksummed frame it cannot read, leaving the file and letting go of the lock', async () => {
    const fs = new MemoryFileSystem();
    const body = new Uint8Array([1, 1, 0x6b, 19]);
    const frame = new Uint8Array(body.length + 8);
    new DataView(frame.buffer).setUint32(0, frame.length, true);
    frame.set(body, 4);
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    fs.put(BOX, frame);
    const { store } = setUp(fs);
    await expect(store.openBox('tokenBox', texts)).rejects.toThrow(
      'Cannot read, unknown typeId: 19. Did you forget to register an adapter?',
    );
    expect(fs.file(BOX)).toEqual(frame);
    expect(store.isBoxOpen('tokenBox')).toBe(false);
    expect(fs.paths()).toEqual([BOX]);
    await expect(fs.lockExclusive(`${DIR}/tokenbox.lock`)).resolves.toBeDefined();
  });

  describe('asked to leave out values it cannot read', () => {
    class Badge {
      constructor(readonly level: number) {}
    }
    const badges: RecordAdapter<Badge> = {
      typeId: 7,
      valueType: Badge,
      write: (writer, value) => writer.writeByte(value.level),
      read: (reader) => new Badge(reader.readByte()),
    };
    const cipher = xchachaValueCipher(random.bytes(32), random);

    it.each([
      ['plain', undefined],
      ['ciphered', cipher],
    ])('%s: opens without the value of a type no adapter reads, with one line, the rest kept', async (_case, key) => {
      const fs = new MemoryFileSystem();
      const writer = setUp(fs).store;
      writer.registerAdapter(badges);
      const written = await writer.openBox('tokenBox', anything, { cipher: key });
      await written.put('token', 'a');
      await written.put('badge', new Badge(3));
      await written.put('other', new Badge(4));
      await written.put('other', 'b');
      await written.put('faticketToken', 'c');
      fs.crash();
      const bytes = fs.file(BOX);

      const { store, lines } = setUp(fs);
      const box = await store.openBox('tokenBox', anything, { cipher: key, dropUnreadable: true });
      expect(['token', 'badge', 'other', 'faticketToken'].map((k) => box.get(k) ?? null)).toEqual([
        'a',
        null,
        'b',
        'c',
      ]);
      expect(lines).toEqual(['tokenbox: Left out 2 values it cannot read.']);
      expect(fs.file(BOX)).toEqual(bytes);
    });
  });

  it('fails on a frame nested deeper than a put may write, naming its offset, leaving the file', async () => {
    const fs = new MemoryFileSystem();
    let deep: unknown = null;
    for (let i = 0; i < 3420; i++) deep = [deep];
    const box = await setUp(fs).store.openBox('tokenBox', anything);
    await box.put('token', 'a');
    await expect(box.put('deep', deep)).rejects.toThrow(BoxStoreError);
    await box.close();
    // The frame that put refused, written out by hand with a sound checksum.
    const before = fs.file(BOX)!;
    const lists = Array.from({ length: 3420 }, () => hex('0a 01 00 00 00'));
    const file = concat(before, signed(concat(hex('01 04'), Buffer.from('deep'), ...lists, hex('00'))));
    fs.put(BOX, file);
    const { store } = setUp(fs);
    await expect(store.openBox('tokenBox', anything)).rejects.toThrow(
      new BoxStoreError(
        `Cannot read a value whose lists and maps nest more than 1000 levels deep, in the frame at offset ${before.length}.`,
        'tooDeep',
      ),
    );
    expect(fs.file(BOX)).toEqual(file);
    expect(store.isBoxOpen('tokenBox')).toBe(false);
  });

  it.each([
    ['only the compaction file exists', false, true, 'b', ['Restoring compacted file.']],
    ['both files exist', true, true, 'a', []],
  ])('when %s, uses the right one and leaves no compaction file', async (_case, box, compaction, value, log) => {
    const fs = new MemoryFileSystem();
    if (box) fs.put(BOX, encode(valueFrame('token', 'a')));
    if (compaction) fs.put(`${BOX}c`, encode(valueFrame('token', 'b')));
    const { store, lines } = setUp(fs);
    expect((await store.openBox('tokenBox', texts)).get('token')).toBe(value);
    expect(lines).toEqual(log);
    expect(fs.paths()).toEqual([BOX, `${DIR}/tokenbox.lock`]);
  });

  it('applies deletion frames', async () => {
    const fs = new MemoryFileSystem();
    fs.put(BOX, encode(valueFrame('token', 'a'), valueFrame('faticketToken', 'b'), deletionFrame('token')));
    const { store } = setUp(fs);
    const box = await store.openBox('tokenBox', texts);
    expect([box.get('token'), box.get('faticketToken')]).toEqual([null, 'b']);
  });

  it('is refused while another process holds the box, and reuses a lock file left by a killed one', async () => {
    const fs = new MemoryFileSystem();
    await setUp(fs).store.openBox('tokenBox', texts);
    await expect(setUp(fs).store.openBox('tokenBox', texts)).rejects.toMatchObject({ code: 'EAGAIN' });
    expect(fs.file(BOX)).toEqual(new Uint8Array(0));
    fs.crash();
    await expect(setUp(fs).store.openBox('tokenBox', texts)).resolves.toBeDefined();
  });
});

// The Node file system appends synchronously, the others through promises;
// a put takes another path through the box in each case.
describe.each([
  ['appends through promises', false],
  ['synchronous appends', true],
])('with %s', (_mode, synchronousAppends) => {
  const newFs = () => new MemoryFileSystem(undefined, { synchronousAppends });

  describe('writing', () => {
    it('answers a get right after a put, and completes when the frame is in the file', async () => {
      const { fs, store } = setUp(newFs());
      const box = await store.openBox('tokenBox', texts);
      const written = box.put('token', 'a');
      expect(box.get('token')).toBe('a');
      await written;
      expect(fs.file(BOX)).toEqual(encode(valueFrame('token', 'a')));
    });

    it('writes a null value as a frame whose value is the byte 0; the key stays', async () => {
      const { fs, store } = setUp(newFs());
      const box = await store.openBox('tokenBox', texts);
      await box.put('token', null);
      expect(fs.file(BOX)).toEqual(encode(valueFrame('token', null)));
      expect(fileFrames(fs.file(BOX)).frames[0]).toMatchObject({ deleted: false, value: null });
      expect(box.get('token')).toBeNull();
    });

    it('writes in call order, also when nobody waits for a put', async () => {
      const { fs, store } = setUp(newFs());
      const box = await store.openBox('tokenBox', texts);
      const puts = ['a', 'b', 'c', 'd'].map((v, i) => box.put(i % 2 === 0 ? 'token' : 'faticketToken', v));
      await Promise.all(puts);
      expect(fileFrames(fs.file(BOX)).frames.map((f) => f.value)).toEqual(['a', 'b', 'c', 'd']);
      expect((await reopen(fs)).box.get('token')).toBe('c');
    });

    it('fails a put whose value has no adapter, keeping the earlier value and the file', async () => {
      const { fs, store } = setUp(newFs());
      const box = await store.openBox('stuff', anything);
      await box.put('k', 'earlier');
      const before = fs.file(`${DIR}/stuff.box`);
      await expect(box.put('k', new Set())).rejects.toThrow('Cannot write, unknown type: Set.');
      await expect(box.put('new', new Set())).rejects.toThrow(BoxStoreError);
      expect([box.get('k'), box.get('new')]).toEqual(['earlier', null]);
      expect(fs.file(`${DIR}/stuff.box`)).toEqual(before);
    });

    it('calls each listener once per put, after the put returned, in the order they were added', async () => {
      const { store } = setUp(newFs());
      const box = await store.openBox('tokenBox', texts);
      const calls: string[] = [];
      const first = () => calls.push('first');
      box.listenable().addListener(first);
      box.listenable().addListener(() => calls.push('second'));
      const put = box.put('token', 'a');
      calls.push('returned');
      await put;
      box.listenable().removeListener(first);
      await box.put('token', 'b');
      expect(calls).toEqual(['returned', 'first', 'second', 'second']);
    });

    it('stops every operation once closed, deletes the lock file, and opens again', async () => {
      const { fs, store } = setUp(newFs());
      const box = await store.openBox('tokenBox', texts);
      const last = box.put('token', 'a');
      const closed = box.close();
      const message = 'Box has already been closed.';
      expect(() => box.get('token')).toThrow(message);
      expect(() => box.listenable()).toThrow(message);
      await expect(box.put('token', 'b')).rejects.toThrow(message);
      await expect(box.close()).rejects.toThrow(message);
      await Promise.all([last, closed]);
      expect(fs.paths()).toEqual([BOX]);
      expect(store.isBoxOpen('tokenBox')).toBe(false);
      expect((await store.openBox('tokenBox', texts)).get('token')).toBe('a');
    });
  });

  describe('compaction', () => {
    async function boxWithKeys(count: number, store: BoxStore): Promise<Box<string | null>> {
      const box = await store.openBox('tokenBox', texts);
      for (let i = 0; i < count; i++) await box.put(`k${i}`, 'v');
      return box;
    }

    it('rewrites a single key written 62 times to one frame after the 62nd write', async () => {
      const { fs, store } = setUp(newFs());
      const box = await store.openBox('tokenBox', texts);
      for (let i = 1; i <= 61; i++) await box.put('token', `v${i}`);
      expect(fileFrames(fs.file(BOX)).frames).toHaveLength(61);
      await box.put('token', 'v62');
      expect(fs.file(BOX)).toEqual(encode(valueFrame('token', 'v62')));
      expect(fs.paths()).not.toContain(`${BOX}c`);
      await box.put('token', 'v63');
      expect(fileFrames(fs.file(BOX)).frames.map((f) => f.value)).toEqual(['v62', 'v63']);
      expect((await reopen(fs)).box.get('token')).toBe('v63');
    });

    it.each([
      [150, 1000 + 150],
      [151, 1000],
    ])('with 1000 keys and %i superseded frames leaves %i frames', async (superseded, frames) => {
      const { fs, store } = setUp(newFs());
      const box = await boxWithKeys(1000, store);
      for (let i = 0; i < superseded; i++) await box.put(`k${i}`, 'w');
      expect(fileFrames(fs.file(BOX)).frames).toHaveLength(frames);
    });

    it('keeps one frame per live key in the order of the old file, offsets from 0', async () => {
      const { fs, store } = setUp(newFs());
      const box = await boxWithKeys(3, store);
      for (let i = 0; i < 61; i++) await box.put('k1', `w${i}`);
      const { frames } = fileFrames(fs.file(BOX));
      expect(frames.map((f) => [f.key, f.value])).toEqual([
        ['k0', 'v'],
        ['k2', 'v'],
        ['k1', 'w60'],
      ]);
      expect(frames[0]!.offset).toBe(0);
      for (let i = 0; i < 61; i++) await box.put('k0', `x${i}`);
      expect(fileFrames(fs.file(BOX)).frames.map((f) => f.key)).toEqual(['k2', 'k1', 'k0']);
    });

    it('counts the superseded frames of puts still waiting behind a compaction, compacting once per 61', async () => {
      const memory = newFs();
      const faulty = new FaultyFileSystem(memory);
      const { store } = setUp(faulty as unknown as MemoryFileSystem);
      const box = await store.openBox('tokenBox', texts);
      const compactions = () => faulty.log.filter((entry) => entry.op === 'rename').length;
      await Promise.all(Array.from({ length: 300 }, (_, i) => box.put(`k${i % 4}`, `v${i}`)));
      // 296 superseded frames: a compaction at each 61 that reached the file.
      expect(compactions()).toBe(4);
      const sizes: number[] = [];
      for (let i = 0; i < 70; i++) {
        await box.put('k0', `w${i}`);
        sizes.push(fileFrames(memory.file(BOX)).frames.length);
      }
      // The file keeps 4 live frames and at most 60 superseded ones.
      expect(Math.max(...sizes)).toBe(64);
      expect(sizes[sizes.indexOf(64) + 1]).toBe(4);
    });

    it('fails with "Unexpected EOF" when the file is shorter than its frames, keeping the frame, and not again', async () => {
      const { fs, store } = setUp(newFs());
      const box = await store.openBox('tokenBox', texts);
      for (let i = 1; i <= 61; i++) await box.put('token', `v${i}`);
      fs.put(BOX, fs.file(BOX)!.subarray(0, 10));
      await expect(box.put('token', 'v62')).rejects.toThrow(
        new BoxStoreError('Could not compact box: Unexpected EOF.'),
      );
      expect(box.get('token')).toBe('v62');
      await expect(box.put('token', 'v63')).resolves.toBeUndefined();
      expect(fs.paths()).not.toContain(`${BOX}c`);
    });
  });

  describe('failed writes', () => {
    it('cut the file back and roll back memory, for a failed put and for one waiting behind it', async () => {
      const faulty = new FaultyFileSystem(newFs());
      const { store } = setUp(faulty as unknown as MemoryFileSystem);
      const box = await store.openBox('tokenBox', texts);
      await box.put('token', 'kept');
      let appends = 0;
      faulty.appendFault = () => (++appends === 1 ? { written: 5, error: noSpace() } : undefined);
      const failing = box.put('token', 'lost');
      const waiting = box.put('token', 'later');
      const fresh = box.put('new', 'lost too');
      faulty.appendFault = () => ({ written: 0, error: noSpace() });
      await expect(failing).rejects.toMatchObject({ code: 'ENOSPC' });
      await expect(waiting).rejects.toMatchObject({ code: 'ENOSPC' });
      await expect(fresh).rejects.toMatchObject({ code: 'ENOSPC' });
      expect([box.get('token'), box.get('new')]).toEqual(['kept', null]);
    });

    it('retry cutting the file before the next append when cutting failed', async () => {
      const memory = newFs();
      const faulty = new FaultyFileSystem(memory);
      const { store, lines } = setUp(faulty as unknown as MemoryFileSystem);
      const box = await store.openBox('tokenBox', texts);
      await box.put('token', 'a');
      faulty.appendFault = () => ({ written: 7, error: noSpace() });
      faulty.failWhen = (op) => (op === 'truncate' ? noSpace() : undefined);
      await expect(box.put('token', 'b')).rejects.toMatchObject({ code: 'ENOSPC' });
      expect(memory.file(BOX)!.length).toBe(encode(valueFrame('token', 'a')).length + 7);
      faulty.appendFault = undefined;
      faulty.failWhen = undefined;
      await box.put('token', 'c');
      memory.crash();
      const again = setUp(memory);
      expect((await again.store.openBox('tokenBox', texts)).get('token')).toBe('c');
      expect([...lines, ...again.lines]).toEqual([]);
    });
  });
});

describe('ciphered boxes', () => {
  const keyA = xchachaValueCipher(random.bytes(32), random);
  const keyB = xchachaValueCipher(random.bytes(32), random);

  async function written(fs: MemoryFileSystem) {
    const box = await setUp(fs).store.openBox('tokenBox', texts, { cipher: keyA });
    await box.put('token', 'secret');
    fs.crash();
    return fs.file(BOX)!;
  }

  it('reads back what they wrote and keep the value out of the file', async () => {
    const fs = new MemoryFileSystem();
    const bytes = await written(fs);
    expect(Buffer.from(bytes).includes('secret')).toBe(false);
    expect((await setUp(fs).store.openBox('tokenBox', texts, { cipher: keyA })).get('token')).toBe('secret');
  });

  it('fail to open under another key, leaving the file', async () => {
    const fs = new MemoryFileSystem();
    const bytes = await written(fs);
    await expect(setUp(fs).store.openBox('tokenBox', texts, { cipher: keyB })).rejects.toMatchObject({
      kind: 'undecipherable',
    });
    expect(fs.file(BOX)).toEqual(bytes);
  });

  it('reset under another key when asked to, logging it with the box name', async () => {
    const fs = new MemoryFileSystem();
    await written(fs);
    const { store, lines } = setUp(fs);
    const box = await store.openBox('tokenBox', texts, { cipher: keyB, resetUndecipherable: true });
    expect(box.get('token')).toBeNull();
    expect(lines).toEqual(['tokenbox: Resetting undecipherable box.']);
    expect(fs.file(BOX)).toEqual(new Uint8Array(0));
    await box.put('token', 'new');
    fs.crash();
    expect((await setUp(fs).store.openBox('tokenBox', texts, { cipher: keyB })).get('token')).toBe('new');
  });
});
