import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { DemoSiteError } from './DemoSiteError';
import { readKept, writeKept } from './keptFile';
import { signJwt, verifyJwt } from './jwt';
import { NAME_IDENTIFIER_CLAIM } from './siteContract';

/** The pair the login issues and the ticket exchange accepts. */
export interface Credentials {
  account: string;
  usertoken: string;
}

/** Outcome of a user-ticket request. */
export type TicketExchange = { kind: 'ticket'; ticket: string } | { kind: 'refused'; code: number; message: string };

/** Answer codes of the user-ticket request besides 0. */
export const TICKET_CODES = { unknownCredentials: 1001, malformedRequest: 1002 } as const;

/** How long a sign-in lasts, in seconds: the token's lifetime and the cookies' Max-Age. */
export const SIGN_IN_SECONDS = 24 * 3600;
const ticketLifetimeMs = 5 * 60 * 1000;

/** The ledger's file in the data dir; readable by its owner only. */
export const LEDGER_FILE = 'demo-site-ledger.json';
// Far above what the kept user tokens take; a larger file is not the ledger's.
const ledgerFileLimit = 4 * 1024 * 1024;
// The oldest user tokens give way beyond this many, so that the file stays small over many test runs.
const keptUserTokens = 2000;
const tokenPattern = /^[A-Za-z0-9_-]{16,128}$/;

const userIdPattern = /^[A-Za-z0-9._@-]{1,64}$/;

/** Whether a text may serve as a user id (it ends up in pages, cookies and tokens). */
export function isUserId(text: string): boolean {
  return userIdPattern.test(text);
}

function randomToken(): string {
  return randomBytes(24).toString('base64url');
}

/** What the ledger keeps between runs. */
interface LedgerContents {
  secret: Buffer;
  userTokens: Map<string, string>;
  tickets: Map<string, { credentials: Credentials; expiresAt: number }>;
}

function freshContents(): LedgerContents {
  return { secret: randomBytes(32), userTokens: new Map(), tickets: new Map() };
}

/** The kept ledger's contents, or why the text is not a ledger. */
function parseLedger(text: string): LedgerContents | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return `not JSON (${(error as Error).message})`;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return 'not an object';
  const { version, secret, userTokens, tickets } = parsed as Record<string, unknown>;
  if (version !== 1) return 'an unknown version';
  if (typeof secret !== 'string' || !/^[0-9a-f]{64}$/.test(secret)) return 'no token secret';
  if (!Array.isArray(userTokens) || !Array.isArray(tickets)) return 'no lists of user tokens and tickets';
  const contents: LedgerContents = { secret: Buffer.from(secret, 'hex'), userTokens: new Map(), tickets: new Map() };
  for (const entry of userTokens as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) return 'a user token entry that is not a pair';
    const [usertoken, account] = entry as unknown[];
    if (typeof usertoken !== 'string' || !tokenPattern.test(usertoken)) return 'a malformed user token';
    if (typeof account !== 'string' || !isUserId(account)) return 'a malformed account';
    contents.userTokens.set(usertoken, account);
  }
  for (const entry of tickets as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return 'a ticket entry that is not an object';
    const { ticket, account, usertoken, expiresAt } = entry as Record<string, unknown>;
    if (typeof ticket !== 'string' || !tokenPattern.test(ticket)) return 'a malformed ticket';
    if (typeof account !== 'string' || !isUserId(account)) return 'a malformed ticket account';
    if (typeof usertoken !== 'string' || !tokenPattern.test(usertoken)) return 'a malformed ticket user token';
    if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return 'a ticket without a time limit';
    contents.tickets.set(ticket, { credentials: { account, usertoken }, expiresAt });
  }
  return contents;
}

function ledgerText(contents: LedgerContents): string {
  return `${JSON.stringify({
    version: 1,
    secret: contents.secret.toString('hex'),
    userTokens: [...contents.userTokens],
    tickets: [...contents.tickets].map(([ticket, { credentials, expiresAt }]) => ({
      ticket,
      ...credentials,
      expiresAt,
    })),
  })}\n`;
}

/**
 * What the site has issued: sign-in tokens, the user tokens that stand for
 * an account in the ticket exchange, and the one-time tickets. Made with
 * `keptIn`, the ledger lives in the data dir as a real site's accounts
 * would, so that quick login turned on in one run still works in the next;
 * made with `new`, it lives for the run only (its token secret too, so
 * tokens of an earlier run are not accepted).
 */
export class SignInLedger {
  private readonly secret: Buffer;
  private readonly userTokens: Map<string, string>;
  private readonly tickets: Map<string, { credentials: Credentials; expiresAt: number }>;
  private readonly now: () => number;
  private readonly file: string | null;

  constructor(now: () => number = Date.now, kept: { file: string | null; contents: LedgerContents } | null = null) {
    this.now = now;
    const contents = kept?.contents ?? freshContents();
    this.secret = contents.secret;
    this.userTokens = contents.userTokens;
    this.tickets = contents.tickets;
    this.file = kept?.file ?? null;
  }

  /**
   * The ledger kept in `dataDir` (0600), loaded now. A missing file starts
   * an empty ledger; a damaged one starts a fresh ledger, which `log` notes
   * in one line; either is written at the first change.
   */
  static keptIn(dataDir: string, log: (line: string) => void, now: () => number = Date.now): SignInLedger {
    const file = join(dataDir, LEDGER_FILE);
    const read = readKept(file, ledgerFileLimit);
    let contents: LedgerContents | string = freshContents();
    if (read.kind === 'unreadable' && read.directory === true) {
      // No file can be renamed over a directory: every change would fail. The sign-ins work, unkept.
      log(`demo-site: the sign-in ledger ${file} is a directory; keeping a fresh one in memory only`);
      return new SignInLedger(now, { file: null, contents });
    }
    if (read.kind === 'unreadable') contents = read.reason;
    else if (read.kind === 'text') contents = parseLedger(read.text);
    if (typeof contents === 'string') {
      log(`demo-site: the sign-in ledger ${file} is damaged (${contents}); starting a fresh one`);
      contents = freshContents();
    }
    const ledger = new SignInLedger(now, { file, contents });
    ledger.dropExpiredTickets();
    return ledger;
  }

  /** New credentials for `userId`: the account is the id, the user token a fresh random text. */
  issueCredentials(userId: string): Credentials {
    if (!isUserId(userId)) throw new DemoSiteError(`not a user id: ${JSON.stringify(userId)}`);
    const usertoken = randomToken();
    this.userTokens.set(usertoken, userId);
    for (const oldest of this.userTokens.keys()) {
      if (this.userTokens.size <= keptUserTokens) break;
      this.userTokens.delete(oldest);
    }
    this.save();
    return { account: userId, usertoken };
  }

  /** A signed sign-in token carrying `userId` under the name-identifier claim. */
  accessToken(userId: string): string {
    const issuedAt = Math.floor(this.now() / 1000);
    return signJwt(
      { [NAME_IDENTIFIER_CLAIM]: userId, iss: 'quorvalis-demo', iat: issuedAt, exp: issuedAt + SIGN_IN_SECONDS },
      this.secret,
    );
  }

  /** The user a sign-in token of this ledger names, or null when it is absent, forged or expired. */
  userOf(accessToken: string | undefined): string | null {
    if (accessToken === undefined) return null;
    const payload = verifyJwt(accessToken, this.secret);
    if (payload === null) return null;
    const userId = payload[NAME_IDENTIFIER_CLAIM];
    const expires = payload.exp;
    if (typeof userId !== 'string' || typeof expires !== 'number' || expires * 1000 <= this.now()) return null;
    return userId;
  }

  /** Trades an account and its user token for a one-time ticket. */
  exchange(account: unknown, usertoken: unknown): TicketExchange {
    if (typeof account !== 'string' || typeof usertoken !== 'string') {
      return { kind: 'refused', code: TICKET_CODES.malformedRequest, message: 'account and usertoken must be texts' };
    }
    if (this.userTokens.get(usertoken) !== account) {
      return {
        kind: 'refused',
        code: TICKET_CODES.unknownCredentials,
        message: 'account or user token not recognised',
      };
    }
    this.dropExpiredTickets();
    const ticket = randomToken();
    this.tickets.set(ticket, { credentials: { account, usertoken }, expiresAt: this.now() + ticketLifetimeMs });
    this.save();
    return { kind: 'ticket', ticket };
  }

  /** The credentials a ticket was issued for, once; null for an unknown, used or expired ticket. */
  redeem(ticket: string): Credentials | null {
    const entry = this.tickets.get(ticket);
    if (this.tickets.delete(ticket)) this.save();
    return entry !== undefined && entry.expiresAt > this.now() ? entry.credentials : null;
  }

  // Written at every change, before the answer goes out: a ticket the site has granted or taken back
  // stays so after a restart. A failed write fails the request that made the change.
  private save(): void {
    if (this.file === null) return;
    writeKept(
      this.file,
      ledgerText({ secret: this.secret, userTokens: this.userTokens, tickets: this.tickets }),
      0o600,
    );
  }

  private dropExpiredTickets(): void {
    const now = this.now();
    for (const [ticket, entry] of this.tickets) if (entry.expiresAt <= now) this.tickets.delete(ticket);
  }
}
