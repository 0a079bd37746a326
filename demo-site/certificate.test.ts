import { mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  CERTIFICATE_FILE,
  KEY_FILE,
  certificateProblem,
  generateCertificate,
  loadOrCreateCertificate,
  type CertificatePair,
} from './certificate';

let dataDir: string;
let pair: CertificatePair;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'demo-site-cert-'));
  pair = await generateCertificate(new Date());
});

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('certificateProblem', () => {
  it('finds nothing wrong with a fresh certificate', () => {
    expect(certificateProblem(pair, new Date())).toBeNull();
  });

  it.each([
    [
      'a key of another certificate',
      async () => ({ ...pair, keyPem: (await generateCertificate(new Date())).keyPem }),
      'does not match',
    ],
    ['a certificate about to expire', async () => pair, 'expire', new Date(Date.now() + 360 * 24 * 3600 * 1000)],
    [
      'a certificate for localhost alone',
      async () => {
        const old = await generate([{ name: 'commonName', value: 'localhost' }], {
          keyType: 'ec',
          algorithm: 'sha256',
        });
        return { certificatePem: old.cert, keyPem: old.private };
      },
      'does not cover lobby.localhost',
    ],
    ['a damaged file', async () => ({ ...pair, certificatePem: 'not a certificate' }), 'unreadable'],
  ])('rejects %s', async (_case, make, problem, now = new Date()) => {
    expect(certificateProblem(await make(), now)).toContain(problem);
  });
});

describe('loadOrCreateCertificate', () => {
  it('makes the pair once, keeps the key private, and replaces a damaged one', async () => {
    const lines: string[] = [];
    const first = await loadOrCreateCertificate(dataDir, (line) => lines.push(line));
    expect((statSync(join(dataDir, KEY_FILE)).mode & 0o777).toString(8)).toBe('600');
    expect(await loadOrCreateCertificate(dataDir, (line) => lines.push(line))).toEqual(first);
    writeFileSync(join(dataDir, CERTIFICATE_FILE), 'garbage');
    const replaced = await loadOrCreateCertificate(dataDir, (line) => lines.push(line));
    expect(replaced.certificatePem).not.toBe(first.certificatePem);
    expect(certificateProblem(replaced, new Date())).toBeNull();
    expect(lines.filter((line) => line.includes('replacing'))).toHaveLength(1);
  });

  it('never writes the key through a link left at its temporary name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-cert-link-'));
    try {
      const outside = join(dir, 'outside.txt');
      writeFileSync(outside, 'keep me');
      symlinkSync(outside, join(dir, `${KEY_FILE}.${process.pid}.tmp`));
      await loadOrCreateCertificate(dir, () => undefined);
      expect(readFileSync(outside, 'utf8')).toBe('keep me');
      expect((statSync(join(dir, KEY_FILE)).mode & 0o777).toString(8)).toBe('600');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
