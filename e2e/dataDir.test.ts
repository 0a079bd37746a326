import { chmod, lstat, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { launchSimulator, type Simulator } from '../sim/index';

// The simulator's data dir as a shared, hostile place: links planted in it, a damaged key file, loose modes.

let sim: Simulator | undefined;
const dirs: string[] = [];

afterEach(async () => {
  await sim?.close();
  sim = undefined;
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function tempDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

const started = (app: Simulator) =>
  app.events.waitFor((event) => event.type === 'log' && event.text.startsWith('fetchInit: '), 20_000);

describe('the data dir', () => {
  it('keeps files private in a dir that others may enter, and says so', async () => {
    const dataDir = await tempDir('data-dir-e2e-');
    await chmod(dataDir, 0o755);
    const warnings: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
    sim = await launchSimulator({ dataDir, echo: false });
    await started(sim);

    expect(warnings.join('\n')).toMatch(/open to other users \(mode 0755\)/);
    const names = ['events.jsonl', 'tokenbox.box', 'tokenbox.lock', 'cookiebox.box', 'userbox.box', 'secure-keys.json'];
    const modes = await Promise.all(names.map(async (name) => [name, (await stat(join(dataDir, name))).mode & 0o777]));
    expect(modes).toEqual(names.map((name) => [name, 0o600]));
  });

  it('starts with a damaged key file as with a lost key, and writes a sound one', async () => {
    const dataDir = await tempDir('data-dir-e2e-');
    await writeFile(join(dataDir, 'secure-keys.json'), '{"boxCipherKey": "0a', { mode: 0o600 });
    sim = await launchSimulator({ dataDir, echo: false });
    await started(sim);

    expect(sim.events.all().filter((event) => event.type === 'log' && event.text.startsWith('main:'))).toEqual([]);
    const keys = JSON.parse(await readFile(join(dataDir, 'secure-keys.json'), 'utf8')) as Record<string, string>;
    expect(keys.boxCipherKey).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each(['userbox.box', 'tokenbox.lock', 'cookiebox.box'])(
    'never writes through a link %s planted in it to a file elsewhere',
    async (name) => {
      const dataDir = await tempDir('data-dir-e2e-');
      const outside = join(await tempDir('data-dir-outside-'), 'precious.txt');
      await writeFile(outside, 'keep me');
      await symlink(outside, join(dataDir, name));
      sim = await launchSimulator({ dataDir, echo: false });
      // The box behind the link cannot be opened: start-up ends there, as for any box that fails to open.
      await sim.events.waitFor((event) => event.type === 'log' && event.text.startsWith('main:'), 20_000);

      expect(await readFile(outside, 'utf8')).toBe('keep me');
      expect((await lstat(join(dataDir, name))).isSymbolicLink()).toBe(true);
    },
  );

  it('refuses to start with the event log linked to a file elsewhere', async () => {
    const dataDir = await tempDir('data-dir-e2e-');
    const outside = join(await tempDir('data-dir-outside-'), 'precious.txt');
    await writeFile(outside, 'keep me');
    await symlink(outside, join(dataDir, 'events.jsonl'));
    await expect(launchSimulator({ dataDir, echo: false })).rejects.toThrow(/symbolic link/);
    expect(await readFile(outside, 'utf8')).toBe('keep me');
  });
});
