/*
 * Runs a real demo site on free ports and checks its page switch and its app-links statement over
 * HTTP. One site, one data directory and one list of log lines serve the whole file, so the page
 * mode is put back to `ok` after each test. The malformed app-links settings are tested directly
 * on `assetLinksJson`, without a server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { assetLinksJson } from './assetLinks';
import { startDemoSite, type DemoSite } from './server';
import { ANY_PORTS, testRequest } from './testHttp';

/**
 * Gives `00:01:` and so on up to `1f`, 32 bytes in lower case, so that the upper-casing shows in
 * the served statement (`0a` becomes `0A`).
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

let dataDir: string;
let site: DemoSite;
/**
 * Never cleared, so a count taken from it includes lines of earlier requests.
 */
const lines: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'demo-site-pages-'));
  site = await startDemoSite({
    dataDir,
    ...ANY_PORTS,
    appLinks: { packageName: 'com.quorvalis.app', sha256CertFingerprints: [FINGERPRINT] },
    log: (line) => lines.push(line),
  });
});

// Returns what `setPages` gives, so the runner waits for the switch before the next test starts.
afterEach(() => site.setPages('ok'));

afterAll(async () => {
  await site.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const home = () => testRequest(`${site.siteUrl}m/`, { timeoutMs: 2000 });

describe("the site's page switch", () => {
  it('refuses connections while the site is down and answers again when it is back', async () => {
    await site.setPages('refuse');
    await expect(home()).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await site.setPages('ok');
    expect((await home()).status).toBe(200);
  });

  it('holds requests without an answer, and cuts them when the black hole ends', async () => {
    await site.setPages('blackhole');
    // This request gives up after 300 ms but has already left its line in the log, which is why
    // the poll below waits for two lines and not one.
    await expect(testRequest(`${site.siteUrl}m/`, { timeoutMs: 300 })).rejects.toThrow('timeout');
    // Not awaited here: the promise has to stay pending until the switch back to `ok` cuts its
    // connection.
    const held = home();
    // The request must reach the server before the switch, or it would simply be answered.
    await expect.poll(() => lines.filter((line) => line.endsWith('held without an answer')).length).toBe(2);
    await site.setPages('ok');
    await expect(held).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect((await home()).status).toBe(200);
  });

  it('leaves the API endpoints alone', async () => {
    await site.setPages('refuse');
    const init = await testRequest(`${site.fallbackUrl}api/App/Init/android/quorvalis`, { timeoutMs: 2000 });
    expect(init.status).toBe(200);
  });

  it('rejects an unknown mode', () => {
    // The call is wrapped in a function because the error is thrown at once, not delivered as a
    // rejected promise.
    expect(() => site.setPages('down' as 'ok')).toThrow(/unknown page mode "down"/);
  });
});

describe('the app-links statement', () => {
  it('is served from the site root as the setting names it, fingerprints in upper case', async () => {
    const response = await testRequest(`${site.siteUrl}.well-known/assetlinks.json`);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(response.body)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.quorvalis.app',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);
  });

  it('is not published without the setting', async () => {
    // A second site beside the shared one, closed in `finally` so that a failed expectation does
    // not leave its ports open.
    const bare = await startDemoSite({ dataDir, ...ANY_PORTS });
    try {
      expect((await testRequest(`${bare.siteUrl}.well-known/assetlinks.json`)).status).toBe(404);
    } finally {
      await bare.close();
    }
  });

  // The last case is a valid fingerprint with one quote added, so a pattern that did not check
  // through to the end would let it pass.
  it.each([
    [{ packageName: 'quorvalis', sha256CertFingerprints: [FINGERPRINT] }, /not a package name/],
    [{ packageName: 'com.quorvalis.app', sha256CertFingerprints: [] }, /no certificate fingerprint/],
    [{ packageName: 'com.quorvalis.app', sha256CertFingerprints: ['AB:CD'] }, /not a SHA-256 fingerprint/],
    [{ packageName: 'com.quorvalis.app', sha256CertFingerprints: [`${FINGERPRINT}"`] }, /not a SHA-256/],
  ])('refuses a malformed setting %#', (target, message) => {
    expect(() => assetLinksJson(target)).toThrow(message);
  });
});
