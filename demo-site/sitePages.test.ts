import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startDemoSite, type DemoSite } from './server';
import { GAME_LOGIN_PAGE } from './siteContract';
import { JAVASCRIPT_LINK } from './probePages';
import { ANY_PORTS, testRequest } from './testHttp';

let dataDir: string;
let site: DemoSite;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'demo-site-pages-'));
  site = await startDemoSite({ dataDir, ...ANY_PORTS });
});

afterAll(async () => {
  await site.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const home = (): string => `${site.siteUrl}m/`;

function unescape(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

function hrefsById(html: string): Map<string, string> {
  const links = new Map<string, string>();
  for (const match of html.matchAll(/<a [^>]*id="([^"]+)" href="([^"]*)"/g)) links.set(match[1]!, unescape(match[2]!));
  return links;
}

describe('the pages', () => {
  const pages = [
    '',
    'promotions',
    'links',
    'dialogs',
    'history',
    'upload',
    'agent',
    'download',
    'Account/Login',
    'login/game?game=slots',
    'redirect/done?of=3',
  ];

  it.each(pages)('m/%s is a mobile page whose ids are unique', async (path) => {
    const response = await testRequest(`${home()}${path}`);
    expect(response.status).toBe(200);
    expect(response.body).toContain('<meta name="viewport" content="width=device-width');
    const ids = [...response.body.matchAll(/\sid="([^"]+)"/g)].map((match) => match[1]);
    expect(ids.length).toBeGreaterThan(2);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('links every branch of the navigation policy', async () => {
    const links = hrefsById((await testRequest(`${home()}links`)).body);
    const [partnerOne, partnerTwo] = site.partnerHostFragments;
    const siteHost = new URL(site.siteUrl).host;
    const expectations: [string, (href: string) => boolean][] = [
      ['link-site-page', (href) => href.startsWith(home())],
      ['link-lobby', (href) => href.startsWith(site.lobbyPrefix) && site.lobbyPrefix.startsWith('https://')],
      ['link-partner-one', (href) => href.includes(partnerOne) && !href.includes(partnerTwo)],
      ['link-partner-two', (href) => href.includes(partnerTwo) && !href.includes(partnerOne)],
      [
        'link-partner-in-query',
        (href) => new URL(href).search.includes(partnerOne) && !new URL(href).host.includes(partnerOne),
      ],
      ['link-tel', (href) => href.startsWith('tel:')],
      ['link-mailto', (href) => href.startsWith('mailto:')],
      ['link-intent', (href) => href.startsWith('intent:')],
      ['link-uppercase-http', (href) => href.startsWith('HTTP://')],
      ['link-sms', (href) => href.startsWith('sms:')],
      ['link-geo', (href) => href.startsWith('geo:')],
      ['link-market', (href) => href.startsWith('market://')],
      ['link-custom-scheme', (href) => /^[a-z][a-z0-9+.-]*:\/\//.test(href) && !/^(https?|file|content):/.test(href)],
      ['link-javascript', (href) => href === JAVASCRIPT_LINK],
      ['link-file', (href) => href.startsWith('file:///')],
      ['link-data', (href) => href.startsWith('data:text/html,')],
      ['link-content', (href) => href.startsWith('content://')],
      ['link-about', (href) => href === 'about:blank'],
      ['link-new-window', (href) => href.startsWith(home())],
      ['link-other-host', (href) => href === site.otherHostUrl && new URL(href).host !== siteHost],
      ['link-game-login', (href) => href.startsWith(`${home()}${GAME_LOGIN_PAGE}`)],
      ['link-login', (href) => href.startsWith(site.loginAddress)],
    ];
    for (const [id, holds] of expectations) {
      expect(links.get(id), id).toBeDefined();
      expect(holds(links.get(id)!), `${id}: ${links.get(id)}`).toBe(true);
    }
  });

  it('shows whether the script link ran, and offers a link into a new window', async () => {
    const body = (await testRequest(`${home()}links`)).body;
    expect(body).toMatch(/<a id="link-new-window" href="[^"]+" target="_blank">/);
    expect(body).toContain('<output class="result" id="javascript-ran">not run</output>');
  });

  it('leads from a game-login page to another host, the lobby and a site page with an alert', async () => {
    const links = hrefsById((await testRequest(`${home()}login/game?game=poker`)).body);
    expect(new URL(links.get('game-play')!).origin).toBe(new URL(site.otherHostUrl).origin);
    expect(links.get('game-lobby')!.startsWith(site.lobbyPrefix)).toBe(true);
    expect(links.get('game-rules')).toBe(`${home()}dialogs`);
    expect((await testRequest(links.get('game-rules')!)).body).toContain('id="alert-button"');
  });

  it('serves what the outside links lead to: the lobby over https on its own host, and the other host', async () => {
    const lobby = await testRequest(`${site.lobbyPrefix}/?game=slots`, { ca: site.certificatePem });
    expect(lobby.body).toContain('id="lobby-title"');
    const other = await testRequest(`${site.otherHostUrl}next`);
    expect(other.body).toContain('id="other-title"');
    expect(other.body).toContain(`href="${home()}"`);
    const game = await testRequest(`${site.otherHostUrl}game?name=poker`);
    expect(game.body).toContain('Now playing Poker Night');
  });

  it('redirects through a chain of different redirect statuses to a page that counts them', async () => {
    let url = `${home()}redirect?hops=3`;
    const statuses: number[] = [];
    for (let hop = 0; hop < 5; hop += 1) {
      const response = await testRequest(url);
      if (response.status === 200) {
        expect(url.startsWith(`${home()}redirect/done`)).toBe(true);
        expect(response.body).toContain('Arrived after 3 redirects.');
        break;
      }
      statuses.push(response.status);
      url = response.headers.location!;
    }
    expect(statuses).toEqual([302, 307, 303]);
  });

  it('shows the request User-Agent header, escaped', async () => {
    const response = await testRequest(`${home()}agent`, {
      headers: { 'user-agent': 'Mozilla/5.0 <Demo> Safari/AndroidApp' },
    });
    expect(response.body).toContain(
      '<output class="result" id="user-agent">Mozilla/5.0 &lt;Demo&gt; Safari/AndroidApp</output>',
    );
  });

  it('offers the release notes as a download', async () => {
    const response = await testRequest(`${home()}download/release-notes.txt`);
    expect(response.headers['content-disposition']).toBe('attachment; filename="release-notes.txt"');
  });

  it('answers unknown pages and games with 404', async () => {
    expect((await testRequest(`${home()}nowhere`)).status).toBe(404);
    expect((await testRequest(`${home()}login/game?game=chess`)).status).toBe(404);
  });
});

describe('the upload form', () => {
  function upload(parts: string): ReturnType<typeof testRequest> {
    const boundary = 'XyZ';
    return testRequest(`${home()}upload`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: `${parts.replace(/BOUNDARY/g, boundary)}`,
    });
  }

  it('shows the name, size and type of what it received', async () => {
    const response = await upload(
      '--BOUNDARY\r\nContent-Disposition: form-data; name="file"; filename="<scan>.pdf"\r\nContent-Type: application/pdf\r\n\r\n' +
        '%PDF-1.7\r\n--BOUNDARY--\r\n',
    );
    expect(response.status).toBe(200);
    expect(response.body).toContain('<dd id="upload-name">&lt;scan&gt;.pdf</dd>');
    expect(response.body).toContain('<dd id="upload-size">8</dd>');
    expect(response.body).toContain('<dd id="upload-type">application/pdf</dd>');
  });

  it('says so when the form came without a file', async () => {
    const response = await upload(
      '--BOUNDARY\r\nContent-Disposition: form-data; name="file"; filename=""\r\nContent-Type: application/octet-stream\r\n\r\n\r\n--BOUNDARY--\r\n',
    );
    expect(response.body).toContain('id="upload-none"');
  });

  it('answers 400 for a body cut short', async () => {
    const response = await upload('--BOUNDARY\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc');
    expect(response.status).toBe(400);
    expect(response.body).toContain('id="upload-error"');
  });
});
