import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { createNodeHttpTransport } from '../../platform/node/httpTransport';
import type { UserAgentInfo } from '../../platform/ports';
import { ClientWithUserAgent, type RequestLimits } from '../net/ClientWithUserAgent';
import { HttpClientError } from '../net/HttpClientError';
import { fetchInit, MAX_INIT_BODY_BYTES } from './fetchInit';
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

/** The hosts the test answers name. */
const hosts = { siteHostNames: ['site.example', 'other.example', 'late.example', 'fallback.example'] };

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
    hosts,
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
    const primary = await startServer(answer('https://site.example/'));
    const fallback = await startServer(answer('https://other.example/'));
    const { value, lines, checked } = context([primary.url, fallback.url]);

    const items: (InitProgress | Init)[] = [];
    for await (const item of getInit(value)) items.push(item);

    expect(items.map(label)).toEqual(['progressiveDots', 'init https://site.example/']);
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
        primary: answer('https://site.example/'),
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
      {
        name: 'names a home page on another host',
        primary: answer('https://evil.example/?UserTicket=1'),
        lines: [
          /^fetchInit:response.statusCode: 200$/,
          /^fetchInit:200$/,
          /^Unexpected error: InitError: Failed to load init\. \(homeAddress is not on the site's own hosts\)$/,
        ],
      },
    ],
  )(
    'goes on to the fallback when the primary $name',
    async ({ primary, timeout, userAgent: agent, lines: failure }) => {
      const primaryUrl = primary === 'refused' ? await refusedUrl() : (await startServer(primary)).url;
      const fallback = await startServer(answer('https://fallback.example/'));
      // A hanging user agent would hold the fallback too; it only stands in for the primary's attempt.
      let calls = 0;
      const userAgentOnce: UserAgentInfo | undefined = agent && {
        values: () => (++calls === 1 ? agent.values() : userAgent.values()),
      };
      const { value, lines } = context([primaryUrl, fallback.url], { userAgent: userAgentOnce });

      expect(await collect(getInit(value, timeout))).toEqual([
        'progressiveDots',
        'rotatingDots',
        'init https://fallback.example/',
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
        answer('https://site.example/')(request, response, count);
      }
    });
    const fallback = await refusedUrl();
    const { value, lines } = context([primary.url, fallback]);

    expect(await collect(getInit(value))).toEqual([
      'progressiveDots',
      'rotatingDots',
      'progressiveDots',
      'init https://site.example/',
    ]);
    expect(lines.filter((line) => line.startsWith('getInit:'))).toEqual([
      'getInit:timeout: 3',
      'getInit:nextTimeout: 6',
      // No attempt ran out of time, so a short pause comes first.
      'getInit:pause: 1',
      'getInit:timeout: 6',
    ]);
    // The new pass starts from the primary.
    expect(lines.slice(lines.indexOf('getInit:timeout: 6') + 1)[0]).toBe(`fetchInit: ${primary.url}`);
  });

  it('drops the answer of an attempt that ran out of time', async () => {
    const primary = await startServer(answer('https://late.example/', 1300));
    const fallback = await startServer(answer('https://fallback.example/', 600));
    const { value, lines } = context([primary.url, fallback.url]);

    expect(await collect(getInit(value, 1))).toEqual([
      'progressiveDots',
      'rotatingDots',
      'init https://fallback.example/',
    ]);
    expect(lines.filter((line) => line.startsWith('fetchInit:response'))).toEqual([
      'fetchInit:response.statusCode: 200',
    ]);
  });

  it('ends at its next delivery when the listener leaves during an attempt, without cancelling it', async () => {
    const primary = await startServer(answer('https://site.example/', 300));
    const fallback = await startServer(answer('https://fallback.example/'));
    const { value, lines } = context([primary.url, fallback.url]);
    const sequence = getInit(value);

    expect(label((await sequence.next()).value as InitProgress)).toBe('progressiveDots');
    const pending = sequence.next();
    const leaving = sequence.return(undefined);

    expect(await pending).toMatchObject({ done: false, value: { kind: 'init', homeAddress: 'https://site.example/' } });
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
    const server = await startServer(answer('https://site.example/'));
    const { value, lines } = context([server.url], { siteCode });

    await fetchInit(value, server.url, 3);

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.url).toBe(`/api/App/Init/android/${station}`);
    expect(server.requests[0]!.headers['branch']).toBe(branch);
    expect(server.requests[0]!.headers['user-agent']).toBe('Brand/1 (Android 15; M; d; arm64) AndroidApp');
    expect(lines.slice(1, 3)).toEqual([`station:${station}`, `branch:${branch}`]);
  });
});

describe('getInit over many passes', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  type Outcome = 'refused' | 'hang' | 503;

  // The sequence is waiting on a timer that will never fire now; it ends at a delivery that never comes.
  const leave = (sequence: AsyncGenerator<unknown>): void => void sequence.return(undefined);

  /** A client whose attempts end as `outcome` says for the n-th request (counted from 1); records each request. */
  function stubContext(outcome: (request: number, url: string) => Outcome) {
    const lines: { at: number; text: string }[] = [];
    const requests: { url: string; at: number; limits: RequestLimits }[] = [];
    const started = Date.now();
    const client: InitSequenceContext['client'] = {
      get: (url, _headers, limits = {}) => {
        requests.push({ url, at: Date.now() - started, limits });
        const result = outcome(requests.length, url);
        // Refused after a turn of the timers, as a socket would be: a sequence that never pauses then runs
        // into the fake clock's loop limit instead of spinning for good.
        if (result === 'refused')
          return new Promise((_resolve, reject) =>
            setTimeout(() => reject(new HttpClientError('connect ECONNREFUSED', url)), 0),
          );
        if (result === 503) return Promise.resolve({ status: 503, headers: {}, body: new Uint8Array(), url });
        return new Promise((_resolve, reject) =>
          limits.signal?.addEventListener('abort', () => reject(new HttpClientError('Request cancelled', url))),
        );
      },
    };
    const value: InitSequenceContext = {
      client,
      log: { log: (text) => lines.push({ at: Date.now() - started, text }) },
      siteCode: 'quorvalis',
      hosts,
      apiUrls: ['https://primary.example/', 'http://192.0.2.1/'],
      appVersion: () => '1.0.0',
      checkVersion: () => false,
    };
    const items: string[] = [];
    const sequence = getInit(value);
    void (async () => {
      for await (const item of sequence) items.push(label(item));
    })();
    const passLines = (): string[] =>
      lines.map((line) => line.text).filter((text) => /^getInit:(timeout|pause)/.test(text));
    return { lines, requests, items, passLines, sequence };
  }

  it('offline, pauses after each pass, 1 s doubling to 30 s, and keeps doubling the limit only up to 96 s', async () => {
    vi.useFakeTimers();
    const { requests, items, passLines, sequence } = stubContext(() => 'refused');

    await vi.advanceTimersByTimeAsync((1 + 2 + 4 + 8 + 16 + 30 + 30 + 30 + 30) * 1000 + 500);

    const timeouts = [3, 6, 12, 24, 48, 96, 96, 96, 96, 96];
    const pauses = [1, 2, 4, 8, 16, 30, 30, 30, 30];
    expect(passLines().slice(0, 19)).toEqual(
      timeouts
        .slice(0, 10)
        .flatMap((timeout, i) => [
          `getInit:timeout: ${timeout}`,
          ...(i < pauses.length ? [`getInit:pause: ${pauses[i]}`] : []),
        ]),
    );
    expect(passLines().join(' ')).not.toContain('Infinity');
    // Two attempts a pass, the next pass only after its pause.
    const passStarts = requests
      .filter((request) => request.url.startsWith('https://primary.example/'))
      .map((request) => Math.floor(request.at / 1000));
    expect(passStarts).toEqual([0, 1, 3, 7, 15, 31, 61, 91, 121, 151]);
    // The launch screen keeps waiting: nothing but progress items.
    expect(new Set(items)).toEqual(new Set(['progressiveDots', 'rotatingDots']));
    leave(sequence);
  });

  it('when both URLs never answer, cancels each attempt at its limit and stops doubling at 96 s, without pauses', async () => {
    vi.useFakeTimers();
    const { requests, passLines, sequence } = stubContext(() => 'hang');

    await vi.advanceTimersByTimeAsync(2 * (3 + 6 + 12 + 24 + 48 + 96 + 96) * 1000 + 500);

    expect(passLines()).toEqual([3, 6, 12, 24, 48, 96, 96, 96].map((timeout) => `getInit:timeout: ${timeout}`));
    expect(requests).toHaveLength(15);
    for (const { limits } of requests.slice(0, -1)) expect(limits.signal?.aborted).toBe(true);
    expect(requests.every(({ limits }) => limits.maxBodyBytes === MAX_INIT_BODY_BYTES)).toBe(true);
    leave(sequence);
  });

  it('goes back to a 1 s pause once an attempt gets an answer, and pauses not after a pass with a time-out', async () => {
    vi.useFakeTimers();
    // Passes: both refused; both refused; 503 and refused; both refused; primary hangs, fallback refused.
    const plan: Outcome[] = ['refused', 'refused', 'refused', 'refused', 503, 'refused', 'refused', 'refused', 'hang'];
    const { passLines, sequence } = stubContext((n) => plan[n - 1] ?? 'refused');

    await vi.advanceTimersByTimeAsync((1 + 2 + 1 + 1 + 48) * 1000 + 500);

    expect(passLines().slice(0, 10)).toEqual([
      'getInit:timeout: 3',
      'getInit:pause: 1',
      'getInit:timeout: 6',
      'getInit:pause: 2',
      'getInit:timeout: 12',
      'getInit:pause: 1',
      'getInit:timeout: 24',
      'getInit:pause: 1',
      'getInit:timeout: 48',
      'getInit:timeout: 96',
    ]);
    leave(sequence);
  });
});

describe('fetchInit against a hostile primary', () => {
  it('reads at most 1 MiB of an endless body, and cancels the black-holed fallback at its limit', async () => {
    const written: number[] = [];
    const closed: string[] = [];
    const endless = await startServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let bytes = 0;
      const write = (): void => {
        while (!response.destroyed && response.write(chunk)) bytes += chunk.length;
      };
      response.on('drain', write);
      response.on('close', () => written.push(bytes));
      write();
    });
    const fallback = await startServer((_request, response) => response.on('close', () => closed.push('fallback')));
    const { value, lines } = context([endless.url, fallback.url]);
    const sequence = getInit(value, 1);

    await sequence.next();
    await sequence.next();
    const third = sequence.next();
    await expect.poll(() => closed, { timeout: 3000 }).toEqual(['fallback']);
    await sequence.return(undefined);
    await third;

    expect(lines).toContainEqual(
      `Unexpected error: HttpClientError: Response body over ${MAX_INIT_BODY_BYTES} bytes, uri=${endless.url}api/App/Init/android/quorvalis`,
    );
    expect(lines).toContainEqual('TimeoutException error: InitError: No complete response within 1 s');
    expect(written).toHaveLength(1);
    expect(written[0]).toBeLessThan(16 * MAX_INIT_BODY_BYTES);
  });

  it('cancels an attempt whose body trickles past its limit', async () => {
    const closedAt: number[] = [];
    const trickle = await startServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const timer = setInterval(() => response.write(' '), 50);
      response.on('close', () => {
        clearInterval(timer);
        closedAt.push(Date.now());
      });
    });
    const { value } = context([trickle.url]);
    const started = Date.now();

    await expect(fetchInit(value, trickle.url, 1)).rejects.toMatchObject({ failure: 'timeout' });
    await expect.poll(() => closedAt.length, { timeout: 1000 }).toBe(1);
    expect(closedAt[0]! - started).toBeLessThan(1500);
  });
});
