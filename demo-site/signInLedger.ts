import { randomBytes } from 'node:crypto';

import { DemoSiteError } from './DemoSiteError';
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

const userIdPattern = /^[A-Za-z0-9._@-]{1,64}$/;

/** Whether a text may serve as a user id (it ends up in pages, cookies and tokens). */
export function isUserId(text: string): boolean {
  return userIdPattern.test(text);
}

function randomToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * What the site has issued: sign-in tokens, the user tokens that stand for
 * an account in the ticket exchange, and the one-time tickets. The token
 * secret is made per run, so tokens of an earlier run are not accepted.
 */
export class SignInLedger {
  private readonly secret = randomBytes(32);
  private readonly userTokens = new Map<string, string>();
  private readonly tickets = new Map<string, { credentials: Credentials; expiresAt: number }>();
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  /** New credentials for `userId`: the account is the id, the user token a fresh random text. */
  issueCredentials(userId: string): Credentials {
    if (!isUserId(userId)) throw new DemoSiteError(`not a user id: ${JSON.stringify(userId)}`);
    const usertoken = randomToken();
    this.userTokens.set(usertoken, userId);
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

  /** The user a sign-in token of this run names, or null when it is absent, forged or expired. */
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
    return { kind: 'ticket', ticket };
  }

  /** The credentials a ticket was issued for, once; null for an unknown, used or expired ticket. */
  redeem(ticket: string): Credentials | null {
    const entry = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    return entry !== undefined && entry.expiresAt > this.now() ? entry.credentials : null;
  }

  private dropExpiredTickets(): void {
    const now = this.now();
    for (const [ticket, entry] of this.tickets) if (entry.expiresAt <= now) this.tickets.delete(ticket);
  }
}
