import type { PlatformServices, WebViewController } from '../../platform/ports';
import { authenticate, type AuthenticateResult } from '../auth/authenticate';
import { errorMessage } from '../errors/errorMessage';
import { JsonNumber, readJsonObject } from '../init/readJsonObject';
import { ClientWithUserAgent, type CollectedResponse } from '../net/ClientWithUserAgent';
import { responseText } from '../net/responseText';
import { ticketLoginUrl, userTicketUrl } from '../site/contract';
import type { UserBox } from '../storage/UserBox';
import { withTimeLimit } from '../time/withTimeLimit';
import { mayReceiveCredentials } from '../site/credentialAddress';
import { ShellError } from './ShellError';
import { logUrl } from '../site/ticketUrls';

/** How long the user-ticket request may take, answer included, before it counts as a network failure. */
export const USER_TICKET_TIME_LIMIT_SECONDS = 30;

/** The part of the home page's state that quick login reads and writes. */
export interface QuickLoginHome {
  /** True while a quick login is running; the only guard against two at once. */
  isQuickLogining: boolean;
  readonly originalUrl: string;
  readonly homeAddress: string;
  readonly controller: Pick<WebViewController, 'loadUrl'>;
  /**
   * Told once the web view has taken the ticket-login page. The page sets its
   * sign-in cookies only as it loads, so the home page writes them to disk
   * (`flush`) at its next page events rather than now. Its load is one of
   * the main frame's, with their time limit.
   */
  ticketLoginHandedOver(url: string): void;
}

/** The build settings quick login reads. */
export interface QuickLoginSettings {
  readonly siteHostNames: readonly string[];
  /** The user-ticket request's time limit; `USER_TICKET_TIME_LIMIT_SECONDS` unless a test shortens it. */
  readonly timeLimitSeconds?: number;
}

/** What quick login works with besides the home page's state. */
export interface QuickLoginDependencies {
  /** The user-box accessor the stored credentials are read from. */
  readonly userStore: Pick<UserBox, 'getUser'>;
  readonly services: Pick<PlatformServices, 'deviceAuth' | 'http' | 'userAgent' | 'log'>;
  readonly settings: QuickLoginSettings;
}

/** How a quick login ended; nothing of it is shown to the user. */
export type QuickLoginOutcome =
  | 'noRecord'
  | 'alreadyRunning'
  | 'refusedAddress'
  | 'notAuthenticated'
  | 'requestFailed'
  | 'unreadableAnswer'
  | 'refusedByApi'
  | 'noTicket'
  | 'loadFailed'
  | 'ticketLoginLoaded';

const LEFT_OUT = '(left out)';

/** The answer as JSON text with every "UserTicket" value left out, for the log. */
function _withoutTicket(answer: object): string {
  return JSON.stringify(answer, (key, value: unknown) => (key === 'UserTicket' ? LEFT_OUT : value));
}

/**
 * The text form of the answer's "UserTicket", which the ticket-login address
 * takes: a text as it stands, a number as the answer wrote it (a long one
 * would lose digits as a double), true or false; null for what has no text
 * form (missing, null, an object or list, empty text).
 */
function _ticketText(ticket: unknown, answerText: string): string | null {
  if (typeof ticket === 'string') return ticket === '' ? null : ticket;
  if (typeof ticket === 'boolean') return String(ticket);
  if (typeof ticket !== 'number') return null;
  try {
    const written = readJsonObject(answerText).UserTicket;
    if (written instanceof JsonNumber) return written.lexeme;
  } catch {
    // A member named twice with different values, which the number-keeping reader refuses: the number as read.
  }
  return String(ticket);
}

// The answer is a small JSON object; reading stops past this many bytes, so an
// endless or huge answer cannot fill the memory.
const MAX_USER_TICKET_BODY_BYTES = 64 * 1024;

/**
 * Signs the user in without a password: with stored credentials and no
 * quick login running, asks for the device lock, exchanges the credentials
 * at the site's API for a one-time ticket and hands the ticket-login page to
 * the web view. Every failure ends in the debug log only; the flag is
 * cleared however it ends.
 */
export async function quickLogin(home: QuickLoginHome, deps: QuickLoginDependencies): Promise<QuickLoginOutcome> {
  const { services, settings } = deps;
  const user = deps.userStore.getUser();
  if (user === null) return 'noRecord';
  if (home.isQuickLogining) return 'alreadyRunning';
  home.isQuickLogining = true;
  const { log } = services;
  try {
    // The site root comes from the configuration answer, which may have come
    // over plain http: never hand the credentials to a host of someone else's
    // choosing. Checked before the prompt, as nothing could follow it.
    const url = userTicketUrl(home.originalUrl);
    if (!mayReceiveCredentials(url, settings.siteHostNames)) {
      log.log(`quickLogin: credentials not sent outside the site: ${logUrl(url)}`);
      return 'refusedAddress';
    }

    let passed: AuthenticateResult;
    try {
      passed = await authenticate(services.deviceAuth);
    } catch (error) {
      log.log(`quickLogin: authenticate: ${errorMessage(error)}`);
      return 'notAuthenticated';
    }
    if (passed.kind === 'failed') {
      log.log(`quickLogin: authenticate: ${passed.text}`);
      return 'notAuthenticated';
    }

    const client = new ClientWithUserAgent(services.http, services.userAgent);
    const seconds = settings.timeLimitSeconds ?? USER_TICKET_TIME_LIMIT_SECONDS;
    const body = JSON.stringify({ account: user.account, usertoken: user.usertoken });
    let response: CollectedResponse;
    try {
      // When the time runs out the request is cancelled, its body included, instead of running on for nobody.
      response = await withTimeLimit(
        seconds,
        (signal) =>
          client.post(
            url,
            body,
            { 'Content-Type': 'application/json' },
            { signal, maxBodyBytes: MAX_USER_TICKET_BODY_BYTES },
          ),
        () => new ShellError(`no answer within ${seconds} s`),
      );
    } catch (error) {
      log.log(`quickLogin: ${errorMessage(error)}`);
      return 'requestFailed';
    }

    log.log(response.status === 200 ? 'POST请求成功' : `POST请求失败，状态码: ${response.status}`);
    // A status other than 200 is logged, and the answer is still read.
    let text: string;
    try {
      text = responseText(response);
    } catch (error) {
      log.log(`quickLogin: ${errorMessage(error)}`);
      return 'unreadableAnswer';
    }
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      answer = undefined;
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      // Its text could hold anything, a ticket included: only its length is logged.
      log.log(`Response: (not a JSON object, ${text.length} characters)`);
      return 'unreadableAnswer';
    }
    log.log(`Response: ${_withoutTicket(answer)}`);

    const fields = answer as Record<string, unknown>;
    if (typeof fields.code !== 'number' || fields.code !== 0) {
      log.log(`POST请求失败: ${_withoutTicket(answer)}`);
      return 'refusedByApi';
    }
    const ticket = _ticketText(fields.UserTicket, text);
    if (ticket === null) {
      log.log('quickLogin: the answer has code 0 but no UserTicket text');
      return 'noTicket';
    }

    const ticketLogin = ticketLoginUrl(home.homeAddress, ticket);
    try {
      await home.controller.loadUrl(ticketLogin);
    } catch (error) {
      // Its message may quote the address, and with it the ticket.
      log.log(`quickLogin: the web view did not take the ticket-login page (${(error as Error)?.name ?? 'error'})`);
      return 'loadFailed';
    }
    home.ticketLoginHandedOver(ticketLogin);
    return 'ticketLoginLoaded';
  } finally {
    home.isQuickLogining = false;
  }
}

/** Quick login as the home page starts it, bound to its dependencies; the outcome is in the log already. */
export function quickLoginFor(deps: QuickLoginDependencies): (home: QuickLoginHome) => Promise<void> {
  return async (home) => {
    await quickLogin(home, deps);
  };
}
