import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SignInLedger, TICKET_CODES } from './SignInLedger';
import { startDemoSite, type DemoSite } from './server';
import {
  ACCESS_TOKEN_COOKIE,
  FATICKET_COOKIE,
  NAME_IDENTIFIER_CLAIM,
  TICKET_LOGIN_PAGE,
  TICKET_PARAMETER,
  USER_TICKET_PATH,
} from './siteContract';
import { ANY_PORTS, cookieValue, testRequest, type TestResponse } from './testHttp';

let dataDir: string;
let site: DemoSite;
const logLines: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'demo-site-sign-in-'));
  site = await startDemoSite({
    dataDir,
    ...ANY_PORTS,
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  await site.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const home = (): string => `${site.siteUrl}m/`;
const ticketLoginUrl = (ticket: string): string => `${home()}${TICKET_LOGIN_PAGE}?${TICKET_PARAMETER}=${ticket}`;

function signIn(account: string, password = 'secret'): Promise<TestResponse> {
  return testRequest(site.loginAddress, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password }).toString(),
  });
}

function askTicket(body: string): Promise<TestResponse> {
  return testRequest(`${site.siteUrl}${USER_TICKET_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
  });
}

function cookieHeader(response: TestResponse): string {
  return response.setCookies.map((line) => line.split(';')[0]).join('; ');
}

function jwtPayload(token: string): Record<string, unknown> {
  const parts = token.split('.');
  expect(parts).toHaveLength(3);
  return JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('a home page that redirects', () => {
  it('sends a guest to the login page and a signed-in player to its index page, until switched off', async () => {
    const cookie = cookieHeader(await signIn('12345'));
    site.setHomeRedirects(true);
    try {
      const guest = await testRequest(home());
      const player = await testRequest(home(), { headers: { cookie } });
      expect([guest.status, guest.headers.location]).toEqual([302, site.loginAddress]);
      expect([player.status, player.headers.location]).toEqual([302, `${home()}index`]);
      const index = await testRequest(`${home()}index`, { headers: { cookie } });
      expect([index.status, index.body.includes('data-user="12345"')]).toEqual([200, true]);
    } finally {
      site.setHomeRedirects(false);
    }
    expect((await testRequest(home())).status).toBe(200);
  });
});

describe('sign-in and quick login', () => {
  it('login sets the cookies, the user token buys a one-time ticket, and the ticket signs in once', async () => {
    const login = await signIn('12345');
    expect(login.status).toBe(303);
    expect(login.headers.location).toBe(home());
    const accessToken = cookieValue(login.setCookies, ACCESS_TOKEN_COOKIE)!;
    const faticket = cookieValue(login.setCookies, FATICKET_COOKIE)!;
    expect(login.setCookies.find((line) => line.startsWith(`${ACCESS_TOKEN_COOKIE}=`))).toMatch(
      /; Path=\/;.*; HttpOnly/,
    );
    expect(jwtPayload(accessToken)[NAME_IDENTIFIER_CLAIM]).toBe('12345');
    expect(faticket).toMatch(/^[A-Za-z0-9_-]+$/);

    const signedIn = await testRequest(home(), { headers: { cookie: cookieHeader(login) } });
    expect(signedIn.body).toContain('id="signed-in-user" data-user="12345"');
    expect(signedIn.body).toContain('id="sign-out"');

    const exchange = await askTicket(JSON.stringify({ account: '12345', usertoken: faticket }));
    expect(exchange.status).toBe(200);
    const answer = JSON.parse(exchange.body) as { code: number; UserTicket: string };
    expect(answer.code).toBe(0);

    const ticketLogin = await testRequest(ticketLoginUrl(answer.UserTicket));
    expect(ticketLogin.status).toBe(302);
    expect(ticketLogin.headers.location).toBe(home());
    expect(jwtPayload(cookieValue(ticketLogin.setCookies, ACCESS_TOKEN_COOKIE)!)[NAME_IDENTIFIER_CLAIM]).toBe('12345');
    expect(cookieValue(ticketLogin.setCookies, FATICKET_COOKIE)).toBe(faticket);

    const again = await testRequest(ticketLoginUrl(answer.UserTicket));
    expect(again.status).toBe(400);
    expect(again.setCookies).toEqual([]);
    expect(again.body).toContain('id="ticket-error"');
  });

  it('can grant a ticket with another status, the body unchanged', async () => {
    const { account, usertoken } = site.issueCredentials('player_500');
    site.setTicketStatus(500);
    try {
      const exchange = await askTicket(JSON.stringify({ account, usertoken }));
      expect(exchange.status).toBe(500);
      expect(JSON.parse(exchange.body)).toEqual({ code: 0, UserTicket: expect.any(String) });
    } finally {
      site.setTicketStatus(200);
    }
    expect(() => site.setTicketStatus(700)).toThrow(/200 to 599/);
  });

  it('accepts what issueCredentials hands out, as the login would', async () => {
    const credentials = site.issueCredentials('player_7');
    expect(credentials.account).toBe('player_7');
    const answer = JSON.parse((await askTicket(JSON.stringify(credentials))).body) as { code: number };
    expect(answer.code).toBe(0);
  });

  it.each([
    [
      'a user token of another account',
      () => JSON.stringify({ account: 'mallory', usertoken: site.issueCredentials('alice').usertoken }),
      200,
      TICKET_CODES.unknownCredentials,
    ],
    [
      'a user token never issued',
      () => JSON.stringify({ account: 'alice', usertoken: 'made-up' }),
      200,
      TICKET_CODES.unknownCredentials,
    ],
    ['a missing usertoken', () => JSON.stringify({ account: 'alice' }), 200, TICKET_CODES.malformedRequest],
    [
      'a number for the account',
      () => JSON.stringify({ account: 12345, usertoken: 'x' }),
      200,
      TICKET_CODES.malformedRequest,
    ],
    ['a body that is not JSON', () => 'account=alice', 400, TICKET_CODES.malformedRequest],
    ['a JSON array', () => '["alice","x"]', 400, TICKET_CODES.malformedRequest],
  ])('answers a non-zero code and no ticket for %s', async (_case, body, status, code) => {
    const response = await askTicket(body());
    expect(response.status).toBe(status);
    const answer = JSON.parse(response.body) as Record<string, unknown>;
    expect(answer.code).toBe(code);
    expect(answer).not.toHaveProperty('UserTicket');
  });

  it.each([
    ['an empty player id', '', 'secret'],
    ['a player id with markup', '<b>x</b>', 'secret'],
    ['an empty password', 'alice', ''],
  ])('the login form refuses %s and sets no cookie', async (_case, account, password) => {
    const response = await signIn(account, password);
    expect(response.status).toBe(400);
    expect(response.setCookies).toEqual([]);
    expect(response.body).toContain('id="login-error"');
    expect(response.body).not.toContain('<b>x</b>');
  });

  it('sign-out removes both cookies', async () => {
    const response = await testRequest(`${home()}Account/Logout`);
    expect(response.status).toBe(302);
    expect(response.setCookies.map((line) => line.split(';')[0])).toEqual([
      `${ACCESS_TOKEN_COOKIE}=`,
      `${FATICKET_COOKIE}=`,
    ]);
    expect(response.setCookies.every((line) => line.includes('Max-Age=0'))).toBe(true);
  });

  it('treats a token it did not sign as signed out', async () => {
    const forged = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(
      JSON.stringify({ [NAME_IDENTIFIER_CLAIM]: '12345' }),
    ).toString('base64url')}.`;
    const response = await testRequest(home(), { headers: { cookie: `${ACCESS_TOKEN_COOKIE}=${forged}` } });
    expect(response.body).toContain('id="signed-out"');
  });

  it('never writes a cookie value, token or ticket to its log', async () => {
    const login = await signIn('logcheck');
    const faticket = cookieValue(login.setCookies, FATICKET_COOKIE)!;
    const accessToken = cookieValue(login.setCookies, ACCESS_TOKEN_COOKIE)!;
    const answer = JSON.parse((await askTicket(JSON.stringify({ account: 'logcheck', usertoken: faticket }))).body) as {
      UserTicket: string;
    };
    await testRequest(ticketLoginUrl(answer.UserTicket), { headers: { cookie: cookieHeader(login) } });
    const log = logLines.join('\n');
    expect(log).toContain('site: GET /m/App/UserTicketLogin -> 302');
    for (const secret of [faticket, accessToken, answer.UserTicket]) expect(log).not.toContain(secret);
  });
});

describe('SignInLedger lifetimes', () => {
  it('lets a ticket lapse after five minutes and a sign-in token after a day', () => {
    let now = 1_000_000;
    const ledger = new SignInLedger(() => now);
    const credentials = ledger.issueCredentials('u1');
    const token = ledger.accessToken('u1');
    const exchanged = ledger.exchange(credentials.account, credentials.usertoken);
    expect(exchanged.kind).toBe('ticket');
    now += 5 * 60 * 1000;
    expect(ledger.redeem(exchanged.kind === 'ticket' ? exchanged.ticket : '')).toBeNull();
    expect(ledger.userOf(token)).toBe('u1');
    now += 24 * 3600 * 1000;
    expect(ledger.userOf(token)).toBeNull();
  });
});
