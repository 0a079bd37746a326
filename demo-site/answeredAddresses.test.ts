import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { answeredAddresses, checkAddress } from './answeredAddresses';
import { DemoSiteError } from './DemoSiteError';
import { startDemoSite, type DemoSite } from './server';
import { ANY_PORTS, testRequest } from './testHttp';

const own = {
  homeAddress: 'http://localhost:47481/',
  loginAddress: 'http://localhost:47481/m/Account/Login',
  downloadAddress: 'http://localhost:47481/m/download',
};
const { downloadAddress } = own;

describe('answeredAddresses', () => {
  it.each([
    { overrides: {}, expected: own },
    {
      overrides: { homeAddress: 'https://staging.quorvalis.example/' },
      expected: {
        homeAddress: 'https://staging.quorvalis.example/',
        loginAddress: 'https://staging.quorvalis.example/m/Account/Login',
        downloadAddress,
      },
    },
    {
      overrides: { homeAddress: 'http://127.0.0.1:8080/site/', loginAddress: 'http://127.0.0.1:8080/site/m/signin' },
      expected: {
        homeAddress: 'http://127.0.0.1:8080/site/',
        loginAddress: 'http://127.0.0.1:8080/site/m/signin',
        downloadAddress,
      },
    },
    {
      overrides: { loginAddress: 'https://login.quorvalis.example/m/Account/Login' },
      expected: {
        homeAddress: own.homeAddress,
        loginAddress: 'https://login.quorvalis.example/m/Account/Login',
        downloadAddress,
      },
    },
    {
      overrides: { homeAddress: 'https://staging.example/', answerAddresses: 'http://127.0.0.1:9/' },
      expected: {
        homeAddress: 'http://127.0.0.1:9/',
        loginAddress: 'http://127.0.0.1:9/m/Account/Login',
        downloadAddress: 'http://127.0.0.1:9/m/download',
      },
    },
  ])('answers $overrides', ({ overrides, expected }) => {
    expect(answeredAddresses(own, overrides)).toEqual(expected);
  });

  it('keeps the text as given, since the app compares addresses as texts', () => {
    expect(answeredAddresses(own, { homeAddress: 'http://Staging.Example:80/' }).homeAddress).toBe(
      'http://Staging.Example:80/',
    );
  });

  it.each([
    ['staging.example/', /not an absolute URL/],
    ['ftp://staging.example/', /not http\(s\)/],
    ['HTTPS://staging.example/', /must begin with http:\/\/ or https:\/\//],
    ['https://staging.example/m /', /blank/],
    ['https://user:secret@staging.example/', /user name or password/],
    ['https://staging.example', /must end in "\/"/],
    ['https://staging.example/?site=1&x=/', /no query/],
  ])('refuses the site root %s', (text, message) => {
    expect(() => answeredAddresses(own, { homeAddress: text })).toThrow(DemoSiteError);
    expect(() => checkAddress(text, '--home-address', true)).toThrow(message);
  });

  it('takes a login address with a query, which is a URL prefix and not a root', () => {
    expect(checkAddress('https://staging.example/m/Account/Login?returnUrl=', '--login-address')).toBe(
      'https://staging.example/m/Account/Login?returnUrl=',
    );
  });
});

describe('a demo site told to point the app at another site', () => {
  let dataDir: string;
  let site: DemoSite;
  const lines: string[] = [];
  const homeAddress = 'https://staging.quorvalis.example/';
  const loginAddress = 'https://staging.quorvalis.example/m/Account/SignIn';

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'demo-site-addresses-'));
    site = await startDemoSite({ dataDir, ...ANY_PORTS, homeAddress, loginAddress, log: (line) => lines.push(line) });
  });

  afterAll(async () => {
    await site.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers those addresses on both endpoints, keeps its own download page and says so in its log', async () => {
    for (const base of [site.primaryUrl, site.fallbackUrl]) {
      const response = await testRequest(`${base}api/App/Init/android/quorvalis`, { ca: site.certificatePem });
      expect(JSON.parse(response.body)).toEqual({
        apiVersion: 1,
        homeAddress,
        loginAddress,
        downloadAddress: site.downloadAddress,
      });
    }
    expect(lines).toContain(
      `demo-site: the configuration answers homeAddress ${homeAddress}, loginAddress ${loginAddress}`,
    );
  });

  it('refuses to start with a bad address', async () => {
    await expect(startDemoSite({ dataDir, ...ANY_PORTS, homeAddress: 'javascript:alert(1)' })).rejects.toThrow(
      /homeAddress: not http\(s\)/,
    );
  });
});
