import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeAuthority, startTlsSite, type TestAuthority } from '../../e2e/certificateAuthority';
import { readTrustedAuthority, verifiedSiteKeys } from './trustedAuthority';

const dir = mkdtempSync(join(tmpdir(), 'trust-ca-'));
let authority: TestAuthority;
let other: TestAuthority;
const sites: { root: string; certificatePem: string; close(): Promise<void> }[] = [];

beforeAll(async () => {
  [authority, other] = await Promise.all([makeAuthority('Staging CA'), makeAuthority('Someone else')]);
});
afterAll(async () => {
  await Promise.all(sites.map((site) => site.close()));
  rmSync(dir, { recursive: true, force: true });
});

function keyOf(certificatePem: string): string {
  const spki = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

async function site(signer: TestAuthority | null) {
  const started = await startTlsSite(signer, '<h1>site</h1>');
  sites.push(started);
  return started;
}

describe('readTrustedAuthority', () => {
  it('reads a PEM authority', () => {
    const file = join(dir, 'ca.pem');
    writeFileSync(file, authority.certificatePem);
    expect(keyOf(readTrustedAuthority(file))).toBe(keyOf(authority.certificatePem));
  });

  it.each([
    { case: 'a missing file', text: null, message: /^--trust-ca: cannot read .*missing\.pem/ },
    { case: 'text that is no certificate', text: 'hello', message: /^--trust-ca: .*holds no PEM certificate$/ },
    { case: 'a server certificate', text: 'leaf', message: /^--trust-ca: .* is not a certificate authority/ },
  ])('refuses $case in one line', async ({ text, message }) => {
    const file = join(dir, text === null ? 'missing.pem' : `${text}.pem`);
    if (text === 'leaf') writeFileSync(file, (await site(authority)).certificatePem);
    else if (text !== null) writeFileSync(file, text);
    expect(() => readTrustedAuthority(file)).toThrow(message);
  });
});

describe('verifiedSiteKeys', () => {
  it('trusts the key of a site whose certificate the authority signed, once for its addresses', async () => {
    const staging = await site(authority);
    const notes: string[] = [];
    const keys = await verifiedSiteKeys(
      authority.certificatePem,
      [staging.root, `${staging.root}m/Account/Login`, undefined, 'http://localhost:1/'],
      (line) => notes.push(line),
    );
    expect(keys).toEqual([keyOf(staging.certificatePem)]);
    expect(notes).toEqual([]);
  });

  it.each([
    { case: 'another authority signed', signer: () => other },
    { case: 'is self-signed', signer: () => null },
  ])('trusts no key of a site whose certificate $case, and says so', async ({ signer }) => {
    const rogue = await site(signer());
    const notes: string[] = [];
    expect(await verifiedSiteKeys(authority.certificatePem, [rogue.root], (line) => notes.push(line))).toEqual([]);
    expect(notes).toEqual([expect.stringMatching(/^--trust-ca: https:\/\/localhost:\d+ is not trusted: /)]);
  });

  it('trusts no key of a site that does not answer', async () => {
    const notes: string[] = [];
    expect(await verifiedSiteKeys(authority.certificatePem, ['https://localhost:1/'], (l) => notes.push(l))).toEqual(
      [],
    );
    expect(notes).toEqual([expect.stringMatching(/ECONNREFUSED/)]);
  });
});
