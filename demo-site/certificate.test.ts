import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  AUTHORITY_KEY_FILE,
  CERTIFICATE_FILE,
  KEY_FILE,
  certificateProblem,
  generateCertificate,
  loadOrCreateCertificate,
  type KeyPair,
} from './certificate';

let dataDir: string;
let pair: KeyPair;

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
    expect(certificateProblem(replaced, new Date(), first.authorityPem)).toBeNull();
    expect(lines.filter((line) => line.includes('replacing'))).toHaveLength(1);
  });

  it("issues the certificate from the data dir's own authority, and replaces one it did not issue", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-cert-authority-'));
    try {
      const lines: string[] = [];
      const first = await loadOrCreateCertificate(dir, (line) => lines.push(line));
      const authority = new X509Certificate(first.authorityPem);
      expect(authority.ca).toBe(true);
      expect(new X509Certificate(first.certificatePem).verify(authority.publicKey)).toBe(true);
      expect((statSync(join(dir, AUTHORITY_KEY_FILE)).mode & 0o777).toString(8)).toBe('600');
      // A self-signed certificate, as an older data dir keeps.
      writeFileSync(join(dir, CERTIFICATE_FILE), pair.certificatePem);
      writeFileSync(join(dir, KEY_FILE), pair.keyPem);
      const replaced = await loadOrCreateCertificate(dir, (line) => lines.push(line));
      expect(replaced.authorityPem).toBe(first.authorityPem);
      expect(new X509Certificate(replaced.certificatePem).verify(authority.publicKey)).toBe(true);
      expect(lines).toContainEqual(expect.stringMatching(/replacing the kept certificate: not issued by/));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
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
