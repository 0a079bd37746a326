import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SimulatorError } from './SimulatorError';

const CERTUTIL_LIMIT_MS = 10_000;

/** A home directory that only the simulator's Chromium uses, holding its trust store. */
export interface ChromiumHome {
  /** What Chromium gets as HOME. */
  readonly path: string;
  /** Removes the directory; a second call does nothing. */
  remove(): void;
}

function certutil(args: readonly string[], input?: string): void {
  try {
    execFileSync('certutil', args, { input, stdio: ['pipe', 'ignore', 'pipe'], timeout: CERTUTIL_LIMIT_MS });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new SimulatorError(
        "certutil is missing (the simulator's Chromium trusts the demo site through an NSS store): " +
          'sudo apt-get install -y libnss3-tools',
      );
    }
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim() ?? '';
    throw new SimulatorError(`certutil ${args[0]} failed: ${stderr || (error as Error).message}`);
  }
}

/**
 * A fresh home for the simulator's Chromium whose NSS store (the shared
 * database Chromium on Linux reads from $HOME/.pki/nssdb) holds `anchors`
 * as authorities trusted for servers, and nothing else of the user's.
 * Chromium then verifies every chain against these and the public roots,
 * as for any site: a chain that merely carries a copy of a trusted site's
 * certificate proves nothing, unlike a list of trusted keys.
 */
export function makeChromiumHome(anchors: readonly string[]): ChromiumHome {
  // mkdtemp makes it 0700: no other user may add a trust anchor.
  const path = mkdtempSync(join(tmpdir(), 'quorvalis-chromium-home-'));
  let removed = false;
  const remove = (): void => {
    if (removed) return;
    removed = true;
    rmSync(path, { recursive: true, force: true });
  };
  try {
    const database = join(path, '.pki', 'nssdb');
    mkdirSync(database, { recursive: true, mode: 0o700 });
    certutil(['-N', '-d', `sql:${database}`, '--empty-password']);
    anchors.forEach((pem, i) => {
      // "C,,": a trusted authority for server certificates; none for mail or code signing.
      certutil(['-A', '-d', `sql:${database}`, '-n', `quorvalis-anchor-${i + 1}`, '-t', 'C,,', '-a'], pem);
    });
  } catch (error) {
    remove();
    throw error;
  }
  return { path, remove };
}
