import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AdapterRegistry } from '../../core/boxstore/AdapterRegistry';
import { BoxStore } from '../../core/boxstore/BoxStore';
import { encodeFrames, readFrames, valueFrame } from '../../core/boxstore/frameFiles';
import { valueType } from '../../core/boxstore/valueType';
import { createNodeFileSystem } from './fileSystem';

const child = path.join(import.meta.dirname, 'testing', 'boxChild.ts');
const texts = valueType<string>('string');
const nodeFs = createNodeFileSystem();
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-node-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function openStore(directory = dir, lines: string[] = []) {
  const store = new BoxStore(nodeFs, { log: (line) => lines.push(line) });
  store.init(directory);
  return store;
}

function runChild(...args: string[]): { status: number | null; signal: NodeJS.Signals | null; lines: string[] } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', child, ...args], { encoding: 'utf8', timeout: 20_000 });
  return { status: run.status, signal: run.signal, lines: run.stdout.split('\n').filter(Boolean) };
}

function startChild(...args: string[]): Promise<{ process: ChildProcess; first: string }> {
  const started = spawn(process.execPath, ['--import', 'tsx', child, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    started.stdout.once('data', (data: Buffer) => resolve({ process: started, first: data.toString().trim() }));
    started.once('error', reject);
  });
}

interface ContendReport {
  readonly holds: number;
  readonly overlaps: number;
  readonly failures: string[];
  readonly acknowledged: string[];
}

const frameOf = (i: number) => encodeFrames([valueFrame(`k${i}`, `value ${i}`)], new AdapterRegistry());

describe('the Node file system', () => {
  it('keeps a box in real files through puts, compaction and a reopen', async () => {
    const box = await openStore().openBox('cookieBox', texts);
    for (let i = 1; i <= 62; i++) await box.put('cookie', `v${i}`);
    await box.put('other', 'x');
    expect(fs.readdirSync(dir).sort()).toEqual(['cookiebox.box', 'cookiebox.lock']);
    await box.close();
    expect(fs.readdirSync(dir)).toEqual(['cookiebox.box']);
    const again = await openStore().openBox('cookieBox', texts);
    expect([again.get('cookie'), again.get('other')]).toEqual(['v62', 'x']);
    await again.close();
  });

  it('reports short appends and forces writes to the device', async () => {
    const file = path.join(dir, 'f');
    await nodeFs.writeFile(file, new Uint8Array(0));
    const handle = await nodeFs.openAppend(file);
    expect(await handle.append(new Uint8Array([1, 2, 3]))).toBe(3);
    await handle.sync();
    await handle.close();
    await nodeFs.truncate(file, 1);
    expect(await nodeFs.readFile(file)).toEqual(new Uint8Array([1]));
    await nodeFs.rename(file, path.join(dir, 'g'));
    await nodeFs.delete(path.join(dir, 'g'));
    await nodeFs.delete(path.join(dir, 'g'));
    expect(await nodeFs.exists(path.join(dir, 'g'))).toBe(false);
  });

  it('refuses a second lock in this process until the first is released', async () => {
    const lockFile = path.join(dir, 'a.lock');
    const lock = await nodeFs.lockExclusive(lockFile);
    await expect(nodeFs.lockExclusive(lockFile)).rejects.toMatchObject({ code: 'EAGAIN' });
    await expect(openStore().openBox('a', texts)).rejects.toMatchObject({ code: 'EAGAIN' });
    await lock.release();
    await (await nodeFs.lockExclusive(lockFile)).release();
  });

  it('refuses a box to a second process while it is open here, and the other way round', async () => {
    const box = await openStore().openBox('cookieBox', texts);
    expect(runChild('open', dir)).toMatchObject({ status: 1, lines: ['refused EAGAIN'] });
    await box.close();
    const holder = await startChild('hold', dir);
    expect(holder.first).toBe('opened');
    await expect(openStore().openBox('cookieBox', texts)).rejects.toMatchObject({ code: 'EAGAIN' });
    holder.process.stdin!.end();
    await new Promise((resolve) => holder.process.once('exit', resolve));
    await expect(openStore().openBox('cookieBox', texts)).resolves.toBeDefined();
  });

  it('lets one process at a time hold a box that processes open, write and close in a loop, losing no put', async () => {
    const contenders = await Promise.all(['a', 'b', 'c'].map((id) => startChild('contend', dir, id, '1500')));
    expect(contenders.map((c) => c.first)).toEqual(['ready', 'ready', 'ready']);
    const reports = contenders.map(
      ({ process: contender }) =>
        new Promise<ContendReport>((resolve) => {
          let text = '';
          contender.stdout!.on('data', (data: Buffer) => (text += data.toString()));
          contender.once('exit', () => resolve(JSON.parse(text) as ContendReport));
        }),
    );
    for (const { process: contender } of contenders) contender.stdin!.write('go\n');
    const seen = await Promise.all(reports);
    expect(seen.map((report) => report.holds).every((holds) => holds > 0)).toBe(true);
    expect(seen.flatMap((report) => report.failures)).toEqual([]);
    expect(seen.reduce((sum, report) => sum + report.overlaps, 0)).toBe(0);
    const box = await openStore().openBox('cookieBox', texts);
    const acknowledged = seen.flatMap((report) => report.acknowledged);
    expect(acknowledged.filter((key) => box.get(key) !== 'acknowledged')).toEqual([]);
    await box.close();
  }, 20_000);

  it.each([0, 1, 4, 11, frameOf(5).length - 1])(
    'keeps every acknowledged frame, in order, after a process killed %i bytes into a frame',
    async (torn) => {
      const run = runChild('write', dir, '10', '5', String(torn));
      expect(run.signal).toBe('SIGKILL');
      expect(run.lines).toEqual(['ack 0', 'ack 1', 'ack 2', 'ack 3', 'ack 4']);
      const acknowledged = [0, 1, 2, 3, 4].map(frameOf);
      const size = acknowledged.reduce((sum, f) => sum + f.length, 0);
      expect(fs.statSync(path.join(dir, 'cookiebox.box')).size).toBe(size + torn);
      expect(fs.existsSync(path.join(dir, 'cookiebox.lock'))).toBe(true);
      const lines: string[] = [];
      const box = await openStore(dir, lines).openBox('cookieBox', texts);
      expect(lines).toEqual(torn > 0 ? ['Recovering corrupted box.'] : []);
      const file = fs.readFileSync(path.join(dir, 'cookiebox.box'));
      expect(readFrames(file, new AdapterRegistry()).frames.map((f) => f.key)).toEqual(['k0', 'k1', 'k2', 'k3', 'k4']);
      expect(box.get('k4')).toBe('value 4');
      await box.close();
    },
  );
});

describe('a full disk', () => {
  const isRoot = process.getuid?.() === 0;

  describe.skipIf(!isRoot)('on a 64 KiB tmpfs', () => {
    let mounted = false;
    let mountPoint: string;

    beforeAll(() => {
      mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'box-tmpfs-'));
      mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', mountPoint]).status === 0;
    });

    afterAll(() => {
      if (mounted) spawnSync('umount', [mountPoint]);
      fs.rmSync(mountPoint, { recursive: true, force: true });
    });

    it('fails the put that finds it full, cuts the file back, and loses nothing once there is room', async (context) => {
      if (!mounted) context.skip();
      const filler = path.join(mountPoint, 'filler');
      fs.writeFileSync(filler, new Uint8Array(16 * 1024));
      const box = await openStore(mountPoint).openBox('cookieBox', texts);
      const value = 'x'.repeat(300);
      const acknowledged: string[] = [];
      let failure: unknown;
      for (let i = 0; failure === undefined; i++) {
        const before = fs.statSync(path.join(mountPoint, 'cookiebox.box')).size;
        try {
          await box.put(`k${i}`, value);
          acknowledged.push(`k${i}`);
        } catch (error) {
          failure = error;
          expect(fs.statSync(path.join(mountPoint, 'cookiebox.box')).size).toBe(before);
          expect(box.get(`k${i}`)).toBeNull();
        }
      }
      expect(String(failure)).toMatch(/ENOSPC|bytes were written/);
      fs.rmSync(filler);
      await box.put('after', 'room');
      await box.close();
      const lines: string[] = [];
      const again = await openStore(mountPoint, lines).openBox('cookieBox', texts);
      expect(acknowledged.every((key) => again.get(key) === value)).toBe(true);
      expect(again.get('after')).toBe('room');
      expect(lines).toEqual([]);
      await again.close();
    });
  });

  it.skipIf(!fs.existsSync('/dev/full'))('reports ENOSPC from /dev/full as the append error', async () => {
    const handle = await nodeFs.openAppend('/dev/full');
    await expect(handle.append(new Uint8Array(64))).rejects.toMatchObject({ code: 'ENOSPC' });
    await handle.close();
  });
});

describe('the Node file system for a private documents directory', () => {
  const guarded = createNodeFileSystem({ noFollow: true, ownerOnly: true });

  it.each<{ name: string; run: (link: string) => Promise<unknown> }>([
    { name: 'readFile', run: (link) => guarded.readFile(link) },
    { name: 'writeFile', run: (link) => guarded.writeFile(link, new Uint8Array([1])) },
    { name: 'size', run: (link) => guarded.size(link) },
    { name: 'truncate', run: (link) => guarded.truncate(link, 0) },
    { name: 'openAppend', run: (link) => guarded.openAppend(link) },
    { name: 'lockExclusive', run: (link) => guarded.lockExclusive(link) },
  ])('$name refuses a symbolic link and leaves its target alone', async ({ run }) => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'box-outside-'));
    try {
      const target = path.join(outside, 'precious.txt');
      fs.writeFileSync(target, 'keep me', { mode: 0o644 });
      const link = path.join(dir, 'userbox.box');
      fs.symlinkSync(target, link);
      await expect(run(link)).rejects.toMatchObject({ code: 'ELOOP' });
      expect(fs.readFileSync(target, 'utf8')).toBe('keep me');
      expect(fs.statSync(target).mode & 0o777).toBe(0o644);
      expect(await guarded.exists(link)).toBe(true);
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  it('makes its files 0600, also one that was readable by others before', async () => {
    const made = path.join(dir, 'cookiebox.box');
    await guarded.writeFile(made, new Uint8Array([1]));
    const lock = await guarded.lockExclusive(path.join(dir, 'cookiebox.lock'));
    const older = path.join(dir, 'tokenbox.box');
    fs.writeFileSync(older, 'x', { mode: 0o644 });
    fs.chmodSync(older, 0o644);
    await (await guarded.openAppend(older)).close();
    await guarded.createDirectory(path.join(dir, 'inner'));
    const modes = Object.fromEntries(
      ['cookiebox.box', 'cookiebox.lock', 'tokenbox.box', 'inner'].map((name) => [
        name,
        (fs.statSync(path.join(dir, name)).mode & 0o777).toString(8),
      ]),
    );
    expect(modes).toEqual({ 'cookiebox.box': '600', 'cookiebox.lock': '600', 'tokenbox.box': '600', inner: '700' });
    await lock.release();
  });
});
