import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { prepareDataDir } from './dataDir';
import { SimulatorError } from './SimulatorError';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function parent(): string {
  const dir = mkdtempSync(join(tmpdir(), 'data-dir-'));
  dirs.push(dir);
  return dir;
}

describe('prepareDataDir', () => {
  it('makes a new data dir 0700, whatever the umask lets through', () => {
    const previous = process.umask(0o000);
    try {
      const made = prepareDataDir(join(parent(), 'nested', '.sim-data'), () => undefined);
      expect(statSync(made).mode & 0o777).toBe(0o700);
    } finally {
      process.umask(previous);
    }
  });

  it.each([
    { mode: 0o755, octal: '0755', warned: true },
    { mode: 0o750, octal: '0750', warned: true },
    { mode: 0o700, octal: '0700', warned: false },
  ])('warns about an existing dir of mode $octal only when others may enter it', ({ mode, warned }) => {
    const dir = join(parent(), 'kept');
    mkdirSync(dir);
    chmodSync(dir, mode);
    const lines: string[] = [];
    expect(prepareDataDir(dir, (line) => lines.push(line))).toBe(dir);
    expect(lines.length > 0).toBe(warned);
    if (warned) expect(lines[0]).toMatch(/open to other users .*chmod 700/);
    expect(statSync(dir).mode & 0o777).toBe(mode);
  });

  it.each([
    { case: 'a file in its place', under: [] },
    { case: 'a file on its way', under: ['sub'] },
    { case: 'a file two levels up', under: ['sub', '.sim-data'] },
  ])('refuses a data dir with $case, in one line naming the dir', ({ under }) => {
    const file = join(parent(), 'file');
    writeFileSync(file, '');
    const dir = join(file, ...under);
    expect(() => prepareDataDir(dir, () => undefined)).toThrow(
      new SimulatorError(`The data dir ${dir} is not a directory.`),
    );
  });
});
