import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { createNodeHttpTransport } from '../../platform/node/httpTransport';
import type { UserAgentInfo } from '../../platform/ports';
import { ClientWithUserAgent } from '../net/ClientWithUserAgent';
import { fetchInit } from './fetchInit';
import { getInit, type InitSequenceContext } from './getInit';
import type { Init } from './Init';
import type { InitProgress } from './InitProgress';

interface SeenRequest {
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
}

interface TestServer {
  readonly url: string;
  readonly requests: SeenRequest[];
}

type Handler = (request: http.IncomingMessage, response: http.ServerResponse, count: number) => void;

const servers: http.Server[] = [];

afterEach(async () => {
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    ),
  );
});

async function startServer(handler: Handler): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const server = http.createServer((request, response) => {
    requests.push({ url: request.url ?? '', headers: request.headers });
    handler(request, response, requests.length);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, requests };
}

/** An address where nothing listens: connections are refused. */
async function refusedUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

function initBody(homeAddress: string): string {
  return JSON.stringify({
    homeAddress,
    loginAddress: `${homeAddress}login`,
    downloadAddress: `${homeAddress}app`,
  }).replace('{', '{"apiVersion": 1.0, ');
}

const answer =
  (homeAddress: string, delayMs = 0): Handler =>
  (_request, response) => {
    setTimeout(() => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(initBody(homeAddress));
    }, delayMs);
  };

const blackHole: Handler = () => undefined;

const userAgent: UserAgentInfo = {
  values: async () => ({
    brand: 'Brand',
    version: '1',
    platform: 'Android',
    platformVersion: '15',
    model: 'M',
    device: 'd',
    architecture: 'arm64',
  }),
};

function context(apiUrls: string[], options: { userAgent?: UserAgentInfo; siteCode?: string } = {}) {
  const lines: string[] = [];
  const checked: number[] = [];
  const value: InitSequenceContext = {
    client: new ClientWithUserAgent(createNodeHttpTransport(), options.userAgent ?? userAgent),
    log: { log: (line) => lines.push(line) },
    siteCode: options.siteCode ?? 'quorvalis',
    apiUrls,
    appVersion: () => '1.0.0',
    checkVersion: (apiVersion) => {
      checked.push(apiVersion);
      return false;
    },
  };
  return { value, lines, checked };
}

/** Items as short labels: the animation of a progress item, or "init <homeAddress>". */
function label(item: InitProgress | Init): string {
  return item.kind === 'progress' ? item.progressView.animation : `init ${item.homeAddress}`;
}

async function collect(sequence: AsyncGenerator<InitProgress | Init>): Promise<string[]> {
  const labels: string[] = [];
  for await (const item of sequence) labels.push(label(item));
  return labels;
}

const attemptLines = (url: string) => [`fetchInit: ${url}`, 'station:quorvalis', 'branch:'];

describe('getInit', () => {
  it('delivers one progress item and the Init when the primary answers', async () => {
    const primary = await startServer(answer('http://site.example/'));
    const fallback = await startServer(answer('http://other.example/'));
    const { value, lines, checked } = context([primary.url, fallback.url]);

    const items: (InitProgress | Init)[] = [];
    for await (const item of getInit(value)) items.push(item);

    expect(items.map(label)).toEqual(['progressiveDots', 'init http://site.example/']);
    expect(items[0]).toMatchObject({ progressView: { animation: 'progressiveDots', versionText: '1.0.0' } });
    expect(items[1]).toMatchObject({ customUserAgent: 'AndroidApp', checkVersion: false, apiVersion: 1 });
    expect(checked).toEqual([1]);
    expect(lines).toEqual([
      'getInit:timeout: 3',
      ...attemptLines(primary.url),
      'fetchInit:response.statusCode: 200',
      'fetchInit:200',
    ]);
    expect(fallback.requests).toEqual([]);
  });

  const hangingUserAgent: UserAgentInfo = { values: () => new Promise(() => undefined) };

  it.each<{ name: string; primary: Handler | 'refused'; timeout?: number; userAgent?: UserAgentInfo; lines: RegExp[] }>(
    [
      {
        name: 'refuses the connection',
        primary: 'refused',
        lines: [/^Unexpected error: HttpClientError: .*ECONNREFUSED/],
      },
      {
        name: 'never answers',
        primary: blackHole,
        timeout: 1,
        lines: [/^TimeoutException error: InitError: No complete response within 1 s$/],
      },
      {
        name: 'sends its headers but never ends the body',
        primary: (_request, response) => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.write('{"apiVersion": 1.0,');
        },
        timeout: 1,
        lines: [/^TimeoutException error: /],
      },
      {
        name: 'is never reached because the user-agent lookup hangs',
        primary: answer('http://site.example/'),
        timeout: 1,
        userAgent: hangingUserAgent,
        lines: [/^TimeoutException error: /],
      },
      ...[201, 304].map((status) => ({
        name: `answers ${status}`,
        primary: ((_request, response) => {
          response.writeHead(status);
          response.end();
        }) satisfies Handler,
        lines: [
          new RegExp(`^fetchInit:response.statusCode: ${status}$`),
          new RegExp(`^fetchInit not200: ${status}$`),
          /^Unexpected error: InitError: Failed to load$/,
        ],
      })),
      {
        name: 'answers 200 with an array',
        primary: (_request, response) => response.end('[1.0]'),
        lines: [
          /^fetchInit:response.statusCode: 200$/,
          /^fetchInit:200$/,
          /^Unexpected error: InitError: Failed to load init\.$/,
        ],
      },
    ],
  )(
    'goes on to the fallback when the primary $name',
    async ({ primary, timeout, userAgent: agent, lines: failure }) => {
      const primaryUrl = primary === 'refused' ? await refusedUrl() : (await startServer(primary)).url;
      const fallback = await startServer(answer('http://fallback.example/'));
      // A hanging user agent would hold the fallback too; it only stands in for the primary's attempt.
      let calls = 0;
      const userAgentOnce: UserAgentInfo | undefined = agent && {
        values: () => (++calls === 1 ? agent.values() : userAgent.values()),
      };
      const { value, lines } = context([primaryUrl, fallback.url], { userAgent: userAgentOnce });

      expect(await collect(getInit(value, timeout))).toEqual([
        'progressiveDots',
        'rotatingDots',
        'init http://fallback.example/',
      ]);

      const fallbackAt = lines.indexOf(`fetchInit: ${fallback.url}`);
      expect(lines.slice(0, 4)).toEqual([`getInit:timeout: ${timeout ?? 3}`, ...attemptLines(primaryUrl)]);
      const failureLines = lines.slice(4, fallbackAt);
      expect(failureLines).toHaveLength(failure.length);
      failure.forEach((pattern, i) => expect(failureLines[i]).toMatch(pattern));
      expect(lines.slice(fallbackAt)).toEqual([
        ...attemptLines(fallback.url),
        'fetchInit:response.statusCode: 200',
        'fetchInit:200',
      ]);
    },
  );

  it('starts a new pass with the limit doubled when every URL failed', async () => {
    const primary = await startServer((request, response, count) => {
      if (count === 1) {
        response.writeHead(503);
        response.end();
      } else {
        answer('http://site.example/')(request, response, count);
      }
    });
    const fallback = await refusedUrl();
    const { value, lines } = context([primary.url, fallback]);

    expect(await collect(getInit(value))).toEqual([
      'progressiveDots',
      'rotatingDots',
      'progressiveDots',
      'init http://site.example/',
    ]);
    expect(lines.filter((line) => line.startsWith('getInit:'))).toEqual([
      'getInit:timeout: 3',
      'getInit:nextTimeout: 6',
      'getInit:timeout: 6',
    ]);
    // The new pass starts from the primary.
    expect(lines.slice(lines.indexOf('getInit:timeout: 6') + 1)[0]).toBe(`fetchInit: ${primary.url}`);
  });

  it('drops the answer of an attempt that ran out of time', async () => {
    const primary = await startServer(answer('http://late.example/', 1300));
    const fallback = await startServer(answer('http://fallback.example/', 600));
    const { value, lines } = context([primary.url, fallback.url]);

    expect(await collect(getInit(value, 1))).toEqual([
      'progressiveDots',
      'rotatingDots',
      'init http://fallback.example/',
    ]);
    expect(lines.filter((line) => line.startsWith('fetchInit:response'))).toEqual([
      'fetchInit:response.statusCode: 200',
    ]);
  });

  it('ends at its next delivery when the listener leaves during an attempt, without cancelling it', async () => {
    const primary = await startServer(answer('http://site.example/', 300));
    const fallback = await startServer(answer('http://fallback.example/'));
    const { value, lines } = context([primary.url, fallback.url]);
    const sequence = getInit(value);

    expect(label((await sequence.next()).value as InitProgress)).toBe('progressiveDots');
    const pending = sequence.next();
    const leaving = sequence.return(undefined);

    expect(await pending).toMatchObject({ done: false, value: { kind: 'init', homeAddress: 'http://site.example/' } });
    expect(await leaving).toEqual({ done: true, value: undefined });
    expect(await sequence.next()).toEqual({ done: true, value: undefined });
    expect(lines).toContain('fetchInit:200');
    expect(fallback.requests).toEqual([]);
  });
});

describe('fetchInit', () => {
  it.each([
    ['quorvalis', 'quorvalis', ''],
    ['abc_x_y', 'abc', 'x'],
  ])('splits the site code %s into station %j and branch %j', async (siteCode, station, branch) => {
    const server = await startServer(answer('http://site.example/'));
    const { value, lines } = context([server.url], { siteCode });

    await fetchInit(value, server.url, 3);

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.url).toBe(`/api/App/Init/android/${station}`);
    expect(server.requests[0]!.headers['branch']).toBe(branch);
    expect(server.requests[0]!.headers['user-agent']).toBe('Brand/1 (Android 15; M; d; arm64) AndroidApp');
    expect(lines.slice(1, 3)).toEqual([`station:${station}`, `branch:${branch}`]);
  });
});
