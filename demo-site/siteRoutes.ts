import type { IncomingMessage, ServerResponse } from 'node:http';

import { ASSET_LINKS_PATH } from './assetLinks';
import { parseCookieHeader, setCookie } from './cookies';
import { multipartBoundary, parseMultipart } from './multipart';
import { readBody } from './requestBody';
import { sendHtml, sendJson } from './sendAnswer';
import { SIGN_IN_SECONDS, TICKET_CODES, isUserId, type Credentials, type SignInLedger } from './SignInLedger';
import { PAGES, type SiteAddresses } from './siteAddresses';
import { ACCESS_TOKEN_COOKIE, FATICKET_COOKIE, TICKET_PARAMETER, USER_TICKET_PATH } from './siteContract';
import {
  clipboardPage,
  dialogsPage,
  framingNestedPage,
  framingPage,
  historyPage,
  linksPage,
  redirectDonePage,
  slowPage,
  uploadPage,
  type UploadOutcome,
} from './probePages';
import type { Viewer } from './siteLayout';
import {
  GAMES,
  RELEASE_NOTES,
  agentPage,
  downloadPage,
  gameLoginPage,
  homePage,
  loginPage,
  notFoundPage,
  promotionsPage,
  ticketRefusedPage,
  widgetPage,
} from './sitePages';

const uploadLimit = 25 * 1024 * 1024;
const formLimit = 64 * 1024;
const longestRedirectChain = 10;
// Each hop of the chain uses another redirect status, so that every kind a browser follows is seen.
const redirectStatuses = [302, 303, 307] as const;

type Route = (request: IncomingMessage, response: ServerResponse, url: URL, viewer: Viewer) => void | Promise<void>;

// Inline scripts and styles only, and no requests from script: the page's own fetches and XHRs are refused.
const strictPolicy = "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'none'";

function redirect(response: ServerResponse, status: number, location: string, cookies: string[] = []): void {
  response.writeHead(status, {
    location,
    'content-length': '0',
    'cache-control': 'no-store',
    ...(cookies.length > 0 ? { 'set-cookie': cookies } : {}),
  });
  response.end();
}

/**
 * The mobile site under the site root: its pages, the login that issues the
 * sign-in cookies, the user-ticket request and the ticket-login page.
 */
export function createSiteHandler(
  a: SiteAddresses,
  ledger: SignInLedger,
  /** The HTTP status a granted ticket goes out with; its body still says code 0. */
  ticketStatus: () => number = () => 200,
  /** The app-links statement the site publishes, or null when it publishes none (404). */
  assetLinks: string | null = null,
  /** Whether the home page redirects: a signed-in player to its index page, a guest to the login page. */
  homeRedirects: () => boolean = () => false,
): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  const signInCookies = (credentials: Credentials): string[] => [
    setCookie(ACCESS_TOKEN_COOKIE, ledger.accessToken(credentials.account), SIGN_IN_SECONDS),
    setCookie(FATICKET_COOKIE, credentials.usertoken, SIGN_IN_SECONDS),
  ];
  const page =
    (render: (a: SiteAddresses, viewer: Viewer) => string): Route =>
    (_request, response, _url, viewer) =>
      sendHtml(response, 200, render(a, viewer));

  const login: Route = async (request, response, _url, viewer) => {
    if (request.method !== 'POST') return sendHtml(response, 200, loginPage(a, viewer));
    const body = await readBody(request, formLimit);
    const form = new URLSearchParams(body.kind === 'body' ? body.data.toString('utf8') : '');
    const account = (form.get('account') ?? '').trim();
    if (!isUserId(account) || (form.get('password') ?? '') === '') {
      const error = isUserId(account) ? 'Enter your password.' : 'Enter a player ID of letters and digits.';
      return sendHtml(response, 400, loginPage(a, viewer, error, account));
    }
    redirect(response, 303, a.homeAddress, signInCookies(ledger.issueCredentials(account)));
  };

  const logout: Route = (_request, response) =>
    redirect(response, 302, a.homeAddress, [setCookie(ACCESS_TOKEN_COOKIE, '', 0), setCookie(FATICKET_COOKIE, '', 0)]);

  const ticketLogin: Route = (_request, response, url, viewer) => {
    const credentials = ledger.redeem(url.searchParams.get(TICKET_PARAMETER) ?? '');
    if (credentials === null) return sendHtml(response, 400, ticketRefusedPage(a, viewer));
    redirect(response, 302, a.homeAddress, signInCookies(credentials));
  };

  const userTicket: Route = async (request, response) => {
    const refuse = (status: number, code: number, message: string): void =>
      sendJson(response, status, JSON.stringify({ code, message }));
    if (request.method !== 'POST') return refuse(405, TICKET_CODES.malformedRequest, 'use POST');
    const body = await readBody(request, formLimit);
    let parsed: unknown;
    try {
      parsed = body.kind === 'body' ? JSON.parse(body.data.toString('utf8')) : undefined;
    } catch {
      parsed = undefined;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return refuse(400, TICKET_CODES.malformedRequest, 'the body must be a JSON object');
    }
    const fields = parsed as Record<string, unknown>;
    const outcome = ledger.exchange(fields.account, fields.usertoken);
    if (outcome.kind === 'refused') return refuse(200, outcome.code, outcome.message);
    sendJson(response, ticketStatus(), JSON.stringify({ code: 0, UserTicket: outcome.ticket }));
  };

  const gameLogin: Route = (_request, response, url, viewer) => {
    const game = GAMES.find((candidate) => candidate.id === (url.searchParams.get('game') ?? 'slots'));
    if (game === undefined) return sendHtml(response, 404, notFoundPage(a, viewer));
    sendHtml(response, 200, gameLoginPage(a, viewer, game));
  };

  const redirectChain: Route = (_request, response, url) => {
    const asked = Number(url.searchParams.get('hops') ?? '3');
    const hops = Number.isInteger(asked) ? Math.min(Math.max(asked, 1), longestRedirectChain) : 3;
    const total = Number(url.searchParams.get('of') ?? hops);
    const next =
      hops > 1
        ? `${a.homeAddress}${PAGES.redirect}?hops=${hops - 1}&of=${total}`
        : `${a.homeAddress}${PAGES.redirectDone}?of=${total}`;
    redirect(response, redirectStatuses[hops % redirectStatuses.length]!, next);
  };

  const redirectDone: Route = (_request, response, url, viewer) => {
    const total = Number(url.searchParams.get('of') ?? '0');
    sendHtml(response, 200, redirectDonePage(a, viewer, Number.isInteger(total) ? total : 0));
  };

  const upload: Route = async (request, response, _url, viewer) => {
    if (request.method !== 'POST') return sendHtml(response, 200, uploadPage(a, viewer, { kind: 'none' }));
    const boundary = multipartBoundary(request.headers['content-type']);
    const body = await readBody(request, uploadLimit);
    let outcome: UploadOutcome;
    if (boundary === null) outcome = { kind: 'rejected', reason: 'The form was not sent as multipart/form-data.' };
    else if (body.kind === 'tooLarge') outcome = { kind: 'rejected', reason: 'The file is larger than 25 MiB.' };
    else {
      try {
        // Browsers send an unpicked file input as a part with an empty file name.
        const file = parseMultipart(body.data, boundary).find((part) => part.filename !== null && part.filename !== '');
        outcome =
          file === undefined
            ? { kind: 'empty' }
            : {
                kind: 'file',
                name: file.filename!,
                size: file.data.length,
                type: file.contentType ?? 'application/octet-stream',
              };
      } catch (error) {
        outcome = { kind: 'rejected', reason: `The form could not be read: ${(error as Error).message}.` };
      }
    }
    const status = body.kind === 'tooLarge' ? 413 : outcome.kind === 'rejected' ? 400 : 200;
    sendHtml(response, status, uploadPage(a, viewer, outcome));
  };

  const agent: Route = (request, response, _url, viewer) =>
    sendHtml(response, 200, agentPage(a, viewer, request.headers['user-agent'] ?? ''));

  const downloadFile: Route = (_request, response) => {
    response.writeHead(200, {
      'content-type': 'text/plain; charset=utf-8',
      'content-disposition': 'attachment; filename="release-notes.txt"',
      'content-length': String(Buffer.byteLength(RELEASE_NOTES)),
    });
    response.end(RELEASE_NOTES);
  };

  /** The wait of the slow page, from its query: 3 s unless said, at most 20 s. */
  const slowMs = (url: URL): number => {
    const ms = Number(url.searchParams.get('ms') ?? '3000');
    return Number.isFinite(ms) ? Math.min(Math.max(0, Math.round(ms)), 20_000) : 3000;
  };

  // The document is sent in ten pieces over half the wait, with its length announced first.
  const slow: Route = async (_request, response, url, viewer) => {
    const ms = slowMs(url);
    const body = Buffer.from(slowPage(a, viewer, ms));
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': String(body.length),
      'cache-control': 'no-store',
    });
    const pieces = 10;
    for (let piece = 0; piece < pieces && !response.destroyed; piece++) {
      response.write(
        body.subarray(Math.floor((body.length * piece) / pieces), Math.floor((body.length * (piece + 1)) / pieces)),
      );
      await new Promise((resolve) => setTimeout(resolve, ms / 2 / pieces));
    }
    response.end();
  };

  // Picture n of the slow page answers after n sixths of the wait.
  const slowPart: Route = async (_request, response, url) => {
    const n = Math.min(Math.max(1, Number(url.searchParams.get('n')) || 1), 3);
    await new Promise((resolve) => setTimeout(resolve, (slowMs(url) * n) / 6));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><circle cx="30" cy="30" r="${10 * n}" fill="#f5b82e"/></svg>`;
    response.writeHead(200, {
      'content-type': 'image/svg+xml',
      'content-length': String(Buffer.byteLength(svg)),
      'cache-control': 'no-store',
    });
    response.end(svg);
  };

  const framing: Route = (_request, response, url, viewer) => {
    const rule = url.searchParams.get('rule') === 'frame-ancestors' ? 'frame-ancestors' : 'x-frame-options';
    const headers: Record<string, string> =
      rule === 'frame-ancestors'
        ? { 'content-security-policy': "frame-ancestors 'none'" }
        : { 'x-frame-options': 'DENY' };
    sendHtml(response, 200, framingPage(a, viewer, rule), [], headers);
  };

  const home = new URL(a.homeAddress).pathname;
  const routes = new Map<string, Route>([
    ['/', (_request, response) => redirect(response, 302, a.homeAddress)],
    ['/favicon.ico', (_request, response) => void response.writeHead(204).end()],
    [
      ASSET_LINKS_PATH,
      (_request, response, _url, viewer) =>
        assetLinks === null ? sendHtml(response, 404, notFoundPage(a, viewer)) : sendJson(response, 200, assetLinks),
    ],
    [new URL(`${a.siteUrl}${USER_TICKET_PATH}`).pathname, userTicket],
    [
      home,
      (request, response, url, viewer) =>
        homeRedirects()
          ? redirect(response, 302, viewer === null ? a.loginAddress : `${a.homeAddress}${PAGES.homeIndex}`)
          : page(homePage)(request, response, url, viewer),
    ],
    [home + PAGES.homeIndex, page(homePage)],
    [home + PAGES.login, login],
    [home + PAGES.logout, logout],
    [home + PAGES.ticketLogin, ticketLogin],
    [home + PAGES.gameLogin, gameLogin],
    [home + PAGES.promotions, page(promotionsPage)],
    [home + PAGES.links, page(linksPage)],
    [home + PAGES.dialogs, page(dialogsPage)],
    [
      home + PAGES.strictDialogs,
      (_request, response, _url, viewer) =>
        sendHtml(response, 200, dialogsPage(a, viewer), [], { 'content-security-policy': strictPolicy }),
    ],
    [home + PAGES.widget, page(widgetPage)],
    [home + PAGES.history, page(historyPage)],
    [home + PAGES.redirect, redirectChain],
    [home + PAGES.redirectDone, redirectDone],
    [home + PAGES.upload, upload],
    [home + PAGES.agent, agent],
    [home + PAGES.download, page(downloadPage)],
    [home + PAGES.downloadFile, downloadFile],
    [home + PAGES.slow, slow],
    [home + PAGES.slowPart, slowPart],
    [home + PAGES.framing, framing],
    [home + PAGES.framingNested, page(framingNestedPage)],
    [home + PAGES.clipboard, page(clipboardPage)],
  ]);
  // Only these take a body; everything else is a page to look at.
  const posted = new Set([
    home + PAGES.login,
    home + PAGES.upload,
    new URL(`${a.siteUrl}${USER_TICKET_PATH}`).pathname,
  ]);

  return async (request, response) => {
    const url = new URL(request.url ?? '/', a.siteUrl);
    const viewer = ledger.userOf(parseCookieHeader(request.headers.cookie).get(ACCESS_TOKEN_COOKIE));
    const route = routes.get(url.pathname);
    if (route === undefined) return sendHtml(response, 404, notFoundPage(a, viewer));
    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD' && !posted.has(url.pathname)) {
      response.writeHead(405, { allow: 'GET, HEAD', 'content-length': '0' });
      return void response.end();
    }
    await route(request, response, url, viewer);
  };
}
