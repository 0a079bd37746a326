import { X509Certificate, createHash, createPrivateKey } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

import { DemoSiteError } from './DemoSiteError';
import { writeKept } from './keptFile';

/** Certificate file in the data dir. */
export const CERTIFICATE_FILE = 'demo-site-cert.pem';
/** Private key file in the data dir; readable by its owner only. */
export const KEY_FILE = 'demo-site-key.pem';

/** Host names and addresses the certificate must cover. */
export const CERTIFICATE_DNS_NAMES = ['localhost', 'lobby.localhost'] as const;
export const CERTIFICATE_IP_ADDRESSES = ['127.0.0.1', '::1'] as const;

const validityDays = 365;
// A certificate this close to its end is replaced rather than left to expire mid-run.
const renewBeforeMs = 7 * 24 * 3600 * 1000;

/** A certificate and its private key, both PEM. */
export interface CertificatePair {
  certificatePem: string;
  keyPem: string;
}

/** Why a kept pair is not used, or null when it is fit. */
export function certificateProblem(pair: CertificatePair, now: Date): string | null {
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(pair.certificatePem);
    if (!certificate.checkPrivateKey(createPrivateKey(pair.keyPem))) return 'the key does not match the certificate';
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

function readPair(dataDir: string): CertificatePair | null {
  try {
    return {
      certificatePem: readFileSync(join(dataDir, CERTIFICATE_FILE), 'utf8'),
      keyPem: readFileSync(join(dataDir, KEY_FILE), 'utf8'),
    };
  } catch {
    return null;
  }
}

/** A new self-signed certificate for the demo site's hosts. */
export async function generateCertificate(now: Date): Promise<CertificatePair> {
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
  });
  return { certificatePem: generated.cert, keyPem: generated.private };
}

/**
 * The certificate kept in the data dir, made at first start. A kept pair
 * that is unreadable, mismatched, about to expire or missing one of the
 * hosts is replaced; `log` says why.
 */
export async function loadOrCreateCertificate(dataDir: string, log: (line: string) => void): Promise<CertificatePair> {
  const now = new Date();
  const kept = readPair(dataDir);
  if (kept !== null) {
    const problem = certificateProblem(kept, now);
    if (problem === null) return kept;
    log(`demo-site: replacing the kept certificate: ${problem}`);
  }
  const pair = await generateCertificate(now);
  try {
    mkdirSync(dataDir, { recursive: true });
    writeKept(join(dataDir, KEY_FILE), pair.keyPem, 0o600);
    writeKept(join(dataDir, CERTIFICATE_FILE), pair.certificatePem, 0o644);
  } catch (error) {
    throw new DemoSiteError(`cannot keep the certificate in ${dataDir}: ${(error as Error).message}`, { cause: error });
  }
  log(`demo-site: made a new certificate in ${join(dataDir, CERTIFICATE_FILE)}`);
  return pair;
}

/**
 * The base64 SHA-256 of the certificate's public key, the form Chromium's
 * --ignore-certificate-errors-spki-list takes to trust exactly this
 * certificate (Chromium honours that switch only with --user-data-dir).
 */
export function spkiFingerprint(certificatePem: string): string {
  const publicKey = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(publicKey).digest('base64');
}
