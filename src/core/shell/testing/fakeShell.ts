import type {
  AppActivity,
  CookieStore,
  FilePicker,
  FileSelectionParams,
  NavigationDelegate,
  PickedFile,
  RawCookie,
  UrlLauncher,
  WebViewController,
  WebViewFactory,
} from '../../../platform/ports';
import { ManualTimers } from '../../time/testing/manualTimers';
import type { HomeDialog } from '../DialogQueue';
import type { HomePageDependencies } from '../homePageDependencies';
import { HomePageController } from '../HomePageController';
import type { TokenStore } from '../LockAction';
import { LoadingFlag } from '../LoadingFlag';

/** The demo addresses the shell tests use. */
export const ORIGINAL = 'https://www.site.test/';
export const HOME = `${ORIGINAL}m/`;
export const LOGIN = `${ORIGINAL}m/Account/Login`;
export const LOBBY = 'https://lobby.games.test';
export const PARTNERS = ['pay.partner-one.test', 'chat.partner-two.test'] as const;
export const SETTINGS = { lobbyPrefix: LOBBY, partnerHostFragments: PARTNERS };

/** A web view that records what it is asked and shows what the test says it shows. */
export class FakeWebView implements WebViewController {
  /** Every request in the order it came, as "name argument". */
  readonly calls: string[] = [];
  delegate: NavigationDelegate = {};
  alertHandler: ((message: string) => Promise<void>) | null = null;
  confirmHandler: ((message: string) => Promise<boolean>) | null = null;
  fileHandler: ((params: FileSelectionParams) => Promise<string[]>) | null = null;
  /** What `currentUrl` answers; null makes it answer none, an Error makes it fail. */
  shown: string | null | Error = null;
  defaultUserAgent: string | null = 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/120.0 Mobile Safari/537.36';

  get loads(): string[] {
    return this.calls.filter((c) => c.startsWith('loadUrl ')).map((c) => c.slice('loadUrl '.length));
  }

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.calls.push(`setJavaScriptMode ${mode}`);
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this.calls.push(`setBackgroundColor ${argb.toString(16)}`);
  }
  async getDefaultUserAgent(): Promise<string | null> {
    this.calls.push('getDefaultUserAgent');
    return this.defaultUserAgent;
  }
  async setUserAgent(userAgent: string | null): Promise<void> {
    this.calls.push(`setUserAgent ${userAgent}`);
  }
  async loadUrl(url: string): Promise<void> {
    this.calls.push(`loadUrl ${url}`);
  }
  async reload(): Promise<void> {
    this.calls.push('reload');
  }
  async stopLoading(): Promise<void> {
    this.calls.push('stopLoading');
  }
  async currentUrl(): Promise<string | null> {
    if (this.shown instanceof Error) throw this.shown;
    return this.shown;
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.calls.push('setNavigationDelegate');
    this.delegate = delegate;
  }
  async setOnJavaScriptAlert(handler: (message: string) => Promise<void>): Promise<void> {
    this.calls.push('setOnJavaScriptAlert');
    this.alertHandler = handler;
  }
  async setOnJavaScriptConfirm(handler: (message: string) => Promise<boolean>): Promise<void> {
    this.calls.push('setOnJavaScriptConfirm');
    this.confirmHandler = handler;
  }
  async setOnFileSelection(handler: (params: FileSelectionParams) => Promise<string[]>): Promise<void> {
    this.calls.push('setOnFileSelection');
    this.fileHandler = handler;
  }
}

/** A cookie store holding a fixed list; `failing` makes reads fail. */
export class FakeCookies implements CookieStore {
  cookies: RawCookie[] = [];
  failing = false;
  readonly calls: string[] = [];
  async clearAll(): Promise<void> {
    this.calls.push('clearAll');
  }
  async cookiesFor(url: string): Promise<RawCookie[]> {
    this.calls.push(`cookiesFor ${url}`);
    if (this.failing) throw new Error('cookie store unavailable');
    return [...this.cookies];
  }
  async flush(): Promise<void> {
    this.calls.push('flush');
  }
}

/** A launcher that records its calls; `failing` makes every call fail. */
export class FakeLauncher implements UrlLauncher {
  readonly calls: string[] = [];
  failing = false;
  private note(call: string): void {
    this.calls.push(call);
    if (this.failing) throw new Error('launcher failed');
  }
  async canOpen(): Promise<boolean> {
    return true;
  }
  async openExternal(url: string): Promise<boolean> {
    this.note(`openExternal ${url}`);
    return true;
  }
  async openInApp(url: string): Promise<void> {
    this.note(`openInApp ${url}`);
  }
  async closeInApp(): Promise<void> {
    this.note('closeInApp');
  }
}

/** A token box in memory that records its writes; `failing` makes the token's write fail. */
export class FakeTokens implements TokenStore {
  token: string | null = null;
  faticket: string | null = null;
  failing = false;
  readonly calls: string[] = [];
  getToken(): string | null {
    return this.token;
  }
  async setToken(token: string): Promise<void> {
    this.calls.push('setToken');
    if (this.failing) throw new Error('token box unavailable');
    this.token = token;
  }
  async setFaticket(faticket: string): Promise<void> {
    this.calls.push('setFaticket');
    this.faticket = faticket;
  }
  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    this.token = null;
  }
  async deleteFaticket(): Promise<void> {
    this.calls.push('deleteFaticket');
    this.faticket = null;
  }
}

/** The app's foreground as the test sets it. */
export class FakeActivity implements AppActivity {
  private foreground = true;
  private readonly listeners = new Set<(foreground: boolean) => void>();
  isForeground(): boolean {
    return this.foreground;
  }
  subscribe(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The app goes to the background (false) or comes back (true). */
  set(foreground: boolean): void {
    this.foreground = foreground;
    for (const listener of this.listeners) listener(foreground);
  }
}

/** Everything a shell test drives and looks at. */
export interface ShellFixture {
  readonly home: HomePageController;
  readonly web: FakeWebView;
  readonly cookies: FakeCookies;
  readonly launcher: FakeLauncher;
  readonly tokens: FakeTokens;
  readonly log: string[];
  readonly isLoading: LoadingFlag;
  readonly timers: ManualTimers;
  readonly activity: FakeActivity;
  picked: PickedFile | null | Error;
}

/** The test addresses as the launch screen hands them over. */
export const HAND_OVER = { homeAddress: ORIGINAL, loginAddress: LOGIN, customUserAgent: 'AndroidApp' };

/**
 * A home page over fakes, created with the test addresses unless `create` is
 * false; `deps` replaces parts of its dependencies.
 */
export function shellFixture(deps: Partial<HomePageDependencies> = {}, { create = true } = {}): ShellFixture {
  const web = new FakeWebView();
  const cookies = new FakeCookies();
  const launcher = new FakeLauncher();
  const tokens = new FakeTokens();
  const log: string[] = [];
  const isLoading = new LoadingFlag();
  const webViews: WebViewFactory = { createController: () => web };
  const timers = new ManualTimers();
  const activity = new FakeActivity();
  const fixture: ShellFixture = {
    web,
    timers,
    activity,
    cookies,
    launcher,
    tokens,
    log,
    isLoading,
    picked: null,
    home: undefined as unknown as HomePageController,
  };
  const filePicker: FilePicker = {
    async pickOne() {
      if (fixture.picked instanceof Error) throw fixture.picked;
      return fixture.picked;
    },
  };
  const home = new HomePageController({
    services: {
      webViews,
      cookies,
      urlLauncher: launcher,
      filePicker,
      appActivity: activity,
      log: { log: (line) => log.push(line) },
    },
    settings: SETTINGS,
    tokens,
    isLoading,
    now: () => new Date(2024, 4, 1, 13, 45, 9),
    timers,
    ...deps,
  });
  (fixture as { home: HomePageController }).home = home;
  if (create) home.create(HAND_OVER);
  return fixture;
}

/** Lets every promise chain that is already running finish. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The first open dialog; fails when none is open. */
export function openDialog(f: Pick<ShellFixture, 'home'>): HomeDialog {
  const dialog = f.home.view().dialogs[0];
  if (dialog === undefined) throw new Error('no dialog open');
  return dialog;
}
