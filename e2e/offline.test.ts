import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchSimulator, type Simulator } from '../sim/index';
import { homeShows, showsLoaded, signInByHand, webViewFrame } from './support/appDriver';

// Everything the simulator's Chromium sends goes through a proxy on loopback
// that records each request and passes on only those to loopback: a walk of
// the demo site, its forms filled in, must ask for no other host.

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);
const isLoopback = (host: string) => LOOPBACK.has(host) || host.endsWith('.localhost');

interface Recorded {
  readonly host: string;
  readonly what: string;
}

let proxy: Server;
const recorded: Recorded[] = [];
let sim: Simulator;
let dataDir: string;

/** A proxy that tunnels (CONNECT) and forwards (absolute URLs) to loopback, and refuses every other host. */
function startRecordingProxy(): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/');
    recorded.push({ host: url.hostname, what: `${request.method} ${url.origin}${url.pathname}` });
    if (!isLoopback(url.hostname)) {
      response.writeHead(403).end();
      return;
    }
    const onward = httpRequest(
      {
        host: '127.0.0.1',
        port: url.port || 80,
        path: `${url.pathname}${url.search}`,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    onward.on('error', () => response.destroy());
    request.pipe(onward);
  });
  server.on('connect', (request, socket, head) => {
    const target = new URL(`http://${request.url ?? ''}`);
    recorded.push({ host: target.hostname, what: `CONNECT ${request.url}` });
    if (!isLoopback(target.hostname)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    const onward = connect(Number(target.port || 443), '127.0.0.1', () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      onward.write(head);
      onward.pipe(socket);
      socket.pipe(onward);
    });
    onward.on('error', () => socket.destroy());
    socket.on('error', () => onward.destroy());
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

beforeAll(async () => {
  proxy = await startRecordingProxy();
  dataDir = await mkdtemp(join(tmpdir(), 'offline-e2e-'));
  const { port } = proxy.address() as AddressInfo;
  sim = await launchSimulator({ dataDir, chromiumProxy: `http://127.0.0.1:${port}`, echo: false });
});

afterAll(async () => {
  await sim?.close();
  proxy?.closeAllConnections();
  await new Promise((done) => proxy?.close(done));
  await rm(dataDir, { recursive: true, force: true });
});

describe('the simulator off the network', () => {
  it('asks no host but loopback on a walk of the demo site with its forms filled in', async () => {
    await homeShows(sim, null);
    await signInByHand(sim, 'walker');
    await homeShows(sim, 'walker');
    const site = `${sim.site.siteUrl}m/`;
    for (const page of ['promotions', 'links', 'dialogs', 'history', 'upload', 'login/game?game=slots', '']) {
      const frame = await webViewFrame(sim);
      await frame.evaluate((to) => void (location.href = to), `${site}${page}`);
      await showsLoaded(sim, `${site}${page}`);
      // Every text field of the page typed into, as autofill watches forms as they are filled.
      const fields = (await webViewFrame(sim)).locator('input[type=text], input:not([type]), input[type=password]');
      for (let i = 0; i < (await fields.count()); i++) await fields.nth(i).fill(`field ${i}`);
    }
    // The services that start late (component updates, about a second after start) have had their time.
    await new Promise((done) => setTimeout(done, 3000));
    // The walk went through the proxy, so the proxy saw all that Chromium sent.
    expect(recorded.some((entry) => isLoopback(entry.host))).toBe(true);
    expect(recorded.filter((entry) => !isLoopback(entry.host))).toEqual([]);
  });
});
