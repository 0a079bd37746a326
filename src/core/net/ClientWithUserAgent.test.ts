import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createNodeHttpTransport } from '../../platform/node/httpTransport';
import type { UserAgentInfo, UserAgentValues } from '../../platform/ports';
import { ClientWithUserAgent } from './ClientWithUserAgent';
import { responseText } from './responseText';

const values: UserAgentValues = {
  brand: 'Quorvalis',
  version: '1.2.3',
  platform: 'Android',
  platformVersion: '14',
  model: 'Pixel 8',
  device: 'shiba',
  architecture: 'arm64-v8a',
};
const EXPECTED_UA = 'Quorvalis/1.2.3 (Android 14; Pixel 8; shiba; arm64-v8a) AndroidApp';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString() });
      const url = new URL(req.url!, 'http://x');
      const hops = url.pathname.match(/^\/redirect\/(\d+)$/);
      if (hops) {
        const n = Number(hops[1]);
        res.writeHead(302, { Location: n > 1 ? `/redirect/${n - 1}` : '/done' }).end();
      } else if (url.pathname === '/fail') {
        res.writeHead(500, { 'Content-Type': 'text/plain' }).end('broken');
      } else {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end('done');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen.length = 0;
});

function client(info: UserAgentInfo = { values: async () => values }) {
  return new ClientWithUserAgent(createNodeHttpTransport(), info);
}

describe('ClientWithUserAgent', () => {
  it.each(['User-Agent', 'user-agent', 'USER-AGENT'])(
    'replaces a caller header named %s with the app user agent',
    async (name) => {
      await client().get(`${base}/ua`, { [name]: 'curl/8', branch: '' });
      expect(seen[0]!.headers['user-agent']).toBe(EXPECTED_UA);
      expect(seen[0]!.headers.branch).toBe('');
    },
  );

  it('looks the user agent up afresh for every request', async () => {
    let calls = 0;
    const c = client({ values: async () => ({ ...values, version: String(++calls) }) });
    await c.get(`${base}/a`);
    await c.get(`${base}/b`);
    expect(seen.map((s) => s.headers['user-agent'])).toEqual([
      'Quorvalis/1 (Android 14; Pixel 8; shiba; arm64-v8a) AndroidApp',
      'Quorvalis/2 (Android 14; Pixel 8; shiba; arm64-v8a) AndroidApp',
    ]);
  });

  it('sends nothing when the user-agent service fails', async () => {
    const c = client({ values: () => Promise.reject(new Error('no device info')) });
    await expect(c.get(`${base}/x`)).rejects.toThrow('no device info');
    expect(seen).toEqual([]);
  });

  it('follows 5 redirects and refuses a 6th', async () => {
    const ok = await client().get(`${base}/redirect/5`);
    expect([ok.status, new TextDecoder().decode(ok.body)]).toEqual([200, 'done']);
    await expect(client().get(`${base}/redirect/6`)).rejects.toThrow(
      /Redirect limit exceeded, uri=http:\/\/127\.0\.0\.1:\d+\/redirect\/1/,
    );
  });

  it('returns a 500 like any other response', async () => {
    const response = await client().get(`${base}/fail`);
    expect(response.status).toBe(500);
    expect(responseText(response)).toBe('broken');
  });

  it.each([
    [{ 'Content-Type': 'application/json' }, 'application/json; charset=utf-8'],
    [{ 'content-type': 'application/json; charset=latin1' }, 'application/json; charset=latin1'],
    [{}, 'text/plain; charset=utf-8'],
  ])('POST with %o goes out as %s, body in UTF-8', async (headers, contentType) => {
    await client().post(`${base}/post`, '{"account":"ü"}', headers);
    expect(seen[0]!.headers['content-type']).toBe(contentType);
    expect(seen[0]!.headers['content-length']).toBe('16');
    expect(seen[0]!.body).toBe('{"account":"ü"}');
  });

  it('reports a refused connection with the request URL', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/x`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(client().get(url)).rejects.toThrow(`ECONNREFUSED 127.0.0.1:${new URL(url).port}, uri=${url}`);
  });
});
