import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { DATA_DIR_LOCK_FILE, lockDataDir } from '../sim/host/dataDirLock';

// Every case is refused before a port is opened, so the command ends by itself.
function demoSite(args: readonly string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'demo-site/cli.ts', ...args], {
    encoding: 'utf8',
    timeout: 30_000,
  });
}

describe('the demo site command line', () => {
  it.each([
    { args: ['--primary-port', '99999'], line: '--primary-port: not a port (0 to 65535): 99999' },
    { args: ['--site-port=-1'], line: '--site-port: not a port (0 to 65535): -1' },
    { args: ['--other-port', '80.5'], line: '--other-port: not a port (0 to 65535): 80.5' },
    { args: ['--lobby-port', 'http'], line: '--lobby-port: not a number: http' },
    { args: ['--fallback', 'sometimes'], line: /^--fallback: unknown fault mode "sometimes"/ },
  ])('refuses $args in one line that names the option as typed', ({ args, line }) => {
    const run = demoSite(args);
    expect(run.status).toBe(1);
    const lines = run.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    if (typeof line === 'string') expect(lines[0]).toBe(line);
    else expect(lines[0]).toMatch(line);
  });
});

describe('the demo site command line on a data dir', () => {
  it('refuses a data dir that a simulator holds, before it opens a port or touches the ledger', () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-site-cli-held-'));
    const held = lockDataDir(dir);
    try {
      const run = demoSite(['--data-dir', dir, '--primary-port', '0']);
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(`The data dir ${dir} is in use by another simulator (process ${process.pid})`);
      expect(readdirSync(dir)).toEqual([DATA_DIR_LOCK_FILE]);
    } finally {
      held.release();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
