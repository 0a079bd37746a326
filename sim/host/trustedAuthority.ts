import { X509Certificate } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync } from 'node:fs';

import { readOpened } from '../../demo-site/keptFile';
import { SimulatorError } from './SimulatorError';

/** A bundle of authorities is a few kilobytes; anything far larger is not one. */
const MAX_BUNDLE_BYTES = 1024 * 1024;
const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

function readBundle(file: string): string {
  let fd: number;
  try {
    // Not waited on: a FIFO or a device under the name is refused at once below.
    fd = openSync(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    throw new SimulatorError(`--trust-ca: cannot read ${file}: ${(error as Error).message}`);
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) throw new SimulatorError(`--trust-ca: ${file} is not a regular file`);
    if (stats.size > MAX_BUNDLE_BYTES) throw new SimulatorError(`--trust-ca: ${file} is larger than 1 MiB`);
    return readOpened(fd, stats.size).toString('utf8');
  } finally {
    closeSync(fd);
  }
}

/**
 * Reads the authorities of `--trust-ca`: a PEM file of one or more
 * certificates, each of which may sign others (a bundle of a staging
 * site's root and intermediates takes them all). Throws `SimulatorError`
 * for anything else, a server's certificate among them: as a trust anchor
 * it would vouch for whatever it names.
 */
export function readTrustedAuthorities(file: string): string[] {
  const blocks = readBundle(file).match(PEM_CERTIFICATE) ?? [];
  if (blocks.length === 0) throw new SimulatorError(`--trust-ca: ${file} holds no PEM certificate`);
  return blocks.map((block, i) => {
    let certificate: X509Certificate;
    try {
      certificate = new X509Certificate(block);
    } catch {
      throw new SimulatorError(`--trust-ca: certificate ${i + 1} of ${file} cannot be read`);
    }
    if (!certificate.ca) {
      throw new SimulatorError(
        `--trust-ca: ${file} is not a certificate authority (certificate ${i + 1}'s basic constraints say CA:FALSE)`,
      );
    }
    return certificate.toString();
  });
}
