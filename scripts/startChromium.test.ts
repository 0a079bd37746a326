/*
 * Checks that a CHROMIUM_PATH which cannot be run is refused with the same message in two places:
 * scripts/start.js, run as a child process, and findChromium, called directly. Both tests go
 * through one shared table of bad paths, built in a scratch directory while the file loads and
 * removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { findChromium } from '../sim/host/chromium';

const scratch = mkdtempSync(join(tmpdir(), 'start-chromium-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const notExecutable = join(scratch, 'chromium.txt');
writeFileSync(notExecutable, 'not a browser');
// Sets the mode outright, whatever the umask: with no execute bit at all, the X_OK test fails even
// for root.
chmodSync(notExecutable, 0o644);

const badPaths = [
  { case: 'nothing', path: join(scratch, 'no-such-chromium') },
  { case: 'a directory', path: scratch },
  { case: 'a file without the execute bit', path: notExecutable },
];

describe('a CHROMIUM_PATH that names no browser', () => {
  it.each(badPaths)('stops npm start with one line when it names $case, instead of installing one', ({ path }) => {
    // Only node on PATH: had the script gone on to install Chromium, it would find no apt-get to run.
    const run = spawnSync(process.execPath, ['scripts/start.js'], {
      env: { ...process.env, PATH: dirname(process.execPath), CHROMIUM_PATH: path },
      encoding: 'utf8',
    });
    expect(run.stdout).not.toContain('apt-get');
    // An exact match, so one more line on stderr fails it.
    expect(run.stderr).toBe(`CHROMIUM_PATH names ${path}, which is not an executable file.\n`);
    expect(run.status).toBe(1);
  });

  it.each(badPaths)('is refused by the simulator itself when it names $case', ({ path }) => {
    expect(() => findChromium({ CHROMIUM_PATH: path, PATH: '' })).toThrow(
      `CHROMIUM_PATH names ${path}, which is not an executable file.`,
    );
  });
});
