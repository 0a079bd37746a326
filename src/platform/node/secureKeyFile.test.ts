/*
 * Exercises the key file on a real disk: each test gets its own temporary directory, drives the
 * store through `get` and `set`, then inspects the result with plain `fs` calls. Since the store
 * reads the file again on every call, damage or changed permissions made between calls take effect
 * at once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createSecureKeyFile } from './secureKeyFile';

describe('the secure key file', () => {
  let dir: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'key-file-'));
  });

  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps entries in a file only its owner can read, replacing wider permissions', async () => {
    // The `host` directory does not exist yet, so the first `get` meets ENOENT and gives null, and
    // the first `set` has to create it.
    const file = path.join(dir, 'host', 'secure-keys.json');
    const keys = createSecureKeyFile(file);
    expect(await keys.get('boxCipherKey')).toBeNull();
    await keys.set('boxCipherKey', 'ab'.repeat(32));
    // The next `set` renames a fresh 0600 file over this one, so the 0644 set here does not
    // survive.
    fs.chmodSync(file, 0o644);
    await keys.set('other', 'x');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const again = createSecureKeyFile(file);
    expect([await again.get('boxCipherKey'), await again.get('other')]).toEqual(['ab'.repeat(32), 'x']);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['secure-keys.json']);
  });

  it.each<{ name: string; damage: (file: string) => void }>([
    { name: 'an empty file', damage: (file) => fs.writeFileSync(file, '') },
    { name: 'cut-off JSON', damage: (file) => fs.writeFileSync(file, '{"boxCipherKey": "ab') },
    { name: 'a JSON array', damage: (file) => fs.writeFileSync(file, '["ab"]') },
    { name: 'JSON null', damage: (file) => fs.writeFileSync(file, 'null') },
    { name: 'a link to a file elsewhere', damage: (file) => fs.symlinkSync(path.join(dir, 'elsewhere.json'), file) },
  ])('treats $name like a store that lost its keys, says so once, and writes a sound file next', async ({ damage }) => {
    const file = path.join(dir, 'secure-keys.json');
    const elsewhere = path.join(dir, 'elsewhere.json');
    // Holds a valid entry, so following the link would return "not yours" instead of null.
    fs.writeFileSync(elsewhere, '{"boxCipherKey": "not yours"}');
    damage(file);
    const told: string[] = [];
    const keys = createSecureKeyFile(file, { onUnreadable: (reason) => told.push(reason) });

    expect([await keys.get('boxCipherKey'), await keys.get('other')]).toEqual([null, null]);
    // Both reads failed, but the second found `told` already set.
    expect(told).toHaveLength(1);
    await keys.set('boxCipherKey', 'cd'.repeat(32));
    expect(await createSecureKeyFile(file).get('boxCipherKey')).toBe('cd'.repeat(32));
    expect(fs.lstatSync(file).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(elsewhere, 'utf8')).toBe('{"boxCipherKey": "not yours"}');
  });

  it('does not write through a link left at its temporary name', async () => {
    const file = path.join(dir, 'secure-keys.json');
    const elsewhere = path.join(dir, 'elsewhere.json');
    fs.writeFileSync(elsewhere, 'keep me');
    // Must match the name `set` builds; the store runs in this process, so the pid agrees.
    fs.symlinkSync(elsewhere, `${file}.${process.pid}.tmp`);
    await createSecureKeyFile(file).set('boxCipherKey', 'ab');
    expect(fs.readFileSync(elsewhere, 'utf8')).toBe('keep me');
    expect(await createSecureKeyFile(file).get('boxCipherKey')).toBe('ab');
  });
});
