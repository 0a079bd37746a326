import type { CookieStore } from '../../platform/ports';
import { errorNameAndMessage } from '../errors/errorMessage';
import { ACCESS_TOKEN_COOKIE, FATICKET_COOKIE } from '../site/contract';
import type { TokenSource } from './getUserInfo';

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
      await this.copySignInCookies(outcome.homeAddress());
      const id = await this.deps.userInfo();
      if (id !== '') outcome.openSettings(id);
      else outcome.askSignIn();
    } catch (error) {
      this.deps.log(`lock: ${errorNameAndMessage(error)}`);
    } finally {
      this.running = false;
    }
  }

  /** The cookies' names go to the log, their values never; a cookie that is absent is cleared from the box. */
  private async copySignInCookies(homeAddress: string): Promise<void> {
    const { cookies, tokens, log } = this.deps;
    let sawToken = false;
    let sawFaticket = false;
    for (const { name, value } of await cookies.cookiesFor(homeAddress)) {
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
  }
}
