import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';

import { DemoSiteError } from './DemoSiteError';
import { faultStatus, type FaultMode } from './faultMode';
import { refusedHost } from './hostNames';
import { listen, pathWithoutQuery, shutDown } from './listening';
import { recordRequest, type SeenRequest } from './requestLog';

/** A complete answer, written in one go. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** What an endpoint needs: where it listens, how it answers when healthy, and where it reports. */
export interface FaultyEndpointOptions {
  /** Names the endpoint in log lines ("primary", "fallback"). */
  name: string;
  host: string;
  /** 0 picks a free port at start; the endpoint keeps that port when it listens again. */
  port: number;
  mode: FaultMode;
  slowMs: number;
  /** The base of the URLs recorded in `requests`, for the port actually taken. */
  origin(port: number): string;
  createServer(listener: RequestListener): Server;
  answer(request: IncomingMessage): Reply;
  requests: SeenRequest[];
  log(line: string): void;
}

/** Stands in for a server whose reply has been mangled: valid HTTP, not the JSON a client expects. */
export const JUNK_BODY = '<html><body><h1>502 Bad Gateway</h1><p>upstream sent an invalid answer</p></body></html>';

/**
 * An API endpoint whose behaviour is switched at run time between a healthy
 * answer and the faults a phone meets on real networks.
 */
export class FaultyEndpoint {
  private readonly options: FaultyEndpointOptions;
  private listening: Server | null = null;
  // Every server made so far that may still hold connections; refusing leaves the old one draining.
  private readonly servers = new Set<Server>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private currentMode: FaultMode;
  private actualPort = 0;
  private closed = false;

  constructor(options: FaultyEndpointOptions) {
    this.options = options;
    this.currentMode = options.mode;
  }

  /** Takes the port (learning it when 0 was asked for), then closes it again if the mode is "refuse". */
  async start(): Promise<void> {
    const server = this.newServer();
    this.listening = server;
    this.actualPort = await listen(server, this.options.host, this.options.port, this.options.name);
    if (this.currentMode === 'refuse') this.stopListening();
  }

  /** The port this endpoint listens on whenever it is not refusing. */
  get port(): number {
    return this.actualPort;
  }

  /** The base URL for this endpoint's port. */
  get url(): string {
    return `${this.options.origin(this.actualPort)}/`;
  }

  get mode(): FaultMode {
    return this.currentMode;
  }

  /** Switches the behaviour for requests that arrive from now on. */
  setMode(mode: FaultMode): void {
    if (this.closed) throw new DemoSiteError(`${this.options.name}: the endpoint is closed`);
    const previous = this.currentMode;
    this.currentMode = mode;
    this.options.log(`${this.options.name}: mode ${mode}`);
    if (mode === 'refuse' && previous !== 'refuse') this.stopListening();
    else if (mode !== 'refuse' && previous === 'refuse') this.listenAgain();
  }

  /** Stops listening, cuts all connections and drops pending slow answers. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listening = null;
    await Promise.all([...this.servers].map((server) => shutDown(server)));
    this.servers.clear();
  }

  private newServer(): Server {
    const server = this.options.createServer((request, response) => this.handle(request, response));
    this.servers.add(server);
    return server;
  }

  // A closed port, as a client sees it: new connections are refused and open ones are cut.
  private stopListening(): void {
    const server = this.listening;
    this.listening = null;
    if (server !== null) void shutDown(server).then(() => this.servers.delete(server));
  }

  private listenAgain(): void {
    const server = this.newServer();
    this.listening = server;
    // A numeric host binds at once, so a request sent right after the switch finds the port open.
    server.on('error', (error: NodeJS.ErrnoException) => {
      this.options.log(
        `${this.options.name}: cannot listen again on port ${this.actualPort}: ${error.code ?? error.message}`,
      );
    });
    server.listen(this.actualPort, this.options.host);
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    request.resume();
    const mode = this.currentMode;
    const line = `${this.options.name}: ${request.method ?? 'GET'} ${pathWithoutQuery(request)}`;
    if (mode !== 'refuse' && refusedHost(request, response, this.actualPort)) {
      return void this.options.log(`${line} -> 421 (another host)`);
    }
    recordRequest(this.options.requests, this.options.origin(this.actualPort), request);
    if (mode === 'refuse') {
      request.socket.destroy();
      return;
    }
    if (mode === 'blackhole') {
      this.options.log(`${line} held without an answer`);
      return;
    }
    if (mode === 'slow') {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.send(response, this.options.answer(request), `${line} answered after ${this.options.slowMs} ms`);
      }, this.options.slowMs);
      this.timers.add(timer);
      return;
    }
    this.send(response, this.faulty(request, mode), line);
  }

  private faulty(request: IncomingMessage, mode: FaultMode): Reply {
    if (mode === 'junk') {
      return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JUNK_BODY };
    }
    const answer = this.options.answer(request);
    const status = faultStatus(mode);
    return status === null ? answer : { ...answer, status };
  }

  private send(response: ServerResponse, reply: Reply, line: string): void {
    if (response.destroyed) return;
    // These statuses carry no body by definition; a length would promise one.
    const bodyless = reply.status === 204 || reply.status === 304;
    const body = bodyless ? '' : reply.body;
    const length: Record<string, string> = bodyless ? {} : { 'content-length': String(Buffer.byteLength(body)) };
    response.writeHead(reply.status, { ...reply.headers, ...length, 'cache-control': 'no-store' });
    response.end(body);
    this.options.log(`${line} -> ${reply.status}`);
  }
}
