import type {
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebViewController,
} from '../../platform/ports';
import { errorNameAndMessage } from '../errors/errorMessage';
import { decideSiteLink, refusedLinkLine, type SiteLinkDecision } from '../links/siteLink';
import { ACCESS_TOKEN_COOKIE, ticketLoginPrefix } from '../site/contract';
import { localDateTime } from '../time/localDateTime';
import { loadOwnUrl } from './appLoad';
import { DialogQueue } from './dialogQueue';
import { pickFileUris } from './fileSelection';
import { getUserInfo } from './getUserInfo';
import type { HomePageDependencies, HomePageServices, HomePageSetup } from './homePageDependencies';
import { HomeViewState } from './homeView';
import { isLoading as appIsLoading, type LoadingFlag } from './LoadingFlag';
import { LockAction, type TokenStore } from './lockAction';
import { menuItemAt } from './menuItems';
import { runBranch } from './navigationEffects';
import { decideNavigation, WEB_URL } from './navigationPolicy';
import { loggableUrl, PageFailure } from './pageFailure';
import { backStep, currentLoadStep, historyLogLine, historyStep, rewindStep } from './pageHistory';
import { SetOnce } from './SetOnce';
import { ReplacedPages } from './replacedPages';
import { siteAddressesOf, type SiteAddresses } from './siteAddresses';
import { TicketCookieFlush } from './ticketCookieFlush';
import { carriesTicket, logUrl } from './ticketUrls';
import { setUpWebView } from './webViewSetup';

/**
 * The home page's state: the web view controller, the site addresses, the
 * page history and the menu; it answers the web view's events. The screen
 * draws `view()` and the web view surface of `controller`, and calls back here.
 */
export class HomePageController {
  private readonly controllerField = new SetOnce<WebViewController>('controller');
  private readonly addressesField = new SetOnce<SiteAddresses>('addresses');

  /** The visited site pages, oldest first; the last is the page now shown. */
  history: string[] = [];
  /** True while a quick login is running. */
  isQuickLogining = false;

  readonly services: HomePageServices;
  readonly tokens: TokenStore;
  readonly isLoading: LoadingFlag;

  private readonly viewState = new HomeViewState();
  /** What the screen draws now; the same object until something changes. */
  readonly view = this.viewState.view;
  readonly subscribe = this.viewState.subscribe;
  /** The open dialogs; the screen's dialog buttons answer here. */
  readonly dialogs = new DialogQueue((dialogs) => this.viewState.update({ dialogs }), {
    rewind: () => this.rewind(),
    loadLogin: () => void this.load(this.loginAddress),
  });
  private readonly lockAction: LockAction;
  private readonly ticketCookieFlush: TicketCookieFlush;
  private readonly failure = new PageFailure();
  /**
   * The entry the last URL change appended, until a load is sent: a load of
   * that page that then fails was the failed page's own, and is taken out.
   */
  private appendedByChange: string | null = null;
  private readonly replacedPages = new ReplacedPages();

  constructor(private readonly deps: HomePageDependencies) {
    this.services = deps.services;
    this.tokens = deps.tokens;
    this.isLoading = deps.isLoading ?? appIsLoading;
    const log = (line: string) => this.log(line);
    const userInfo = deps.userInfo ?? (() => getUserInfo(deps.tokens));
    this.lockAction = new LockAction({ cookies: deps.services.cookies, tokens: deps.tokens, userInfo, log });
    this.ticketCookieFlush = new TicketCookieFlush(deps.services.cookies, log);
  }

  get controller(): WebViewController {
    return this.controllerField.value;
  }
  /** The site addresses, set once at creation. */
  get addresses(): SiteAddresses {
    return this.addressesField.value;
  }
  get originalUrl(): string {
    return this.addresses.originalUrl;
  }
  get homeAddress(): string {
    return this.addresses.homeAddress;
  }
  get loginAddress(): string {
    return this.addresses.loginAddress;
  }
  /** Index in `history` of the page now shown: the last entry, -1 when there is none. */
  get currIndex(): number {
    return this.history.length - 1;
  }

  private log(line: string): void {
    this.services.log.log(line);
  }

  /**
   * Creation, in this order: the timer line, the addresses, an empty history,
   * the cookie clearing, the web view's set-up and first load, the file
   * selection and quick login. Requests to the web view are sent, not waited
   * for: the first load does not wait for the composed user agent.
   */
  create(setup: HomePageSetup): void {
    this.log(`Timer Started: ${localDateTime((this.deps.now ?? (() => new Date()))())}`);
    this.addressesField.set(siteAddressesOf(setup.homeAddress, setup.loginAddress));
    this.history = [];
    this.isQuickLogining = false;
    const { cookies, webViews, filePicker } = this.services;
    cookies.clearAll().catch((error: unknown) => this.log(`clearCookies: ${errorNameAndMessage(error)}`));

    this.controllerField.set(webViews.createController());
    const delegate: NavigationDelegate = {
      onNavigationRequest: (request) => this.onNavigationRequest(request),
      onPageFinished: (url) => {
        this.isLoading.finish();
        this.flushAfterTicketLogin(url);
        this.onPageFinished(url);
      },
      onPageLoadFailed: (failure) => this.onPageLoadFailed(failure.url, failure.description),
      onLoadProgress: (progress) => this.viewState.update({ loadProgress: progress >= 1 ? null : progress }),
      onFullscreenChange: (fullscreen) => this.viewState.update({ fullscreen }),
      onPageStarted: () => undefined,
      onUrlChange: (url) => void this.onUrlChange(url),
      onWebResourceError: (error) => this.log(`onWebResourceError:${error.description}`),
      onRenderProcessGone: (didCrash) => this.onRenderProcessGone(didCrash),
    };
    const { dialogs } = this;
    setUpWebView(
      this.controller,
      { delegate, alert: (m) => dialogs.alert(m), confirm: (m) => dialogs.confirm(m) },
      setup.customUserAgent,
    );
    void this.firstLoad();

    const pick = () => pickFileUris(filePicker, (line) => this.log(line));
    this.controller.setOnFileSelection(pick).catch(() => undefined);
    this.startQuickLogin();
    this.services.links?.subscribe((url) => this.openLink(url));
  }

  /**
   * The home page, or the site link the app was started with: then the
   * history starts at home, as if the player had walked from there, so that
   * back leads home.
   */
  private async firstLoad(): Promise<void> {
    const { links } = this.services;
    // Without a link service the home page is sent at once, without a turn of the event loop.
    if (links === undefined) return void this.load(this.homeAddress);
    let link: string | null = null;
    try {
      link = await links.initialUrl();
    } catch (error) {
      this.log(`siteLink: ${errorNameAndMessage(error)}`);
    }
    const decision = link === null ? null : this.decideLink(link);
    if (decision?.kind === 'open' && decision.url !== this.homeAddress) {
      this.setHistory([this.homeAddress]);
      void this.load(decision.url);
      return;
    }
    void this.load(this.homeAddress);
  }

  private decideLink(link: string): SiteLinkDecision {
    const decision = decideSiteLink(link, {
      homeAddress: this.homeAddress,
      loginAddress: this.loginAddress,
      siteHostNames: this.deps.siteHostNames ?? [],
      quickLoginRunning: this.isQuickLogining,
    });
    if (decision.kind === 'refused') this.log(refusedLinkLine(link, decision.reason));
    return decision;
  }

  /** A site link handed to the running app: loaded as the app's own load, recorded by the history rules. */
  openLink(link: string): void {
    const decision = this.decideLink(link);
    if (decision.kind !== 'open') return;
    this.closeSettings();
    void this.load(decision.url);
  }

  private onPageFinished(url: string): void {
    this.viewState.update({ loadProgress: null });
    if (this.failure.finished(url)) this.viewState.update({ pageFailure: false });
  }

  /** A main-frame load failed: the failure screen, one log line without the URL's query, and nothing in the history. */
  private onPageLoadFailed(url: string, description: string): void {
    this.log(`pageFailure: ${description} ${logUrl(loggableUrl(url))}`);
    this.failure.failed(url);
    if (this.appendedByChange === url && this.history.at(-1) === url) this.setHistory(this.history.slice(0, -1));
    this.appendedByChange = null;
    this.viewState.update({ pageFailure: true, loadProgress: null });
  }

  /** The failure screen's Retry: the current history entry again, or the home page when there is none. */
  retryPage(): void {
    this.loadCurrentEntry();
  }

  /** Runs quick login; the operation itself ignores a start while one runs. */
  quickLogin(): Promise<void> {
    return (this.deps.quickLogin ?? (async () => undefined))(this);
  }

  private startQuickLogin(): void {
    this.quickLogin().catch((error: unknown) => this.log(`quickLogin: ${errorNameAndMessage(error)}`));
  }

  /** Quick login has handed the ticket-login page to the web view. */
  ticketLoginHandedOver(): void {
    this.ticketCookieFlush.handedOver();
  }

  private flushAfterTicketLogin(url: string): void {
    this.ticketCookieFlush.pageEvent(url, ticketLoginPrefix(this.homeAddress));
  }

  private setHistory(history: readonly string[]): void {
    this.history = [...history];
  }

  private loadSent(): void {
    this.failure.loadSent();
    this.appendedByChange = null;
  }

  private load(url: string): Promise<void> {
    return loadOwnUrl(
      this.controller,
      url,
      (line) => this.log(line),
      () => {
        this.loadSent();
        this.replacedPages.loadSent(url);
      },
    );
  }

  /** Answers a navigation request at once from the URL alone and runs the branch's effects afterwards. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision {
    if (!request.isMainFrame) return 'navigate';
    const branch = decideNavigation(request.url, this.deps.settings);
    if (branch.kind === 'load') {
      this.loadSent();
      return 'navigate';
    }
    void runBranch(branch, request.url, {
      urlLauncher: this.services.urlLauncher,
      log: (line) => this.log(line),
      history: () => this.history,
      setHistory: (history) => this.setHistory(history),
      load: (url) => this.load(url),
    });
    return 'prevent';
  }

  private isCurrent(url: string): boolean {
    return this.history.length > 0 && this.history[this.currIndex] === url;
  }

  /** Records a URL change of the web view by the history rules; starts quick login on the login page when signed out. */
  async onUrlChange(u: string): Promise<void> {
    this.flushAfterTicketLogin(u);
    if (!this.replacedPages.changeReported(u)) return;
    const mark = this.replacedPages.mark();
    let signedIn: boolean;
    if (this.failure.isFailedLoad(u)) return;
    try {
      if ((await this.controller.currentUrl()) !== u) return;
      if (this.isCurrent(u)) return;
      const cookies = await this.services.cookies.cookiesFor(this.homeAddress);
      signedIn = cookies.some((cookie) => cookie.name === ACCESS_TOKEN_COOKIE);
    } catch (error) {
      this.log(`history: ${errorNameAndMessage(error)}`);
      return;
    }
    // Another change for the same page may have been recorded while the cookies were read, an app load sent,
    // or its load failed.
    if (this.isCurrent(u) || this.replacedPages.loadSentSince(mark) || this.failure.isFailedLoad(u)) return;
    if (u.startsWith(this.loginAddress) && !signedIn) this.startQuickLogin();
    // What the history holds is loaded again later: only web pages go in.
    if (!WEB_URL.test(u)) return;
    const step = historyStep(u, this.history, signedIn, this.addresses);
    if (step.kind === 'skip') return;
    this.setHistory(step.history);
    this.appendedByChange = this.history.at(-1) === u ? u : null;
    if (step.logged) this.log(historyLogLine(this.history));
  }

  /**
   * The web view's renderer is gone (crashed, or killed by the system for
   * memory) and the platform dropped the dead view: the current entry, or
   * the home page when there is none, loads again in a fresh one instead of
   * leaving a blank screen.
   */
  onRenderProcessGone(didCrash: boolean): void {
    this.log(`onRenderProcessGone: ${didCrash ? 'crashed' : 'killed by the system'}, the page loads again`);
    this.loadCurrentEntry();
  }

  /** Loads the current entry again, or the entry before a ticket-login entry (its ticket is spent), or else the home page. */
  private loadCurrentEntry(): void {
    const step = currentLoadStep(this.history);
    if (step === null) {
      void this.load(this.homeAddress);
      return;
    }
    this.setHistory(step.history);
    void this.load(step.load);
  }

  /** Reloads the page shown; a ticket-login page is not sent again, the current entry loads instead. */
  private async refresh(): Promise<void> {
    const shown = await this.controller.currentUrl().catch(() => null);
    if (shown !== null && carriesTicket(shown)) {
      this.loadCurrentEntry();
      return;
    }
    this.loadSent();
    await this.controller.reload().catch(() => undefined);
  }

  /** The alert rewind: back to the page before the first game-login entry, unless that entry is the first. */
  rewind(): void {
    const step = rewindStep(this.history, this.originalUrl);
    if (step === null) return;
    this.setHistory(step.history);
    void this.load(step.load);
  }

  /** The floating menu's buttons: home, back, refresh, lock; any other index does nothing. */
  onMenuButton(index: number): void {
    switch (menuItemAt(index)) {
      case 'home':
        this.setHistory([]);
        void this.load(this.homeAddress);
        return;
      case 'back': {
        const step = backStep(this.history);
        if (step === null) return;
        this.setHistory(step.history);
        this.log(`history currIndex:${this.currIndex}`);
        this.log(`history goback:${logUrl(step.load)}`);
        void this.load(step.load);
        return;
      }
      case 'refresh':
        void this.refresh();
        return;
      case 'lock':
        void this.lock();
        return;
    }
  }

  /** The menu's lock action: the settings screen for the signed-in user, or the sign-in dialog. */
  lock(): Promise<void> {
    return this.lockAction.run({
      homeAddress: () => this.homeAddress,
      settingsOpen: () => this.view().settingsUserId !== null,
      openSettings: (settingsUserId) => this.viewState.update({ settingsUserId }),
      askSignIn: () => this.dialogs.signIn(),
    });
  }

  /** Leaves the settings screen, back to the home page. */
  closeSettings(): void {
    this.viewState.update({ settingsUserId: null });
  }
}
