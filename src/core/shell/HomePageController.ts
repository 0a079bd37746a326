import type { NavigationDecision, NavigationRequest, PlatformServices, WebViewController } from '../../platform/ports';
import { ACCESS_TOKEN_COOKIE, FATICKET_COOKIE, mobileHomeAddress, ticketLoginPrefix } from '../site/contract';
import { Subscribers } from '../state/Subscribers';
import { fileUriOf } from './fileUri';
import { getUserInfo, type TokenSource } from './getUserInfo';
import { isLoading as appIsLoading, type LoadingFlag } from './LoadingFlag';
import { decideNavigation, WEB_URL, type NavigationBranch, type NavigationSettings } from './navigationPolicy';
import { backStep, historyLogLine, historyStep, rewindStep } from './pageHistory';
import { SetOnce } from './SetOnce';
import { localDateTime } from './timerStarted';
import { composeUserAgent } from './userAgent';

/** What the launch screen hands to the home page. */
export interface HomePageProps {
  /** The site root, ending in "/". */
  readonly homeAddress: string;
  readonly loginAddress: string;
  /** The build's user-agent suffix ("AndroidApp"). */
  readonly customUserAgent: string;
}

/** The token box as the lock action writes it. */
export interface TokenStore extends TokenSource {
  setToken(token: string): Promise<void>;
  setFaticket(faticket: string): Promise<void>;
  deleteToken(): Promise<void>;
  deleteFaticket(): Promise<void>;
}

/** The platform services the home page uses. */
export type HomePageServices = Pick<PlatformServices, 'webViews' | 'cookies' | 'urlLauncher' | 'filePicker' | 'log'>;

/** What the home page's state is built from; the optional parts default to the application's own. */
export interface HomePageDependencies {
  readonly services: HomePageServices;
  readonly settings: NavigationSettings;
  readonly tokens: TokenStore;
  readonly isLoading?: LoadingFlag;
  readonly now?: () => Date;
  /** The quick-login operation; until it is built, starting it does nothing. */
  readonly quickLogin?: (home: HomePageController) => Promise<void>;
  /** The signed-in user's id from the stored token; `getUserInfo` over `tokens` by default. */
  readonly userInfo?: () => Promise<string>;
}

/** A dialog the home page shows over the web view; `id` tells one dialog from the next. */
export type HomeDialog =
  | { readonly kind: 'alert'; readonly id: number; readonly message: string }
  | { readonly kind: 'confirm'; readonly id: number; readonly message: string }
  | { readonly kind: 'signIn'; readonly id: number };

/** What the home page's screen draws besides the web view. */
export interface HomeView {
  /** Open dialogs, oldest first; the screen shows the first. */
  readonly dialogs: readonly HomeDialog[];
  /** The user id of the settings screen pushed over the home page, or null. */
  readonly settingsUserId: string | null;
}

/** Button indexes of the floating menu, in the order of its glyphs. */
export const MENU_HOME = 0;
export const MENU_BACK = 1;
export const MENU_REFRESH = 2;
export const MENU_LOCK = 3;

interface PendingDialog {
  readonly dialog: HomeDialog;
  readonly close: (answer: boolean) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The home page's state: the web view controller, the site addresses, the
 * page history, the navigation policy and the menu actions. The screen draws
 * `view()` and the web view surface of `controller`, and calls back here.
 */
export class HomePageController {
  private readonly controllerField = new SetOnce<WebViewController>('controller');
  private readonly originalUrlField = new SetOnce<string>('originalUrl');
  private readonly homeAddressField = new SetOnce<string>('homeAddress');
  private readonly loginAddressField = new SetOnce<string>('loginAddress');

  /** The visited site pages, oldest first. */
  history: string[] = [];
  /** Index in `history` of the page now shown: always its length − 1. */
  currIndex = -1;
  /** True while a quick login is running. */
  isQuickLogining = false;

  readonly services: HomePageServices;
  readonly tokens: TokenStore;
  readonly isLoading: LoadingFlag;
  private readonly settings: NavigationSettings;
  private readonly now: () => Date;
  private readonly quickLoginOperation: (home: HomePageController) => Promise<void>;
  private readonly userInfo: () => Promise<string>;

  private pending: PendingDialog[] = [];
  private current: HomeView = { dialogs: [], settingsUserId: null };
  private readonly subscribers = new Subscribers();
  private nextDialogId = 1;
  private locking = false;
  /** From a ticket login's hand-over until a page event past the ticket-login page. */
  private ticketCookiesPending = false;

  constructor(deps: HomePageDependencies) {
    this.services = deps.services;
    this.settings = deps.settings;
    this.tokens = deps.tokens;
    this.isLoading = deps.isLoading ?? appIsLoading;
    this.now = deps.now ?? (() => new Date());
    this.quickLoginOperation = deps.quickLogin ?? (async () => undefined);
    this.userInfo = deps.userInfo ?? (() => getUserInfo(deps.tokens));
  }

  get controller(): WebViewController {
    return this.controllerField.value;
  }
  get originalUrl(): string {
    return this.originalUrlField.value;
  }
  get homeAddress(): string {
    return this.homeAddressField.value;
  }
  get loginAddress(): string {
    return this.loginAddressField.value;
  }

  private get log(): (line: string) => void {
    return (line) => this.services.log.log(line);
  }

  /**
   * Creation, in this order: the timer line, the addresses, an empty history,
   * the cookie clearing, the web view's set-up and first load, the file
   * selection and quick login. Requests to the web view are sent, not waited
   * for: the first load does not wait for the composed user agent.
   */
  create(props: HomePageProps): void {
    this.log(`Timer Started: ${localDateTime(this.now())}`);
    this.originalUrlField.set(props.homeAddress);
    this.homeAddressField.set(mobileHomeAddress(props.homeAddress));
    this.loginAddressField.set(props.loginAddress);
    this.history = [];
    this.isQuickLogining = false;
    this.currIndex = -1;
    this.services.cookies.clearAll().catch((error: unknown) => this.log(`clearCookies: ${describe(error)}`));

    this.controllerField.set(this.services.webViews.createController());
    const web = this.controller;
    const ignore = () => undefined;
    web.setJavaScriptMode('unrestricted').catch(ignore);
    web.setBackgroundColor(0x00000000).catch(ignore);
    web.setOnJavaScriptConfirm((message) => this.confirm(message)).catch(ignore);
    web
      .setNavigationDelegate({
        onNavigationRequest: (request) => this.onNavigationRequest(request),
        onPageFinished: (url) => {
          this.isLoading.finish();
          this.flushAfterTicketLogin(url);
        },
        onPageStarted: ignore,
        onUrlChange: (url) => void this.onUrlChange(url),
        onWebResourceError: (error) => this.log(`onWebResourceError:${error.description}`),
        onRenderProcessGone: (didCrash) => this.onRenderProcessGone(didCrash),
      })
      .catch(ignore);
    web.setOnJavaScriptAlert((message) => this.alert(message)).catch(ignore);
    web
      .getDefaultUserAgent()
      .then((defaultUserAgent) => web.setUserAgent(composeUserAgent(defaultUserAgent, props.customUserAgent)))
      .catch(ignore);
    void this.load(this.homeAddress);

    web.setOnFileSelection(() => this.pickFile()).catch(ignore);
    this.startQuickLogin();
  }

  // -------------------------------------------------------------------------
  // Quick login

  /** Runs quick login; the operation itself ignores a start while one runs. */
  quickLogin(): Promise<void> {
    return this.quickLoginOperation(this);
  }

  private startQuickLogin(): void {
    this.quickLogin().catch((error: unknown) => this.log(`quickLogin: ${describe(error)}`));
  }

  /** Quick login has handed the ticket-login page to the web view. */
  ticketLoginHandedOver(): void {
    this.ticketCookiesPending = true;
  }

  /**
   * Android keeps new cookies in memory for a while, so a kill right after
   * the ticket login would lose the sign-in. The ticket-login page sets them
   * as it loads: they are flushed at every page event of that page, and a
   * last time at the first event of the page it leads to.
   */
  private flushAfterTicketLogin(url: string): void {
    if (!this.ticketCookiesPending) return;
    if (!url.startsWith(ticketLoginPrefix(this.homeAddress))) this.ticketCookiesPending = false;
    this.services.cookies.flush().catch((error: unknown) => this.log(`quickLogin: flush: ${describe(error)}`));
  }

  // -------------------------------------------------------------------------
  // Loads

  private setHistory(history: readonly string[]): void {
    this.history = [...history];
    this.currIndex = this.history.length - 1;
  }

  /**
   * Loads a URL in the web view; only http(s) URLs are ever loaded, whatever
   * the history or the configuration holds. A failing load is not reported.
   */
  private async load(url: string): Promise<void> {
    if (!WEB_URL.test(url)) {
      this.log('load: not an http(s) URL, not loaded');
      return;
    }
    try {
      await this.controller.loadUrl(url);
    } catch {
      // The web view shows what it shows; nothing is reported.
    }
  }

  // -------------------------------------------------------------------------
  // Navigation policy

  /**
   * Answers a navigation request at once from the URL alone and runs the
   * branch's effects afterwards.
   */
  onNavigationRequest(request: NavigationRequest): NavigationDecision {
    if (!request.isMainFrame) return 'navigate';
    const branch = decideNavigation(request.url, this.settings);
    if (branch.kind === 'load') return 'navigate';
    void this.runBranch(branch, request.url);
    return 'prevent';
  }

  /** The effects of a cancelling branch, each waited for; an error of the launcher ends the branch. */
  async runBranch(branch: Exclude<NavigationBranch, { kind: 'load' }>, url: string): Promise<void> {
    const launcher = this.services.urlLauncher;
    try {
      switch (branch.kind) {
        case 'refused':
          this.log(`navigation: ${branch.scheme === '' ? 'a URL without a scheme' : `${branch.scheme}:`} cancelled`);
          return;
        case 'external':
          await launcher.openExternal(url);
          return;
        case 'partner':
          await launcher.openExternal(url);
          if (this.history.length > 0) await this.load(this.history[this.currIndex] as string);
          return;
        case 'lobby':
          await launcher.closeInApp();
          await launcher.openInApp(url);
          if (this.history.length > 0) {
            this.setHistory(this.history.slice(0, -1));
            if (this.history.length > 0) await this.load(this.history[this.currIndex] as string);
          }
          return;
      }
    } catch (error) {
      this.log(`navigation: ${describe(error)}`);
    }
  }

  // -------------------------------------------------------------------------
  // Page history

  private isCurrent(url: string): boolean {
    return this.history.length > 0 && this.history[this.currIndex] === url;
  }

  /** Records a URL change of the web view by the history rules; starts quick login on the login page when signed out. */
  async onUrlChange(u: string): Promise<void> {
    this.flushAfterTicketLogin(u);
    let signedIn: boolean;
    try {
      if ((await this.controller.currentUrl()) !== u) return;
      if (this.isCurrent(u)) return;
      const cookies = await this.services.cookies.cookiesFor(this.homeAddress);
      signedIn = cookies.some((cookie) => cookie.name === ACCESS_TOKEN_COOKIE);
    } catch (error) {
      this.log(`history: ${describe(error)}`);
      return;
    }
    // Another change for the same page may have been recorded while the cookies were read.
    if (this.isCurrent(u)) return;
    if (u.startsWith(this.loginAddress) && !signedIn) this.startQuickLogin();
    // What the history holds is loaded again later: only web pages go in.
    if (!WEB_URL.test(u)) return;
    const step = historyStep(u, this.history, signedIn, this);
    if (step.kind === 'skip') return;
    this.setHistory(step.history);
    if (step.logged) this.log(historyLogLine(this.history, this.homeAddress));
  }

  /**
   * The web view's renderer is gone (crashed, or killed by the system for
   * memory) and the platform dropped the dead view: the current entry, or
   * the home page when there is none, loads again in a fresh one instead of
   * leaving a blank screen.
   */
  onRenderProcessGone(didCrash: boolean): void {
    this.log(`onRenderProcessGone: ${didCrash ? 'crashed' : 'killed by the system'}, the page loads again`);
    void this.load(this.history.length > 0 ? (this.history[this.currIndex] as string) : this.homeAddress);
  }

  /** The alert rewind: back to the page before the first game-login entry, unless that entry is the first. */
  rewind(): void {
    const step = rewindStep(this.history, this.originalUrl);
    if (step === null) return;
    this.setHistory(step.history);
    void this.load(step.load);
  }

  // -------------------------------------------------------------------------
  // Menu

  /** The floating menu's buttons: home, back, refresh, lock; any other index does nothing. */
  onMenuButton(index: number): void {
    switch (index) {
      case MENU_HOME:
        this.setHistory([]);
        void this.load(this.homeAddress);
        return;
      case MENU_BACK: {
        const step = backStep(this.history);
        if (step === null) return;
        this.setHistory(step.history);
        this.log(`history currIndex:${this.currIndex}`);
        this.log(`history goback:${step.load}`);
        void this.load(step.load);
        return;
      }
      case MENU_REFRESH:
        this.controller.reload().catch(() => undefined);
        return;
      case MENU_LOCK:
        void this.lock();
        return;
    }
  }

  /**
   * Copies the sign-in cookies into the token box, then opens the settings
   * screen for the signed-in user or asks the user to sign in first. A press
   * while one lock action runs is ignored, so one settings screen opens.
   */
  async lock(): Promise<void> {
    if (this.locking || this.current.settingsUserId !== null) return;
    this.locking = true;
    try {
      await this.copySignInCookies();
      const id = await this.userInfo();
      if (id !== '') this.update({ settingsUserId: id });
      else this.openDialog({ kind: 'signIn', id: this.nextDialogId++ }, () => undefined);
    } catch (error) {
      this.log(`lock: ${describe(error)}`);
    } finally {
      this.locking = false;
    }
  }

  private async copySignInCookies(): Promise<void> {
    const cookies = await this.services.cookies.cookiesFor(this.homeAddress);
    let sawToken = false;
    let sawFaticket = false;
    for (const { name, value } of cookies) {
      this.log(`cookie: ${name}`);
      if (name === ACCESS_TOKEN_COOKIE) {
        sawToken = true;
        await this.tokens.setToken(value);
      } else if (name === FATICKET_COOKIE) {
        sawFaticket = true;
        await this.tokens.setFaticket(value);
      }
    }
    if (!sawToken) await this.tokens.deleteToken();
    if (!sawFaticket) await this.tokens.deleteFaticket();
    // The web view keeps new cookies in memory for a while; write them out now that the sign-in is captured.
    await this.services.cookies.flush().catch((error: unknown) => this.log(`lock: flush: ${describe(error)}`));
  }

  /** Leaves the settings screen, back to the home page. */
  closeSettings(): void {
    this.update({ settingsUserId: null });
  }

  // -------------------------------------------------------------------------
  // Dialogs and file selection

  /** What the screen draws now; the same object until something changes. */
  readonly view = (): HomeView => this.current;

  readonly subscribe = this.subscribers.subscribe;

  private update(change: Partial<HomeView>): void {
    this.current = { ...this.current, ...change };
    this.subscribers.notify();
  }

  private openDialog(dialog: HomeDialog, close: (answer: boolean) => void): void {
    this.pending = [...this.pending, { dialog, close }];
    this.update({ dialogs: this.pending.map((p) => p.dialog) });
  }

  private closeDialog(id: number, answer: boolean): void {
    const found = this.pending.find((p) => p.dialog.id === id);
    if (found === undefined) return;
    this.pending = this.pending.filter((p) => p !== found);
    this.update({ dialogs: this.pending.map((p) => p.dialog) });
    found.close(answer);
  }

  private alert(message: string): Promise<void> {
    return new Promise((resolve) =>
      this.openDialog({ kind: 'alert', id: this.nextDialogId++, message }, () => resolve()),
    );
  }

  private confirm(message: string): Promise<boolean> {
    return new Promise((resolve) => this.openDialog({ kind: 'confirm', id: this.nextDialogId++, message }, resolve));
  }

  /** The alert's OK: the rewind first, then the dialog closes and the page goes on. */
  alertOk(id: number): void {
    if (!this.pending.some((p) => p.dialog.id === id && p.dialog.kind === 'alert')) return;
    this.rewind();
    this.closeDialog(id, true);
  }

  /** Closes a dialog without its action: an alert without the rewind, a confirm answering false, the sign-in dialog without a load. */
  dismissDialog(id: number): void {
    this.closeDialog(id, false);
  }

  /** The confirm dialog's buttons: OK answers true, Cancel false. */
  answerConfirm(id: number, answer: boolean): void {
    this.closeDialog(id, answer);
  }

  /** The sign-in dialog's OK: the login page loads and the dialog closes. */
  signInOk(id: number): void {
    if (!this.pending.some((p) => p.dialog.id === id && p.dialog.kind === 'signIn')) return;
    void this.load(this.loginAddress);
    this.closeDialog(id, true);
  }

  /** The page's file selection: one file of any type, as the file URI of its path; an empty list otherwise. */
  async pickFile(): Promise<string[]> {
    try {
      const picked = await this.services.filePicker.pickOne();
      const uri = picked?.path == null ? null : fileUriOf(picked.path);
      return uri === null ? [] : [uri];
    } catch (error) {
      this.log(`filePicker: ${describe(error)}`);
      return [];
    }
  }
}
