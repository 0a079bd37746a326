import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import { refusedHost } from './hostNames';
import { listen, pathWithoutQuery, shutDown } from './listening';
import type { PageMode } from './pageMode';
import { recordRequest, type SeenRequest } from './requestLog';

/** Answers one request; may finish later. */
export type Handler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

/**
 * A server of pages (the site, the lobby, the other host). Its addresses are
 * known only once every port is taken, so it answers 503 until `serve`
 * gives it a handler.
 */
export class PageServer {
  readonly name: string;
  readonly server: Server;
  /** The port taken, once listening. */
  port = 0;
  private handler: Handler | null = null;
  private origin = '';
  private readonly requests: SeenRequest[];
  private readonly log: (line: string) => void;
  private mode: PageMode = 'ok';
  /** Requests held without an answer while black-holed. */
  private readonly held = new Set<ServerResponse>();
  /** The last switch of the port, closed or opened again; the next one waits for it. */
  private switching: Promise<void> = Promise.resolve();

  constructor(name: string, server: Server, requests: SeenRequest[], log: (line: string) => void) {
    this.name = name;
    this.server = server;
    this.requests = requests;
    this.log = log;
    server.on('request', (request: IncomingMessage, response: ServerResponse) => this.handle(request, response));
  }

  /** Starts answering with `handler`; requests are recorded with URLs under `origin`. */
  serve(handler: Handler, origin: string): void {
    this.handler = handler;
    this.origin = origin;
  }

  /**
   * Switches how the pages behave from now on and resolves when the port is
   * closed or open again. Requests held by the black hole are cut when it
   * ends (the browser sees a connection that closed without an answer).
   */
  setMode(mode: PageMode): Promise<void> {
    const previous = this.mode;
    this.mode = mode;
    this.log(`${this.name}: pages ${mode}`);
    if (previous === 'blackhole' && mode !== 'blackhole') {
      for (const response of this.held) response.socket?.destroy();
      this.held.clear();
    }
    if (mode === 'refuse' && previous !== 'refuse') {
      this.switching = this.switching.then(() => shutDown(this.server));
    } else if (mode !== 'refuse' && previous === 'refuse') {
      this.switching = this.switching.then(async () => {
        try {
          await listen(this.server, '127.0.0.1', this.port, this.name);
        } catch (error) {
          this.log(`${this.name}: cannot listen again: ${(error as Error).message}`);
        }
      });
    }
    return this.switching;
  }

  /** Stops listening and cuts every connection, held ones too. */
  async close(): Promise<void> {
    await this.switching;
    for (const response of this.held) response.socket?.destroy();
    this.held.clear();
    if (this.server.listening) await shutDown(this.server);
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const handler = this.handler;
    if (handler === null) return void response.writeHead(503, { 'content-length': '0' }).end();
    const line = `${this.name}: ${request.method ?? 'GET'} ${pathWithoutQuery(request)}`;
    if (refusedHost(request, response, this.port)) return void this.log(`${line} -> 421 (another host)`);
    recordRequest(this.requests, this.origin, request);
    if (this.mode === 'blackhole') {
      request.resume();
      this.held.add(response);
      response.on('close', () => this.held.delete(response));
      return void this.log(`${line} held without an answer`);
    }
    response.on('finish', () => this.log(`${line} -> ${response.statusCode}`));
    Promise.resolve()
      .then(() => handler(request, response))
      .catch((error: unknown) => {
        this.log(`${line} failed: ${(error as Error).message}`);
        if (!response.headersSent) response.writeHead(500, { 'content-length': '0' });
        response.end();
      });
  }
}
