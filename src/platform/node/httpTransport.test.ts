import https from 'node:https';
import type { AddressInfo } from 'node:net';
import tls from 'node:tls';

import { generate } from 'selfsigned';

import { HttpClientError } from '../../core/net/HttpClientError';
import { createNodeHttpTransport } from './httpTransport';

let server: https.Server;
let base: string;
let certificatePem: string;
const handshakes: number[] = [];

beforeAll(async () => {
  const pair = await generate([{ name: 'commonName', value: 'transport test' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  certificatePem = pair.cert;
  server = https.createServer({ key: pair.private, cert: pair.cert }, (_request, response) =>
    response.writeHead(200, { 'Content-Type': 'text/plain' }).end('trusted'),
  );
  server.on('secureConnection', () => handshakes.push(Date.now()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterEach(() => vi.restoreAllMocks());
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function text(response: { body: AsyncIterable<Uint8Array> }): Promise<string> {
  let result = '';
  for await (const chunk of response.body) result += Buffer.from(chunk).toString('utf8');
  return result;
}

describe('createNodeHttpTransport over https', () => {
  it('trusts an extra certificate on every connection, concurrent ones included, with one context made up front', async () => {
    const transport = createNodeHttpTransport({ extraCa: [certificatePem] });
    // Each context made parses the ~140 system roots again: none may be made per connection.
    const contexts = vi.spyOn(tls, 'createSecureContext');
    const request = { method: 'GET', url: base, headers: [] };
    const answers = await Promise.all([transport.send(request), transport.send(request), transport.send(request)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(await Promise.all(answers.map(text))).toEqual(['trusted', 'trusted', 'trusted']);
    expect(handshakes.length).toBeGreaterThanOrEqual(2);
    expect(contexts).not.toHaveBeenCalled();
  });

  it('refuses a certificate it was not told to trust', async () => {
    const transport = createNodeHttpTransport();
    await expect(transport.send({ method: 'GET', url: base, headers: [] })).rejects.toBeInstanceOf(HttpClientError);
  });
});
