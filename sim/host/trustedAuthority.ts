import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect } from 'node:tls';

import { SimulatorError } from './SimulatorError';

const PROBE_LIMIT_MS = 5000;

/** The base64 SHA-256 of a certificate's public key, the form Chromium's key list takes. */
export function keyHash(certificate: X509Certificate): string {
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** Reads the authority of `--trust-ca`: one PEM certificate that may sign others; throws `SimulatorError` otherwise. */
export function readTrustedAuthority(file: string): string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new SimulatorError(`--trust-ca: cannot read ${file}: ${(error as Error).message}`);
  }
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(text);
  } catch {
    throw new SimulatorError(`--trust-ca: ${file} holds no PEM certificate`);
  }
  if (!certificate.ca) {
    throw new SimulatorError(`--trust-ca: ${file} is not a certificate authority (its basic constraints say CA:FALSE)`);
  }
  return certificate.toString();
}

/**
 * The key hashes of the certificates that the https sites among `addresses`
 * show, each only after Node verified it against the authority alone
 * (chain and host name). Chromium is told about these server certificates,
 * not about the authority: its key list forgives a chain in which any
 * certificate has a listed key, and anyone can put a copy of the public
 * authority certificate into a chain of their own. A site that cannot be
 * reached or shows another certificate gets a note and no trust.
 */
export async function verifiedSiteKeys(
  authorityPem: string,
  addresses: readonly (string | undefined)[],
  note: (line: string) => void,
): Promise<string[]> {
  const origins = new Set<string>();
  for (const address of addresses) {
    if (address === undefined) continue;
    const url = new URL(address);
    if (url.protocol === 'https:') origins.add(url.origin);
  }
  const hashes = await Promise.all(
    [...origins].map(async (origin) => {
      try {
        return keyHash(await verifiedCertificate(origin, authorityPem));
      } catch (error) {
        note(`--trust-ca: ${origin} is not trusted: ${(error as Error).message}`);
        return null;
      }
    }),
  );
  return [...new Set(hashes.filter((hash) => hash !== null))];
}

function verifiedCertificate(origin: string, authorityPem: string): Promise<X509Certificate> {
  const { hostname, port } = new URL(origin);
  // The URL keeps IPv6 addresses in brackets; the socket wants them bare.
  const host = hostname.replace(/^\[(.*)\]$/, '$1');
  return new Promise((resolve, reject) => {
    const socket = connect({
      host,
      port: Number(port || 443),
      // Only this authority: a certificate from a public one is trusted by Chromium already.
      ca: [authorityPem],
      ...(/^[\d.]+$|:/.test(host) ? {} : { servername: host }),
      timeout: PROBE_LIMIT_MS,
    });
    socket.once('secureConnect', () => {
      const certificate = socket.getPeerX509Certificate();
      socket.destroy();
      if (certificate === undefined) reject(new Error('it showed no certificate'));
      else resolve(certificate);
    });
    socket.once('timeout', () => {
      socket.destroy();
      reject(new Error(`no TLS answer within ${PROBE_LIMIT_MS} ms`));
    });
    socket.once('error', (error) => reject(error));
  });
}
