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
/** What the server had written of each streamed answer when its connection closed. */
const streamed: { path: string; bytes: number; closedAt: number }[] = [];

// Answers that never end: a megabyte-sized chunk as fast as the socket takes it, or a trickle.
function stream(res: http.ServerResponse, path: string, chunk: Buffer, everyMs: number): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  let bytes = 0;
  const write = (): void => {
    while (!res.destroyed && res.write(chunk)) {
      bytes += chunk.length;
      if (everyMs > 0) return void setTimeout(write, everyMs);
    }
    bytes += chunk.length;
  };
  res.on('drain', write);
  res.on('close', () => streamed.push({ path, bytes, closedAt: Date.now() }));
  write();
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString() });
      const url = new URL(req.url!, 'http://x');
      const hops = url.pathname.match(/^\/redirect\/(\d+)$/);
      if (url.pathname === '/endless') {
        stream(res, url.pathname, Buffer.alloc(64 * 1024, 0x20), 0);
      } else if (url.pathname === '/trickle') {
        stream(res, url.pathname, Buffer.from(' '), 20);
      } else if (url.pathname === '/hold') {
        res.on('close', () => streamed.push({ path: url.pathname, bytes: 0, closedAt: Date.now() }));
      } else if (url.pathname === '/declared') {
        res.on('close', () => streamed.push({ path: url.pathname, bytes: 1, closedAt: Date.now() }));
        res.writeHead(200, { 'Content-Length': String(2 * MIB) });
        res.write('{');
      } else if (url.pathname === '/to-refused') {
        res.writeHead(302, { Location: refused }).end();
      } else if (hops) {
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
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  refused = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/gone`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);
beforeEach(() => {
  seen.length = 0;
  streamed.length = 0;
});

const MIB = 1024 * 1024;
let refused = '';

/** Waits until the server has seen the connection of `path` close. */
async function closedConnection(path: string): Promise<{ bytes: number; closedAt: number }> {
  for (let waited = 0; waited < 3000; waited += 10) {
    const found = streamed.find((entry) => entry.path === path);
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`the connection of ${path} stayed open`);
}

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
      new RegExp(`Redirect limit exceeded, uri=${base}/redirect/6$`),
    );
  });

  it('names the URL asked for, not a redirect hop, when a later hop fails', async () => {
    await expect(client().get(`${base}/to-refused?n=0`)).rejects.toThrow(
      new RegExp(`ECONNREFUSED .*, uri=${base}/to-refused\\?n=0$`),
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

  describe('with limits', () => {
    it.each([
      { name: 'an endless body', path: '/endless' },
      { name: 'a declared length over the limit', path: '/declared' },
    ])('stops reading $name at the body limit and frees the connection', async ({ path }) => {
      await expect(client().get(`${base}${path}`, {}, { maxBodyBytes: MIB })).rejects.toThrow(
        `Response body over ${MIB} bytes, uri=${base}${path}`,
      );
      const { bytes } = await closedConnection(path);
      // The server's socket buffers take a little more than the client read.
      expect(bytes).toBeLessThan(8 * MIB);
    });

    it('takes a body of exactly the limit', async () => {
      const response = await client().get(`${base}/ok`, {}, { maxBodyBytes: 4 });
      expect(new TextDecoder().decode(response.body)).toBe('done');
    });

    it.each([
      { name: 'while waiting for the answer', path: '/hold' },
      { name: 'in the middle of the body', path: '/trickle' },
    ])('cancels a request $name when its signal aborts, and closes the connection', async ({ path }) => {
      const controller = new AbortController();
      const pending = client().get(`${base}${path}`, {}, { signal: controller.signal });
      await new Promise((resolve) => setTimeout(resolve, 150));
      const abortedAt = Date.now();
      controller.abort();
      await expect(pending).rejects.toThrow(`Request cancelled, uri=${base}${path}`);
      expect((await closedConnection(path)).closedAt - abortedAt).toBeLessThan(1000);
    });

    it('sends nothing for a signal aborted before the request', async () => {
      const controller = new AbortController();
      controller.abort();
      await expect(client().get(`${base}/x`, {}, { signal: controller.signal })).rejects.toThrow('Request cancelled');
      await expect(client().post(`${base}/x`, 'b', {}, { signal: controller.signal })).rejects.toThrow(
        'Request cancelled',
      );
      expect(seen).toEqual([]);
    });

    it('enforces the limit even over a transport that ignores it', async () => {
      const chunks = [new Uint8Array(3), new Uint8Array(3)];
      const lax = new ClientWithUserAgent(
        {
          send: async (request) => ({
            status: 200,
            headers: {},
            url: request.url,
            body: (async function* () {
              yield* chunks;
            })(),
          }),
        },
        { values: async () => values },
      );
      await expect(lax.get('http://api.example/x', {}, { maxBodyBytes: 5 })).rejects.toThrow(
        'Response body over 5 bytes, uri=http://api.example/x',
      );
      expect((await lax.get('http://api.example/x', {}, { maxBodyBytes: 6 })).body).toHaveLength(6);
    });

    it.each([
      ['closes', () => {}],
      [
        'reports the limit, not the failed closing, of',
        () => {
          throw new Error('cannot close');
        },
      ],
    ])('%s a body left over the limit', async (_name, onClose) => {
      const closed: string[] = [];
      const lax = new ClientWithUserAgent(
        {
          send: async (request) => ({
            status: 200,
            headers: {},
            url: request.url,
            body: (async function* () {
              try {
                yield new Uint8Array(3);
                yield new Uint8Array(3);
                closed.push('read to the end');
              } finally {
                closed.push('closed');
                onClose();
              }
            })(),
          }),
        },
        { values: async () => values },
      );
      await expect(lax.get('http://api.example/x', {}, { maxBodyBytes: 5 })).rejects.toThrow(
        'Response body over 5 bytes, uri=http://api.example/x',
      );
      expect(closed).toEqual(['closed']);
    });
  });
});
