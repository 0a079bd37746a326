import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { JUNK_BODY } from './FaultyEndpoint';
import { startDemoSite, type DemoSite, type FaultMode } from './server';
import { ANY_PORTS, testRequest } from './testHttp';

const initPath = 'api/App/Init/android/quorvalis';
const slowMs = 300;

let dataDir: string;
let site: DemoSite;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'demo-site-faults-'));
  site = await startDemoSite({
    dataDir,
    ...ANY_PORTS,
    slowMs,
  });
});

afterAll(async () => {
  await site.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  site.setPrimary('ok');
  site.setFallback('ok');
  site.setApiVersion(1.0);
});

const endpoints = [
  { name: 'primary', url: () => site.primaryUrl, set: (mode: FaultMode) => site.setPrimary(mode) },
  { name: 'fallback', url: () => site.fallbackUrl, set: (mode: FaultMode) => site.setFallback(mode) },
];

function init(base: string, timeoutMs = 5000): ReturnType<typeof testRequest> {
  return testRequest(`${base}${initPath}`, { ca: site.certificatePem, timeoutMs });
}

describe('the configuration endpoints', () => {
  it('report the ports actually taken when asked for port 0', () => {
    for (const url of [site.primaryUrl, site.fallbackUrl, site.siteUrl, site.otherHostUrl, `${site.lobbyPrefix}/`]) {
      expect(Number(new URL(url).port)).toBeGreaterThan(0);
    }
    expect(site.primaryUrl).toMatch(/^https:\/\/localhost:\d+\/$/);
    expect(site.fallbackUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it.each(endpoints)('$name answers the addresses with apiVersion written as a float', async ({ url }) => {
    const response = await init(url());
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.body).toContain('"apiVersion":1.0,');
    expect(JSON.parse(response.body)).toEqual({
      apiVersion: 1,
      homeAddress: site.siteUrl,
      loginAddress: site.loginAddress,
      downloadAddress: site.downloadAddress,
    });
    expect(site.siteUrl).toMatch(/\/$/);
    expect(site.loginAddress.startsWith(`${site.siteUrl}m/`)).toBe(true);
  });

  it.each([
    [2, '"apiVersion":2.0,'],
    [1.25, '"apiVersion":1.25,'],
  ])('answers apiVersion %s as set at run time', async (version, lexeme) => {
    site.setApiVersion(version);
    expect((await init(site.fallbackUrl)).body).toContain(lexeme);
  });

  it('serves the primary with a certificate for both localhost and 127.0.0.1, and trusted only through its authority', async () => {
    const port = new URL(site.primaryUrl).port;
    const byAddress = await testRequest(`https://127.0.0.1:${port}/${initPath}`, { ca: site.certificatePem });
    expect(byAddress.status).toBe(200);
    await expect(testRequest(`${site.primaryUrl}${initPath}`)).rejects.toMatchObject({
      code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    });
  });

  it('records each request with its headers', async () => {
    await testRequest(`${site.fallbackUrl}${initPath}`, { headers: { 'User-Agent': 'probe/1', branch: '' } });
    expect(site.requests.at(-1)).toMatchObject({
      method: 'GET',
      url: `${site.fallbackUrl}${initPath}`,
      headers: { 'user-agent': 'probe/1', branch: '' },
    });
  });

  it('answers 404 for another station', async () => {
    expect((await testRequest(`${site.fallbackUrl}api/App/Init/android/other`)).status).toBe(404);
  });
});

describe.each(endpoints)('fault modes of the $name endpoint', ({ url, set }) => {
  it('refuse closes the port, and ok opens the same port again', async () => {
    set('refuse');
    await expect(init(url())).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    set('ok');
    expect((await init(url())).status).toBe(200);
  });

  it('blackhole accepts the request and never answers', async () => {
    set('blackhole');
    const seen = site.requests.length;
    await expect(init(url(), 600)).rejects.toThrow('timeout');
    expect(site.requests.slice(seen).map((request) => request.url)).toEqual([`${url()}${initPath}`]);
  });

  it('slow answers normally, but only after the delay', async () => {
    set('slow');
    const started = Date.now();
    await expect(init(url(), slowMs / 2)).rejects.toThrow('timeout');
    const response = await init(url());
    expect(Date.now() - started).toBeGreaterThanOrEqual(slowMs + slowMs / 2 - 20);
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toMatchObject({ homeAddress: site.siteUrl });
  });

  it.each([
    ['status:500', 500, true],
    ['status:201', 201, true],
    ['status:304', 304, false],
  ] as const)('%s answers that status', async (mode, status, hasBody) => {
    set(mode);
    const response = await init(url());
    expect(response.status).toBe(status);
    expect(response.body.includes('"apiVersion":1.0')).toBe(hasBody);
  });

  it('junk answers 200 with a body that is not JSON', async () => {
    set('junk');
    const response = await init(url());
    expect(response.status).toBe(200);
    expect(response.body).toBe(JUNK_BODY);
    expect(() => JSON.parse(response.body)).toThrow();
  });
});

describe('switching', () => {
  it('leaves the other endpoint alone', async () => {
    site.setPrimary('refuse');
    await expect(init(site.primaryUrl)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect((await init(site.fallbackUrl)).status).toBe(200);
  });

  it('refuses an unknown mode', () => {
    expect(() => site.setFallback('status:99' as FaultMode)).toThrow('unknown fault mode');
    expect(() => site.setFallback('down' as FaultMode)).toThrow('unknown fault mode');
  });
});

describe('start-up', () => {
  it('starting in refuse mode still reports a port, where ok later answers', async () => {
    const other = await startDemoSite({
      dataDir,
      ...ANY_PORTS,
      primary: 'refuse',
      fallback: 'status:503',
    });
    try {
      await expect(testRequest(`${other.primaryUrl}${initPath}`, { ca: other.certificatePem })).rejects.toMatchObject({
        code: 'ECONNREFUSED',
      });
      expect((await testRequest(`${other.fallbackUrl}${initPath}`)).status).toBe(503);
      other.setPrimary('ok');
      expect((await testRequest(`${other.primaryUrl}${initPath}`, { ca: other.certificatePem })).status).toBe(200);
      expect(other.certificatePem).toBe(site.certificatePem);
    } finally {
      await other.close();
    }
  });

  it('fails with a clear message when a port is taken', async () => {
    const taken = Number(new URL(site.fallbackUrl).port);
    await expect(startDemoSite({ dataDir, ...ANY_PORTS, fallbackPort: taken })).rejects.toThrow(
      `fallback: cannot listen on 127.0.0.1:${taken}: EADDRINUSE`,
    );
  });
});

describe('host names', () => {
  const every = () => [
    { name: 'primary', url: site.primaryUrl },
    { name: 'fallback', url: site.fallbackUrl },
    { name: 'site', url: `${site.siteUrl}m/` },
    { name: 'lobby', url: `${site.lobbyPrefix}/` },
    { name: 'other host', url: site.otherHostUrl },
  ];

  const ask = (url: string, host: string) =>
    testRequest(url, { ca: site.certificatePem, headers: { host }, servername: 'localhost', timeoutMs: 2000 });

  it('answers 421 on every server to a request for a name of another site (DNS rebinding)', async () => {
    site.setPrimary('blackhole');
    for (const { name, url } of every()) {
      const port = new URL(url).port;
      for (const host of [`rebind.attacker.example:${port}`, 'localhost', `localhost:1${port}`, `localhost.:${port}`]) {
        expect([name, host, (await ask(url, host)).status]).toEqual([name, host, 421]);
      }
    }
  });

  it('answers its own names on its own ports', async () => {
    for (const { url } of every()) {
      const port = new URL(url).port;
      for (const name of ['localhost', '127.0.0.1', 'lobby.localhost', 'LocalHost']) {
        const host = `${name}:${port}`;
        expect([host, (await ask(url, host)).status]).not.toEqual([host, 421]);
      }
    }
  });
});
