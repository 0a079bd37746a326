import type { CookieStore } from '../../platform/ports';
import { errorNameAndMessage } from '../errors/errorMessage';
import { ACCESS_TOKEN_COOKIE, FATICKET_COOKIE } from '../site/contract';
import { getUserInfo, type TokenSource } from './getUserInfo';

/** The token box as the lock action writes it. */
export interface TokenStore extends TokenSource {
  setToken(token: string): Promise<void>;
  setFaticket(faticket: string): Promise<void>;
  deleteToken(): Promise<void>;
  deleteFaticket(): Promise<void>;
}

/** What the lock action reads and writes. */
export interface LockDependencies {
  readonly cookies: Pick<CookieStore, 'cookiesFor' | 'flush'>;
  readonly tokens: TokenStore;
  /** The signed-in user's id from the stored token, "" when there is none. */
  readonly userInfo: () => Promise<string>;
  readonly log: (line: string) => void;
}

/** Where the lock action leads on the home page. */
export interface LockOutcome {
  homeAddress(): string;
  /** True while the settings screen is over the home page. */
  settingsOpen(): boolean;
  openSettings(userId: string): void;
  askSignIn(): void;
}

/**
 * The menu's lock button: copies the sign-in cookies into the token box, then
 * opens the settings screen for the signed-in user or asks the user to sign
 * in first. A press while one runs is ignored, so one settings screen opens.
 */
export class LockAction {
  private running = false;

  constructor(private readonly deps: LockDependencies) {}

  /** Runs the lock action once; a failure ends in the log. */
  async run(outcome: LockOutcome): Promise<void> {
    if (this.running || outcome.settingsOpen()) return;
    this.running = true;
    try {
      if (!(await this.copySignInCookies(outcome.homeAddress()))) {
        outcome.askSignIn();
        return;
      }
      let id: string;
      try {
        id = await this.deps.userInfo();
      } catch (error) {
        // A token the app cannot read (junk another host set) signs nobody in: the player is asked to sign in.
        this.deps.log(`lock: ${errorNameAndMessage(error)}`);
        outcome.askSignIn();
        return;
      }
      if (id !== '') outcome.openSettings(id);
      else outcome.askSignIn();
    } catch (error) {
      this.deps.log(`lock: ${errorNameAndMessage(error)}`);
    } finally {
      this.running = false;
    }
  }

  /**
   * The cookies' names go to the log, their values never; a cookie that is
   * absent is cleared from the box. False, with nothing stored, when the
   * sign-in cookies were tossed: see `tossedSignIn`.
   */
  private async copySignInCookies(homeAddress: string): Promise<boolean> {
    const { cookies, tokens, log } = this.deps;
    const found = await cookies.cookiesFor(homeAddress);
    const tossed = await tossedSignIn(found);
    if (tossed !== null) {
      for (const { name } of found) log(`cookie: ${name}`);
      log(`lock: ${tossed} with different player ids; nothing stored`);
      return false;
    }
    let sawToken = false;
    let sawFaticket = false;
    for (const { name, value } of found) {
      log(`cookie: ${name}`);
      if (name === ACCESS_TOKEN_COOKIE) {
        sawToken = true;
        await tokens.setToken(value);
      } else if (name === FATICKET_COOKIE) {
        sawFaticket = true;
        await tokens.setFaticket(value);
      }
    }
    if (!sawToken) await tokens.deleteToken();
    if (!sawFaticket) await tokens.deleteFaticket();
    // The web view keeps new cookies in memory for a while; write them out now that the sign-in is captured.
    await cookies.flush().catch((error: unknown) => log(`lock: flush: ${errorNameAndMessage(error)}`));
    return true;
  }
}

/**
 * A host under the site's domain, or a script on the site's page, can set a
 * second "Access-Token" and "faticket" for the parent domain; the web view
 * then sends both pairs, and keeping the last would sign the player into the
 * setter's account. When a sign-in name comes more than once and the tokens
 * do not all carry one player id (a token that cannot be read counts as
 * another), the names and counts for the log line; null otherwise, and the
 * last value of each name stays.
 */
async function tossedSignIn(found: readonly { name: string; value: string }[]): Promise<string | null> {
  const counts = new Map<string, number>();
  for (const { name } of found) {
    if (name === ACCESS_TOKEN_COOKIE || name === FATICKET_COOKIE) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  if (![...counts.values()].some((count) => count > 1)) return null;
  const ids = new Set<string | null>();
  for (const { name, value } of found) {
    if (name !== ACCESS_TOKEN_COOKIE) continue;
    ids.add(await getUserInfo({ getToken: () => value }).catch(() => null));
  }
  if (ids.size <= 1) return null;
  return [...counts].map(([name, count]) => `${name} ${count}`).join(', ');
}
