import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import { refusedHost } from './hostNames';
import { pathWithoutQuery } from './listening';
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

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const handler = this.handler;
    if (handler === null) return void response.writeHead(503, { 'content-length': '0' }).end();
    const line = `${this.name}: ${request.method ?? 'GET'} ${pathWithoutQuery(request)}`;
    if (refusedHost(request, response, this.port)) return void this.log(`${line} -> 421 (another host)`);
    recordRequest(this.requests, this.origin, request);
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
