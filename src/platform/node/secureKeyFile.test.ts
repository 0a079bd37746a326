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
    const file = path.join(dir, 'host', 'secure-keys.json');
    const keys = createSecureKeyFile(file);
    expect(await keys.get('boxCipherKey')).toBeNull();
    await keys.set('boxCipherKey', 'ab'.repeat(32));
    fs.chmodSync(file, 0o644);
    await keys.set('other', 'x');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const again = createSecureKeyFile(file);
    expect([await again.get('boxCipherKey'), await again.get('other')]).toEqual(['ab'.repeat(32), 'x']);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['secure-keys.json']);
  });
});
