import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';

/** A private certificate authority, as a company's staging sites have. */
export interface TestAuthority {
  readonly certificatePem: string;
  readonly keyPem: string;
}

/** A new authority that may sign server certificates. */
export async function makeAuthority(name: string): Promise<TestAuthority> {
  const made = await generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return { certificatePem: made.cert, keyPem: made.private };
}

/**
 * An https server on localhost with a certificate that `authority` signed
 * (self-signed without one), followed in the chain it shows by `chain`.
 */
export async function startTlsSite(
  authority: TestAuthority | null,
  page: string,
  chain: readonly string[] = [],
): Promise<{ root: string; certificatePem: string; close(): Promise<void> }> {
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] },
    ],
    ...(authority === null ? {} : { ca: { key: authority.keyPem, cert: authority.certificatePem } }),
  });
  const server: Server = createServer(
    { key: made.private, cert: [made.cert, ...chain].join('\n') },
    (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(page);
    },
  );
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  return {
    root: `https://localhost:${(server.address() as AddressInfo).port}/`,
    certificatePem: made.cert,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
