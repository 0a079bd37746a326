import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeAuthority, startTlsSite, type TestAuthority } from '../../e2e/certificateAuthority';
import { readTrustedAuthorities } from './trustedAuthority';

const dir = mkdtempSync(join(tmpdir(), 'trust-ca-'));
let authority: TestAuthority;
let other: TestAuthority;
let leafPem: string;

beforeAll(async () => {
  [authority, other] = await Promise.all([makeAuthority('Staging CA'), makeAuthority('Someone else')]);
  const site = await startTlsSite(authority, '<h1>site</h1>');
  leafPem = site.certificatePem;
  await site.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const fingerprint = (pem: string) => new X509Certificate(pem).fingerprint256;

describe('readTrustedAuthorities', () => {
  it('reads one PEM authority, and every authority of a bundle in its order', () => {
    const one = join(dir, 'ca.pem');
    writeFileSync(one, authority.certificatePem);
    expect(readTrustedAuthorities(one).map(fingerprint)).toEqual([fingerprint(authority.certificatePem)]);
    const bundle = join(dir, 'bundle.pem');
    writeFileSync(bundle, `# staging roots\n${authority.certificatePem}\n${other.certificatePem}`);
    expect(readTrustedAuthorities(bundle).map(fingerprint)).toEqual(
      [authority, other].map((a) => fingerprint(a.certificatePem)),
    );
  });

  it.each([
    { case: 'a missing file', make: null, message: /^--trust-ca: cannot read .*missing/ },
    { case: 'text that is no certificate', make: () => 'hello', message: /holds no PEM certificate$/ },
    { case: 'a server certificate', make: () => leafPem, message: /is not a certificate authority/ },
    {
      case: 'a server certificate in a bundle',
      make: () => `${authority.certificatePem}${leafPem}`,
      message: /certificate 2's basic constraints say CA:FALSE/,
    },
  ])('refuses $case in one line', ({ case: name, make, message }) => {
    const file = join(dir, name.replaceAll(' ', '-'));
    if (make !== null) writeFileSync(file, make());
    expect(() => readTrustedAuthorities(file)).toThrow(message);
  });

  it('refuses a FIFO and a directory at once, without waiting for a writer', () => {
    const fifo = join(dir, 'fifo.pem');
    execFileSync('mkfifo', [fifo]);
    expect(() => readTrustedAuthorities(fifo)).toThrow(/--trust-ca: .*fifo\.pem is not a regular file/);
    const directory = join(dir, 'directory.pem');
    mkdirSync(directory);
    expect(() => readTrustedAuthorities(directory)).toThrow(/is not a regular file/);
  });
});
