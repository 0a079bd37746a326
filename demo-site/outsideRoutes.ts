/*
 * Serves the outside pages over HTTP. Each factory binds the site's addresses and returns a
 * handler that parses the request target, answers the favicon with an empty 204 and sends a page
 * for the rest.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { elsewhereGamePage, elsewhereHomePage, lobbyPage } from './outsidePages';
import type { SiteAddresses } from './siteAddresses';

function sendPage(response: ServerResponse, status: number, html: string): void {
  // The length counts bytes, not characters: the lobby's `✓` is one character but three bytes in
  // UTF-8, so `html.length` would cut the page short.
  response.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(html)),
    'cache-control': 'no-store',
  });
  response.end(html);
}

/** The game provider's lobby: one page, whatever the path. */
export function createLobbyHandler(a: SiteAddresses): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    const url = new URL(request.url ?? '/', `${a.lobbyPrefix}/`);
    if (url.pathname === '/favicon.ico') return void response.writeHead(204).end();
    sendPage(response, 200, lobbyPage(a, url.searchParams.get('game')));
  };
}

/** A host other than the site's: a game page, and a plain page for every other path. */
export function createElsewhereHandler(a: SiteAddresses): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    // The request target is usually just a path, which `URL` can parse only against a base.
    const url = new URL(request.url ?? '/', a.otherHostUrl);
    if (url.pathname === '/favicon.ico') return void response.writeHead(204).end();
    if (url.pathname === '/game') return sendPage(response, 200, elsewhereGamePage(a, url.searchParams.get('name')));
    sendPage(response, 200, elsewhereHomePage(a, url.pathname + url.search));
  };
}
