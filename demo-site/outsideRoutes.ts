import type { IncomingMessage, ServerResponse } from 'node:http';

import { elsewhereGamePage, elsewhereHomePage, lobbyPage } from './outsidePages';
import { sendHtml } from './sendAnswer';
import type { SiteAddresses } from './siteAddresses';

/** The game provider's lobby: one page, whatever the path. */
export function createLobbyHandler(a: SiteAddresses): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    const url = new URL(request.url ?? '/', `${a.lobbyPrefix}/`);
    if (url.pathname === '/favicon.ico') return void response.writeHead(204).end();
    sendHtml(response, 200, lobbyPage(a, url.searchParams.get('game')));
  };
}

/** A host other than the site's: a game page, and a plain page for every other path. */
export function createElsewhereHandler(a: SiteAddresses): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    const url = new URL(request.url ?? '/', a.otherHostUrl);
    if (url.pathname === '/favicon.ico') return void response.writeHead(204).end();
    if (url.pathname === '/game') return sendHtml(response, 200, elsewhereGamePage(a, url.searchParams.get('name')));
    sendHtml(response, 200, elsewhereHomePage(a, url.pathname + url.search));
  };
}
