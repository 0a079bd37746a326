import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

// Brings the screen's `window.simPorts` into the types of the page functions below.
import type {} from '../sim/app/testScreens/ports';
import { loadOrCreateCertificate } from '../demo-site/certificate';
import { launchSimulator, type Simulator } from '../sim/index';
import { makeAuthority, startTlsSite } from './certificateAuthority';

// A staging site over https with a certificate from a private authority, as `--trust-ca` is for.

type Site = Awaited<ReturnType<typeof startTlsSite>>;

let sim: Simulator | undefined;
let dir: string;
let authorityFile: string;
let bundleFile: string;
let staging: Site;
let second: Site;
let stranger: Site;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'trust-ca-e2e-'));
  const authority = await makeAuthority('Staging CA');
  authorityFile = join(dir, 'staging-ca.pem');
  await writeFile(authorityFile, authority.certificatePem);
  staging = await startTlsSite(authority, '<!doctype html><title>Staging</title><h1 id="staging">Staging home</h1>');
  // A bundle: the staging authority and a second one, whose site must load too.
  const secondAuthority = await makeAuthority('Staging CA 2');
  bundleFile = join(dir, 'staging-bundle.pem');
  await writeFile(bundleFile, `${authority.certificatePem}\n${secondAuthority.certificatePem}`);
  second = await startTlsSite(secondAuthority, '<h1 id="second">Second staging site</h1>');
  // Signed by another authority: trusting one must not trust every private certificate.
  stranger = await startTlsSite(await makeAuthority('Someone else'), '<h1 id="stranger">Stranger</h1>');
});

afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

afterAll(async () => {
  await staging?.close();
  await second?.close();
  await stranger?.close();
  await rm(dir, { recursive: true, force: true });
});

async function dataDir(): Promise<string> {
  return mkdtemp(join(dir, 'data-'));
}

/** The text of `selector` on `url`, loaded in a fresh page of the simulator's Chromium; the error's text when it fails. */
async function loadedText(url: string, selector: string): Promise<string> {
  const context = await sim!.page.context().browser()!.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { timeout: 10_000 });
    return (await page.locator(selector).textContent({ timeout: 5000 })) ?? '';
  } catch (error) {
    return `failed: ${(error as Error).message}`;
  } finally {
    await context.close();
  }
}

describe('trustCa', () => {
  it("shows the staging site's pages in the web view; Chromium trusts every authority of a bundle and the demo site's", async () => {
    sim = await launchSimulator({
      dataDir: await dataDir(),
      homeAddress: staging.root,
      trustCa: bundleFile,
      echo: false,
    });
    await expect
      .poll(
        async () => {
          const frame = await sim!.webViewFrame();
          return (
            frame
              ?.locator('#staging')
              .textContent({ timeout: 1000 })
              .catch(() => null) ?? null
          );
        },
        { timeout: 30_000 },
      )
      .toBe('Staging home');
    expect((await sim.webViewFrame())?.url()).toBe(`${staging.root}m/`);
    expect(await loadedText(second.root, '#second')).toBe('Second staging site');
    // The demo site's https lobby, whose certificate the data dir's own authority issued.
    expect(await loadedText(`${sim.site.lobbyPrefix}/?game=slots`, 'body')).not.toMatch(/^failed/);
    expect(await loadedText(stranger.root, '#stranger')).toMatch(/^failed: .*ERR_CERT_AUTHORITY_INVALID/);
  });

  it('shows the failure screen for a host whose chain carries copies of trusted certificates', async () => {
    const data = await dataDir();
    // The demo site's certificate lies in the data dir for anyone to copy; the staging site's is public too.
    const demo = await loadOrCreateCertificate(data, () => undefined);
    const impostor = await startTlsSite(null, '<h1 id="impostor">Not the site</h1>', [
      staging.certificatePem,
      demo.certificatePem,
    ]);
    try {
      sim = await launchSimulator({ dataDir: data, homeAddress: impostor.root, trustCa: authorityFile, echo: false });
      await sim.page.getByTestId('page-failure').waitFor({ timeout: 30_000 });
      expect(await loadedText(impostor.root, '#impostor')).toMatch(/^failed: .*ERR_CERT_AUTHORITY_INVALID/);
    } finally {
      await impostor.close();
    }
  });

  it('lets the API client reach the staging site, and no site of another authority', async () => {
    sim = await launchSimulator({
      dataDir: await dataDir(),
      screen: 'ports',
      homeAddress: staging.root,
      trustCa: authorityFile,
      echo: false,
    });
    await sim.page.waitForFunction(() => window.simPorts !== undefined);
    const get = (url: string) =>
      sim!.page.evaluate(async (url) => {
        try {
          const response = await window.simPorts!.http.send({ method: 'GET', url, headers: [] });
          return `status ${response.status}`;
        } catch (error) {
          return `failed: ${(error as Error).message}`;
        }
      }, url);
    expect(await get(`${staging.root}api/App/GetUserTicket`)).toBe('status 200');
    expect(await get(stranger.root)).toMatch(/^failed: .*certificate/i);
  });

  it('refuses a FIFO at once, without waiting for a writer', async () => {
    const fifo = join(dir, 'trust.fifo');
    execFileSync('mkfifo', [fifo]);
    await expect(launchSimulator({ dataDir: await dataDir(), trustCa: fifo, echo: false })).rejects.toThrow(
      /--trust-ca: .*trust\.fifo is not a regular file/,
    );
  });

  it('refuses a file that holds no authority before starting anything', async () => {
    const file = join(dir, 'not-a-ca.pem');
    await writeFile(file, staging.certificatePem);
    await expect(launchSimulator({ dataDir: await dataDir(), trustCa: file, echo: false })).rejects.toThrow(
      /--trust-ca: .* is not a certificate authority/,
    );
  });
});
