import { DemoSiteError } from './DemoSiteError';

/** Where Android asks a site host which apps may open its links. */
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** The app a site vouches for: its package name and the SHA-256 fingerprints of its signing certificates. */
export interface AppLinkTarget {
  readonly packageName: string;
  /** Colon-separated hex, as `keytool -list -v` prints them ("14:6D:E9:…", 32 bytes). */
  readonly sha256CertFingerprints: readonly string[];
}

const packagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const fingerprintPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The Digital Asset Links statement that lets the app open the host's links:
 * one statement for the package with every fingerprint in upper case, as
 * Android compares them. Throws `DemoSiteError` for a malformed setting.
 */
export function assetLinksJson(target: AppLinkTarget): string {
  if (!packagePattern.test(target.packageName)) {
    throw new DemoSiteError(`app links: not a package name: ${JSON.stringify(target.packageName)}`);
  }
  if (target.sha256CertFingerprints.length === 0) throw new DemoSiteError('app links: no certificate fingerprint');
  const fingerprints = target.sha256CertFingerprints.map((fingerprint) => {
    const upper = fingerprint.trim().toUpperCase();
    if (!fingerprintPattern.test(upper)) {
      throw new DemoSiteError(
        `app links: not a SHA-256 fingerprint (32 colon-separated hex bytes): ${JSON.stringify(fingerprint)}`,
      );
    }
    return upper;
  });
  return `${JSON.stringify(
    [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: target.packageName, sha256_cert_fingerprints: fingerprints },
      },
    ],
    null,
    2,
  )}\n`;
}
