import type { ServerResponse } from 'node:http';

/** Sends a whole HTML page, never cached, with its cookies and any further headers. */
export function sendHtml(
  response: ServerResponse,
  status: number,
  html: string,
  cookies: string[] = [],
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(html)),
    'cache-control': 'no-store',
    ...(cookies.length > 0 ? { 'set-cookie': cookies } : {}),
    ...headers,
  });
  response.end(html);
}

/** Sends a whole JSON answer, never cached. */
export function sendJson(response: ServerResponse, status: number, json: string): void {
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(json)),
    'cache-control': 'no-store',
  });
  response.end(json);
}
