import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

// Brings the screen's `window.simPorts` into the types of the page functions below.
import type {} from '../sim/app/testScreens/ports';
import { launchSimulator, type Simulator } from '../sim/index';
import { makeAuthority, startTlsSite } from './certificateAuthority';

// A staging site over https with a certificate from a private authority, as `--trust-ca` is for.

type Site = Awaited<ReturnType<typeof startTlsSite>>;

let sim: Simulator | undefined;
let dir: string;
let authorityFile: string;
let staging: Site;
let stranger: Site;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'trust-ca-e2e-'));
  const authority = await makeAuthority('Staging CA');
  authorityFile = join(dir, 'staging-ca.pem');
  await writeFile(authorityFile, authority.certificatePem);
  staging = await startTlsSite(authority, '<!doctype html><title>Staging</title><h1 id="staging">Staging home</h1>');
  // Signed by another authority: trusting one must not trust every private certificate.
  stranger = await startTlsSite(await makeAuthority('Someone else'), '<h1 id="stranger">Stranger</h1>');
});

afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

afterAll(async () => {
  await staging?.close();
  await stranger?.close();
  await rm(dir, { recursive: true, force: true });
});

async function dataDir(): Promise<string> {
  return mkdtemp(join(dir, 'data-'));
}

describe('trustCa', () => {
  it("shows the staging site's pages in the web view", async () => {
    sim = await launchSimulator({
      dataDir: await dataDir(),
      homeAddress: staging.root,
      trustCa: authorityFile,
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

  it('refuses a file that holds no authority before starting anything', async () => {
    const file = join(dir, 'not-a-ca.pem');
    await writeFile(file, staging.certificatePem);
    await expect(launchSimulator({ dataDir: await dataDir(), trustCa: file, echo: false })).rejects.toThrow(
      /--trust-ca: .* is not a certificate authority/,
    );
  });
});
