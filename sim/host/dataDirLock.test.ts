import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { DATA_DIR_LOCK_FILE, lockDataDir, type DataDirLock } from './dataDirLock';

const dirs: string[] = [];
const locks: DataDirLock[] = [];
afterEach(() => {
  for (const lock of locks.splice(0)) lock.release();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'data-dir-lock-'));
  dirs.push(dir);
  return dir;
}

function held(dir: string): DataDirLock {
  const lock = lockDataDir(dir);
  locks.push(lock);
  return lock;
}

/** A simulator stand-in in another process that holds the dir until it is killed. */
async function holderProcess(dir: string): Promise<{ pid: number; kill(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `const { lockDataDir } = await import(${JSON.stringify(new URL('./dataDirLock.ts', import.meta.url).href)});
       lockDataDir(process.argv[1]); console.log('held'); setInterval(() => {}, 1000);`,
      dir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('held') && resolve());
    child.on('exit', (code) => reject(new Error(`the holder ended early (exit ${code})`)));
  });
  return {
    pid: child.pid!,
    kill: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.on('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

describe('lockDataDir', () => {
  it('refuses a second holder in this process with one line naming the dir and the holder, until released', () => {
    const dir = dataDir();
    const first = held(dir);
    expect(() => lockDataDir(dir)).toThrow(
      `The data dir ${dir} is in use by another simulator (process ${process.pid}); ` +
        'stop that one or give this one another --data-dir.',
    );
    first.release();
    first.release();
    expect(() => held(dir)).not.toThrow();
  });

  it('refuses while another process holds the dir, and is free once that process is killed', async () => {
    const dir = dataDir();
    const holder = await holderProcess(dir);
    try {
      expect(() => lockDataDir(dir)).toThrow(new RegExp(`in use by another simulator \\(process ${holder.pid}\\)`));
    } finally {
      await holder.kill();
    }
    expect(() => held(dir)).not.toThrow();
  });

  it('touches no file but its own', () => {
    const dir = dataDir();
    writeFileSync(join(dir, 'events.jsonl'), 'kept\n');
    held(dir);
    expect(readdirSync(dir).sort()).toEqual(['events.jsonl', DATA_DIR_LOCK_FILE]);
  });

  it('is not taken through a link planted at its name', () => {
    const dir = dataDir();
    const outside = join(dataDir(), 'elsewhere');
    writeFileSync(outside, 'keep me');
    symlinkSync(outside, join(dir, DATA_DIR_LOCK_FILE));
    expect(() => lockDataDir(dir)).toThrow(/is a symbolic link/);
  });
});
