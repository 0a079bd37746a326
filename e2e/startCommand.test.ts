import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { launchSimulator, type Simulator } from '../sim/index';

// `npm start` as a newcomer runs it: the command's exit code and what it prints, with the real simulator.

let sim: Simulator | undefined;
const dirs: string[] = [];

afterEach(async () => {
  await sim?.close();
  sim = undefined;
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function tempDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
  readonly ms: number;
}

// A run that should have ended long before is stopped, so that a failing case leaves no simulator behind.
const RUN_LIMIT_MS = 40_000;

/** `npm start -- ARGS` without a display, through the start script itself. */
function npmStart(args: readonly string[]): Promise<Run> {
  const started = Date.now();
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DISPLAY;
  const child = spawn(process.execPath, ['scripts/start.js', ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const limit = setTimeout(() => child.kill('SIGTERM'), RUN_LIMIT_MS);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(limit);
      resolve({ code, stdout, stderr, ms: Date.now() - started });
    }),
  );
}

describe('npm start', () => {
  it('refuses a data dir that a running simulator holds, at once and without touching its files', async () => {
    const dataDir = await tempDir('start-held-');
    sim = await launchSimulator({ dataDir, echo: false });
    await sim.events.waitFor((event) => event.type === 'log' && event.text.startsWith('fetchInit: '), 20_000);
    const log = join(dataDir, 'events.jsonl');
    const before = await readFile(log, 'utf8');
    const certificate = (await stat(join(dataDir, 'demo-site-cert.pem'))).mtimeMs;

    const second = await npmStart(['--data-dir', dataDir, '--headless']);

    expect(second.code).toBe(1);
    expect(second.stderr).toBe(
      `The data dir ${dataDir} is in use by another simulator (process ${process.pid}); ` +
        'stop that one or give this one another --data-dir.\n',
    );
    expect(second.ms).toBeLessThan(10_000);
    expect((await readFile(log, 'utf8')).startsWith(before)).toBe(true);
    expect(before).toContain('fetchInit: ');
    expect((await stat(join(dataDir, 'demo-site-cert.pem'))).mtimeMs).toBe(certificate);
    // The first one goes on as before.
    await expect(sim.page.getByTestId('webview').count()).resolves.toBe(1);
  });

  it('ends a headless screenshot run with a non-zero exit when the app did not start', async () => {
    const dataDir = await tempDir('start-failed-');
    // A box that cannot be opened ends start-up with a "main:" line.
    await mkdir(join(dataDir, 'cookiebox.box'));
    const shot = join(dataDir, 'shot.png');

    const run = await npmStart(['--data-dir', dataDir, '--headless', '--screenshot', shot]);

    expect(run.stderr).toMatch(/^\[sim\] the app did not start: main: /m);
    expect(run.code).toBe(1);
    // The picture is still taken: it shows what the user would see.
    expect((await stat(shot)).size).toBeGreaterThan(0);
  });

  it.each([
    [['--screen', 'nosuch'], '--screen: no test screen "nosuch"; expected empty|glyphs|panel|ports|webview'],
    [['--colour', 'red'], "Unknown option '--colour'"],
    [
      ['--app-version', '--headless'],
      '--app-version needs a value (one that starts with "-" is given as --app-version=-VALUE)',
    ],
  ])('refuses %j before starting anything, in one line and the way to the options', async (args, line) => {
    const run = await npmStart(args);
    expect(run.code).toBe(1);
    expect(run.stderr).toBe(`${line} (npm start -- --help lists the options)\n`);
  });
});
