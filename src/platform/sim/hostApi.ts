/**
 * What the simulator's app page asks of its host (the Node process that
 * plays the phone's native side) and what the host tells the page about
 * its web views. Bytes travel as base64 text; everything else as plain JSON.
 */
import type {
  DeviceAuthRequest,
  DeviceAuthResult,
  FileSelectionParams,
  NavigationDecision,
  PickedFile,
  RawCookie,
  UserAgentValues,
  WebResourceError,
} from '../ports';

/** An error as it crosses the bridge: a Node error keeps its `code` ("ENOENT", "EAGAIN"). */
export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

/** Every host answer is wrapped so that an error keeps its name and code on the page. */
export type WireResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: WireError };

export interface WireHttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: string;
  /** The page's own number for this request, by which `httpAbort` cancels it, even before its head arrives. */
  readonly cancelKey?: number;
  /** The most body bytes the host reads for it. */
  readonly maxBodyBytes?: number;
}

/** The status line and headers of a response; its body is read with `httpRead`, after `first` when that came along. */
export interface WireHttpHead {
  readonly id: number;
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly url: string;
  readonly first?: WireHttpChunk;
}

/** A read of a body: the next chunk, if any, and whether the body has ended (after that chunk). */
export interface WireHttpChunk {
  readonly done: boolean;
  readonly chunk?: string;
}

/**
 * What a phone's native modules hold as constants (the device and app
 * values of the user agent, the installed version, the device locale, the
 * documents directory): read in one call, once.
 */
export interface DeviceConstants {
  readonly userAgentValues: UserAgentValues;
  readonly packageVersion: string;
  readonly deviceLocale: string;
  readonly documentsDirectory: string;
}

/** The host's services, one method per operation; every call resolves with a `WireResult`. */
export interface HostApi {
  log(line: string): void;
  httpSend(request: WireHttpRequest): WireHttpHead;
  httpRead(id: number): WireHttpChunk;
  httpCancel(id: number): void;
  httpAbort(cancelKey: number): void;
  deviceConstants(): DeviceConstants;
  preference(key: string): string | null;
  deviceId(): string | null;
  secureKeyGet(name: string): string | null;
  secureKeySet(name: string, value: string): void;
  urlCanOpen(url: string): boolean;
  urlOpenExternal(url: string): boolean;
  urlOpenInApp(url: string): void;
  urlCloseInApp(): void;
  /** The link the app was started with (`--open-link`), or null; the host gives it once per start. */
  linkInitial(): string | null;
  pickFile(): PickedFile | null;
  deviceAuthenticate(request: DeviceAuthRequest): DeviceAuthResult;
  openSecuritySettings(): void;
  fsExists(path: string): boolean;
  fsExisting(paths: readonly string[]): boolean[];
  fsCreateDirectory(path: string): void;
  fsReadFile(path: string): string;
  fsWriteFile(path: string, bytes: string): void;
  fsSize(path: string): number;
  fsTruncate(path: string, length: number): void;
  fsRename(from: string, to: string): void;
  fsDelete(path: string): void;
  fsOpenAppend(path: string): number;
  fsAppend(handle: number, bytes: string): number;
  fsSync(handle: number): void;
  fsClose(handle: number): void;
  fsLockExclusive(path: string): number;
  fsReleaseLock(lock: number): void;
  cookiesClearAll(): void;
  cookiesFor(url: string): RawCookie[];
  webViewRegister(id: number): void;
  webViewLoadUrl(id: number, url: string): void;
  webViewReload(id: number): void;
  webViewStopLoading(id: number): void;
  webViewDefaultUserAgent(): string | null;
  webViewSetUserAgent(id: number, userAgent: string | null): void;
  webViewSetJavaScriptMode(id: number, mode: 'unrestricted' | 'disabled'): void;
}

export type HostMethod = keyof HostApi;

/** What the host reports about one web view; the answer travels back as the page's result. */
export type WebViewEvent =
  | { readonly type: 'navigationRequest'; readonly url: string; readonly isMainFrame: boolean }
  /** A page asked for a new window; the page's controller sends its URL through the policy. */
  | { readonly type: 'newWindow'; readonly url: string }
  | { readonly type: 'pageStarted'; readonly url: string }
  | { readonly type: 'pageFinished'; readonly url: string }
  | { readonly type: 'pageFailed'; readonly url: string; readonly description: string }
  | { readonly type: 'loadProgress'; readonly progress: number }
  | { readonly type: 'urlChange'; readonly url: string }
  | { readonly type: 'resourceError'; readonly error: WebResourceError }
  | { readonly type: 'alert'; readonly message: string }
  | { readonly type: 'confirm'; readonly message: string }
  | { readonly type: 'fileSelection'; readonly params: FileSelectionParams };

/** The page's answer to each kind of web-view event. */
export interface WebViewEventAnswers {
  navigationRequest: NavigationDecision;
  newWindow: void;
  pageStarted: void;
  pageFinished: void;
  pageFailed: void;
  loadProgress: void;
  urlChange: void;
  resourceError: void;
  alert: void;
  confirm: boolean;
  fileSelection: string[];
}

/** Name of the binding through which the page calls the host. */
export const HOST_BINDING = '__simHost';
/** Name of the page function through which the host delivers web-view events. */
export const WEB_VIEW_EVENT_FUNCTION = '__simWebViewEvent';
/** Name of the page function through which the host hands the running app a link. */
export const INCOMING_LINK_FUNCTION = '__simIncomingLink';
/** Prefix of a web view iframe's name; the controller's number follows. */
export const WEB_VIEW_FRAME_NAME_PREFIX = 'sim-webview-';
