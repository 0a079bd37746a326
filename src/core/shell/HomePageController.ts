import type { NavigationDecision, NavigationRequest, WebViewController } from '../../platform/ports';
import { errorNameAndMessage } from '../errors/errorMessage';
import { localDateTime } from '../time/localDateTime';
import { systemTimers } from '../time/timers';
import { AppLoads } from './AppLoads';
import { DialogQueue } from './DialogQueue';
import { pickFileUris } from './fileSelection';
import { getUserInfo } from './getUserInfo';
import { homeMenuActions } from './homeMenuActions';
import { homePageDelegate } from './homePageDelegate';
import { loadCurrentEntry, rebuildRenderer, rewindHistory } from './historyLoads';
import type { HomePageDependencies, HomePageServices, HomePageSetup } from './homePageDependencies';
import { HomeViewState } from './HomeViewState';
import { isLoading as appIsLoading, type LoadingFlag } from './LoadingFlag';
import { LinkAfterQuickLogin } from './linkAfterQuickLogin';
import { LockAction, type TokenStore } from './LockAction';
import { menuItemAt } from './menuItems';
import { answerByNavigationPolicy } from './navigationEffects';
import { WEB_URL } from './navigationPolicy';
import { historyLogLine, historyStep } from './pageHistory';
import { PageLoadState } from './PageLoadState';
import { SetOnce } from './SetOnce';
import { siteAddressesOf, type SiteAddresses } from './siteAddresses';
import { startSiteLinks, type SiteLinkContext } from './siteLinks';
import { TicketCookieFlush } from './TicketCookieFlush';
import { checkUrlChange } from './urlChangeCheck';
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
    loadLogin: () => void this.appLoads.load(this.loginAddress),
    log: (line) => this.log(line),
  });
  private readonly lockAction: LockAction;
  private readonly ticketCookieFlush: TicketCookieFlush;
  /** What the jobs beside the controller act on: the web view, the addresses, the history and the app's own loads. */
  private readonly pages = {
    log: (line: string) => this.log(line),
    controller: () => this.controller,
    addresses: () => this.addresses,
    history: () => this.history,
    setHistory: (history: readonly string[]) => this.setHistory(history),
    load: (url: string) => this.appLoads.load(url),
    loadSent: (url?: string) => this.pageLoad.loadSent(url),
    ownLoadSent: (url: string) => this.pageLoad.ownLoadSent(url),
    failedOutsideHistory: () => this.pageLoad.failedOutsideHistory(),
  };
  private readonly pageLoad: PageLoadState;
  private readonly appLoads = new AppLoads(this.pages);
  private readonly linkAfterQuickLogin = new LinkAfterQuickLogin(
    () => this.isQuickLogining,
    () => this.homeAddress,
    (url) => void this.appLoads.load(url),
  );

  constructor(private readonly deps: HomePageDependencies) {
    this.services = deps.services;
    this.tokens = deps.tokens;
    this.isLoading = deps.isLoading ?? appIsLoading;
    this.pageLoad = new PageLoadState({
      ...this.pages,
      show: (change) => this.viewState.update(change),
      stopLoading: () => void this.controller.stopLoading().catch(() => undefined),
      retry: () => this.retryPage(),
      timers: deps.timers ?? systemTimers,
    });
    const log = (line: string) => this.log(line);
    const userInfo = deps.userInfo ?? (() => getUserInfo(deps.tokens));
    this.lockAction = new LockAction({ cookies: deps.services.cookies, tokens: deps.tokens, userInfo, log });
    this.ticketCookieFlush = new TicketCookieFlush(deps.services.cookies, log, () => this.homeAddress);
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
    const delegate = homePageDelegate({
      isLoading: this.isLoading,
      ticketCookieFlush: this.ticketCookieFlush,
      pageLoad: this.pageLoad,
      linkAfterQuickLogin: this.linkAfterQuickLogin,
      showFullscreen: (fullscreen) => this.viewState.update({ fullscreen }),
      onNavigationRequest: (request) => this.onNavigationRequest(request),
      onUrlChange: (url) => void this.onUrlChange(url),
      onRenderProcessGone: (didCrash) => this.onRenderProcessGone(didCrash),
      log: (line) => this.log(line),
    });
    const { dialogs } = this;
    setUpWebView(
      this.controller,
      { delegate, alert: (m) => dialogs.alert(m), confirm: (m) => dialogs.confirm(m) },
      setup.customUserAgent,
    );
    startSiteLinks(this.siteLinks());

    const pick = () => pickFileUris(filePicker, (line) => this.log(line));
    this.controller.setOnFileSelection(pick).catch(() => undefined);
    this.startQuickLogin();
    const { appActivity } = this.services;
    if (appActivity !== undefined) {
      this.pageLoad.foreground(appActivity.isForeground());
      appActivity.subscribe((foreground) => this.pageLoad.foreground(foreground));
    }
  }

  private siteLinks(): SiteLinkContext {
    return {
      ...this.pages,
      links: this.services.links,
      siteHostNames: this.deps.siteHostNames ?? [],
      quickLoginRunning: () => this.isQuickLogining,
      closeSettings: () => this.closeSettings(),
      holdLink: (url) => this.linkAfterQuickLogin.hold(url),
    };
  }

  /**
   * The failure screen's Retry, and its automatic retries: the page that
   * failed, the first load again when no page has been shown yet, or the
   * current entry when the failed page carries a ticket.
   */
  retryPage(): void {
    const url = this.pageLoad.retryUrl(this.addresses);
    if (url === null) loadCurrentEntry(this.pages);
    else void this.appLoads.load(url);
  }

  /** Runs quick login; the operation itself ignores a start while one runs. */
  quickLogin(): Promise<void> {
    return (this.deps.quickLogin ?? (async () => undefined))(this);
  }

  private startQuickLogin(): void {
    this.quickLogin()
      .catch((error: unknown) => this.log(`quickLogin: ${errorNameAndMessage(error)}`))
      .finally(() => this.linkAfterQuickLogin.quickLoginEnded());
  }

  /** Quick login has handed the ticket-login page at `url` to the web view. */
  ticketLoginHandedOver(url: string): void {
    this.ticketCookieFlush.handedOver();
    this.linkAfterQuickLogin.handedOver();
    this.pageLoad.loadSent(url);
  }

  private setHistory(history: readonly string[]): void {
    this.history = [...history];
  }

  /** Answers a navigation request at once from the URL alone and runs the branch's effects afterwards. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision {
    if (request.isMainFrame) this.appLoads.replacedPages.navigationRequested(request.url);
    return answerByNavigationPolicy(request, this.deps.settings, {
      ...this.pages,
      urlLauncher: this.services.urlLauncher,
    });
  }

  /** Records a URL change of the web view by the history rules; starts quick login on the login page when signed out. */
  async onUrlChange(url: string): Promise<void> {
    this.pageLoad.urlReported(url);
    this.ticketCookieFlush.pageEvent(url);
    const checked = await checkUrlChange(url, {
      ...this.pages,
      pageLoad: this.pageLoad,
      replacedPages: this.appLoads.replacedPages,
      cookies: this.services.cookies,
    });
    if (checked === null) return;
    const { signedIn } = checked;
    if (url.startsWith(this.loginAddress) && !signedIn) this.startQuickLogin();
    // What the history holds is loaded again later: only web pages go in.
    if (!WEB_URL.test(url)) return;
    const step = historyStep(url, this.history, signedIn, this.addresses);
    if (step.kind === 'skip') return;
    this.setHistory(step.history);
    this.pageLoad.recorded(url);
    if (step.logged) this.log(historyLogLine(this.history));
  }

  /** The web view's renderer is gone: the page loads again in a fresh one. */
  onRenderProcessGone(didCrash: boolean): void {
    rebuildRenderer(didCrash, this.pages);
  }

  /** The alert rewind: back to the page before the first game-login entry, unless that entry is the first. */
  rewind(): void {
    rewindHistory(this.pages);
  }

  /** The floating menu's buttons: home, back, refresh, lock; any other index does nothing. */
  onMenuButton(index: number): void {
    const item = menuItemAt(index);
    if (item !== undefined) this.menuActions[item]();
  }

  private readonly menuActions = homeMenuActions(
    this.pages,
    () => this.homeAddress,
    () => this.lock(),
  );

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
