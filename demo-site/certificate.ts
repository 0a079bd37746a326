import { X509Certificate, createPrivateKey } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

import { DemoSiteError } from './DemoSiteError';
import { writeKept } from './keptFile';

/** Certificate file in the data dir. */
export const CERTIFICATE_FILE = 'demo-site-cert.pem';
/** Private key file in the data dir; readable by its owner only. */
export const KEY_FILE = 'demo-site-key.pem';
/** The data dir's own authority, which issues the demo site's certificate and which the simulator's Chromium trusts. */
export const AUTHORITY_FILE = 'demo-site-ca.pem';
/** Its private key; readable by its owner only. */
export const AUTHORITY_KEY_FILE = 'demo-site-ca-key.pem';

/** Host names and addresses the certificate must cover. */
export const CERTIFICATE_DNS_NAMES = ['localhost', 'lobby.localhost'] as const;
export const CERTIFICATE_IP_ADDRESSES = ['127.0.0.1', '::1'] as const;

const validityDays = 365;
// The authority outlives the certificates it issues: a new certificate is made from it every year.
const authorityValidityDays = 10 * 365;
// A certificate this close to its end is replaced rather than left to expire mid-run.
const renewBeforeMs = 7 * 24 * 3600 * 1000;

/** A certificate and its private key, both PEM. */
export interface KeyPair {
  certificatePem: string;
  keyPem: string;
}

/** The demo site's certificate and key, and the authority that issued it (PEM). */
export interface CertificatePair extends KeyPair {
  authorityPem: string;
}

/** Why a kept pair is not used, or null when it is fit; with `authorityPem`, it must be that authority's. */
export function certificateProblem(pair: KeyPair, now: Date, authorityPem?: string): string | null {
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(pair.certificatePem);
    if (!certificate.checkPrivateKey(createPrivateKey(pair.keyPem))) return 'the key does not match the certificate';
    if (authorityPem !== undefined) {
      const authority = new X509Certificate(authorityPem);
      if (!certificate.checkIssued(authority) || !certificate.verify(authority.publicKey)) {
        return "not issued by the data dir's authority";
      }
    }
  } catch (error) {
    return `unreadable (${(error as Error).message})`;
  }
  if (new Date(certificate.validTo).getTime() - now.getTime() < renewBeforeMs) return 'expired or about to expire';
  if (new Date(certificate.validFrom).getTime() > now.getTime()) return 'not valid yet';
  const names = certificate.subjectAltName ?? '';
  const missing = [
    ...CERTIFICATE_DNS_NAMES.filter((name) => certificate.checkHost(name) === undefined),
    ...CERTIFICATE_IP_ADDRESSES.filter((ip) => certificate.checkIP(ip) === undefined),
  ];
  return missing.length > 0 ? `does not cover ${missing.join(', ')} (has ${names})` : null;
}

function readPair(dataDir: string, certificateFile: string, keyFile: string): KeyPair | null {
  try {
    return {
      certificatePem: readFileSync(join(dataDir, certificateFile), 'utf8'),
      keyPem: readFileSync(join(dataDir, keyFile), 'utf8'),
    };
  } catch {
    return null;
  }
}

/** Why a kept authority is not used, or null when it is fit. */
function authorityProblem(pair: KeyPair, now: Date): string | null {
  let authority: X509Certificate;
  try {
    authority = new X509Certificate(pair.certificatePem);
    if (!authority.checkPrivateKey(createPrivateKey(pair.keyPem))) return 'the key does not match the certificate';
  } catch (error) {
    return `unreadable (${(error as Error).message})`;
  }
  if (!authority.ca) return 'not a certificate authority';
  if (new Date(authority.validTo).getTime() - now.getTime() < validityDays * 24 * 3600 * 1000) {
    return 'expired or about to expire';
  }
  return new Date(authority.validFrom).getTime() > now.getTime() ? 'not valid yet' : null;
}

/** A new authority of the data dir, which may sign server certificates only. */
export async function generateAuthority(now: Date): Promise<KeyPair> {
  const generated = await generate([{ name: 'commonName', value: 'Quorvalis demo site authority' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + authorityValidityDays * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return { certificatePem: generated.cert, keyPem: generated.private };
}

/** The authority kept in the data dir, made (or replaced, with a line saying why) when it is missing or unfit. */
async function loadOrCreateAuthority(dataDir: string, now: Date, log: (line: string) => void): Promise<KeyPair> {
  const kept = readPair(dataDir, AUTHORITY_FILE, AUTHORITY_KEY_FILE);
  if (kept !== null) {
    const problem = authorityProblem(kept, now);
    if (problem === null) return kept;
    log(`demo-site: replacing the kept authority: ${problem}`);
  }
  const authority = await generateAuthority(now);
  try {
    mkdirSync(dataDir, { recursive: true });
    writeKept(join(dataDir, AUTHORITY_KEY_FILE), authority.keyPem, 0o600);
    writeKept(join(dataDir, AUTHORITY_FILE), authority.certificatePem, 0o644);
  } catch (error) {
    throw new DemoSiteError(`cannot keep the authority in ${dataDir}: ${(error as Error).message}`, { cause: error });
  }
  log(`demo-site: made a new authority in ${join(dataDir, AUTHORITY_FILE)}`);
  return authority;
}

/** A new certificate for the demo site's hosts, issued by `authority` (self-signed without one). */
export async function generateCertificate(now: Date, authority?: KeyPair): Promise<KeyPair> {
  const notAfter = new Date(now.getTime() + validityDays * 24 * 3600 * 1000);
  const generated = await generate([{ name: 'commonName', value: 'Quorvalis demo site' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...CERTIFICATE_DNS_NAMES.map((value) => ({ type: 2 as const, value })),
          ...CERTIFICATE_IP_ADDRESSES.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
    ...(authority === undefined ? {} : { ca: { key: authority.keyPem, cert: authority.certificatePem } }),
  });
  return { certificatePem: generated.cert, keyPem: generated.private };
}

/**
 * The certificate kept in the data dir, made at first start and issued by
 * the data dir's own authority (made beside it). A kept pair that is
 * unreadable, mismatched, about to expire, missing one of the hosts or not
 * issued by that authority is replaced; `log` says why.
 */
export async function loadOrCreateCertificate(dataDir: string, log: (line: string) => void): Promise<CertificatePair> {
  const now = new Date();
  const authority = await loadOrCreateAuthority(dataDir, now, log);
  const kept = readPair(dataDir, CERTIFICATE_FILE, KEY_FILE);
  if (kept !== null) {
    const problem = certificateProblem(kept, now, authority.certificatePem);
    if (problem === null) return { ...kept, authorityPem: authority.certificatePem };
    log(`demo-site: replacing the kept certificate: ${problem}`);
  }
  const pair = await generateCertificate(now, authority);
  try {
    mkdirSync(dataDir, { recursive: true });
    writeKept(join(dataDir, KEY_FILE), pair.keyPem, 0o600);
    writeKept(join(dataDir, CERTIFICATE_FILE), pair.certificatePem, 0o644);
  } catch (error) {
    throw new DemoSiteError(`cannot keep the certificate in ${dataDir}: ${(error as Error).message}`, { cause: error });
  }
  log(`demo-site: made a new certificate in ${join(dataDir, CERTIFICATE_FILE)}`);
  return { ...pair, authorityPem: authority.certificatePem };
}
