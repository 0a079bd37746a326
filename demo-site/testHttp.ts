import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';

/** A complete answer as tests look at it. */
export interface TestResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  setCookies: string[];
}

/** How a test request goes out. */
export interface TestRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Certificate to trust for https URLs; nothing else is trusted. */
  ca?: string;
  /** Gives up after this many milliseconds, rejecting with the message "timeout". */
  timeoutMs?: number;
  /** The TLS server name, when the Host header names something else. */
  servername?: string;
}

// Node's resolver does not know *.localhost names; Chromium sends them all to the loopback address.
const loopbackLookup: LookupFunction = (_hostname, options, callback) => {
  if (options.all === true) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

/** One request on a fresh connection, so that no kept-alive socket hides a switched fault. */
export function testRequest(url: string, options: TestRequestOptions = {}): Promise<TestResponse> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
        ca: options.ca,
        ...(options.servername === undefined ? {} : { servername: options.servername }),
        lookup: target.hostname.endsWith('.localhost') ? loopbackLookup : undefined,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          clearTimeout(timer);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
            setCookies: response.headers['set-cookie'] ?? [],
          });
        });
        response.on('error', reject);
      },
    );
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            request.destroy();
            reject(new Error('timeout'));
          }, options.timeoutMs);
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    request.end(options.body);
  });
}

/** The value a Set-Cookie list gives `name`, or undefined. */
export function cookieValue(setCookies: readonly string[], name: string): string | undefined {
  const line = setCookies.find((cookie) => cookie.startsWith(`${name}=`));
  return line?.slice(name.length + 1).split(';')[0];
}

/** Every port of the demo site taken by the system, so test files never collide. */
export const ANY_PORTS = { primaryPort: 0, fallbackPort: 0, sitePort: 0, lobbyPort: 0, otherPort: 0 } as const;
