/**
 * The platform services the app needs, one interface per service.
 *
 * Core logic depends on these shapes only; each platform (Android, the
 * desktop simulator, Node) supplies adapters checked against them with
 * `satisfies`. Nothing here may import react, react-native or expo, so that
 * `src/core` can use these types freely.
 */

/** Plain text lines on the platform's debug console; no levels, no file. */
export interface DebugLog {
  log(line: string): void;
}

// ---------------------------------------------------------------------------
// HTTP

/** A request as the transport sends it; header names keep the caller's case. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Header name/value pairs; the client has already made names unique regardless of case. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: Uint8Array;
  /** Cancels the request: the transport stops connecting or reading, frees the connection and rejects. */
  readonly signal?: AbortSignal;
  /** The most response-body bytes to take: a longer body fails its reading, and the rest is not read. */
  readonly maxBodyBytes?: number;
}

/** A response as it arrives: the body is read chunk by chunk. */
export interface HttpResponse {
  readonly status: number;
  /** Response headers with lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: AsyncIterable<Uint8Array>;
  /** The URL of the final response after redirects. */
  readonly url: string;
}

/**
 * The platform's HTTP client. It follows at most 5 redirects by itself and
 * treats no status code as an error; a connection or protocol failure rejects
 * with an error whose message carries the platform's text and the request URL
 * (the URL asked for, not the last redirect hop). It honours the request's
 * signal and body limit.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The seven texts the API user agent is built from. */
export interface UserAgentValues {
  readonly brand: string;
  readonly version: string;
  readonly platform: string;
  readonly platformVersion: string;
  readonly model: string;
  readonly device: string;
  readonly architecture: string;
}

/** Reports facts about the device and the app for the API user agent. */
export interface UserAgentInfo {
  values(): Promise<UserAgentValues>;
}

// ---------------------------------------------------------------------------
// App and device facts

/** The installed package's version name, for example "1.0.0". */
export interface PackageInfo {
  version(): Promise<string>;
}

/** The platform's preference store; the app only reads it. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
}

/** The device's locale name in the platform's underscore form, for example "zh_Hant_TW". */
export interface DeviceLocale {
  localeName(): Promise<string>;
}

/** An image the platform can draw: a bundler asset id or an address. */
export type ImageAsset = number | { readonly uri: string };

/** Files bundled with the app, addressed by their path under the project root ("res/public/..."). */
export interface Assets {
  /** The file's text; rejects when the app carries no such file. */
  readText(path: string): Promise<string>;
  /** The bundled image at that path; throws when the app carries no such image. */
  image(path: string): ImageAsset;
}

/** The Android ID or the simulator's stand-in; null when the platform has none. */
export interface DeviceIdentifier {
  deviceId(): Promise<string | null>;
}

/** Cryptographically secure random bytes. */
export interface SecureRandom {
  bytes(length: number): Uint8Array;
}

/** Small secrets kept out of reach of other apps and out of backups. */
export interface SecureKeyStore {
  /** The stored text, or null when none is stored or the platform lost it. */
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

// ---------------------------------------------------------------------------
// Leaving the app

/** Hands URLs to other applications or to an in-app browser view. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Hands the URL to the application registered for it; resolves false when none took it. */
  openExternal(url: string): Promise<boolean>;
  /** Shows an http(s) page in the in-app browser view over the app; other schemes reject. */
  openInApp(url: string): Promise<void>;
  /** Closes an open in-app browser view; does nothing when none is open. */
  closeInApp(): Promise<void>;
}

/**
 * Links the system hands to the app (a site link opened in a message or
 * another app). Any app can send the app a link, so each one is untrusted
 * input: the app decides what to do with it.
 */
export interface IncomingLinks {
  /** The link the app was started with, or null; given to the first call only, so one start opens it once. */
  initialUrl(): Promise<string | null>;
  /**
   * Calls `listener` with each link handed to the running app until the
   * returned function is called; links that came while nobody listened
   * are given to the next listener at once.
   */
  subscribe(listener: (url: string) => void): () => void;
}

/** Whether the app is in the foreground (shown to the player) or in the background. */
export interface AppActivity {
  isForeground(): boolean;
  /** Calls `listener` at each change until the returned function is called. */
  subscribe(listener: (foreground: boolean) => void): () => void;
}

/** Opens the system's security settings screen (to set up a device lock). */
export interface SecuritySettings {
  open(): Promise<void>;
}

/** One file the user picked. `path` is an absolute path on the device, or null when the file has none. */
export interface PickedFile {
  readonly name: string;
  readonly path: string | null;
}

/** The system file picker for one file of any type. */
export interface FilePicker {
  /** Resolves null when the user cancelled; rejects when the picker failed. */
  pickOne(): Promise<PickedFile | null>;
}

// ---------------------------------------------------------------------------
// Device lock

/** What the device-lock prompt is asked to show and allow. */
export interface DeviceAuthRequest {
  readonly reason: string;
  readonly biometricOnly: boolean;
  readonly sensitiveTransaction: boolean;
  readonly stickyAuth: boolean;
  readonly useErrorDialogs: boolean;
  readonly signInTitle: string;
  readonly biometricHint: string;
  readonly biometricNotRecognized: string;
  readonly biometricRequiredTitle: string;
  readonly cancelButton: string;
  readonly deviceCredentialsRequiredTitle: string;
  readonly deviceCredentialsSetupDescription: string;
  readonly goToSettingsButton: string;
  readonly goToSettingsDescription: string;
}

/**
 * Error codes of the device-lock service. "NotAvailable": no device lock is
 * set up; "NotEnrolled": no biometrics enrolled; the rest are failures of the
 * attempt. Adapters map their platform's codes onto these.
 */
export type DeviceAuthErrorCode =
  | 'NotAvailable'
  | 'NotEnrolled'
  | 'LockedOut'
  | 'PermanentlyLockedOut'
  | 'auth_in_progress'
  | 'no_activity'
  | 'no_fragment_activity'
  | 'channel-error'
  | 'null-error'
  | (string & {});

/** The device-lock service's answer. `failure`: the user was not authenticated (cancelled or failed). */
export type DeviceAuthResult =
  | { readonly kind: 'success' }
  | { readonly kind: 'failure' }
  | { readonly kind: 'error'; readonly code: DeviceAuthErrorCode; readonly message?: string };

/** Biometrics or device credential, drawn by the platform. */
export interface DeviceAuth {
  authenticate(request: DeviceAuthRequest): Promise<DeviceAuthResult>;
}

// ---------------------------------------------------------------------------
// Files

/** An exclusive lock on a lock file; released by `release` or when the process ends. */
export interface FileLock {
  release(): Promise<void>;
}

/** A file opened for appending. */
export interface AppendHandle {
  /** Appends the bytes with one write; resolves the number of bytes written, which may be short. */
  append(bytes: Uint8Array): Promise<number>;
  /**
   * Where the platform writes synchronously: appends the first `length`
   * bytes with one write before returning, and returns the number of bytes
   * written, which may be short; throws what the write throws. The caller
   * hands over its buffer as it is, with no view made per write.
   */
  appendSync?(bytes: Uint8Array, length: number): number;
  /** Forces what was written to the storage device where the platform can. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The app's documents directory and the file operations the box store needs.
 * Paths are absolute, "/"-separated. Errors of the platform pass through.
 */
export interface FileSystem {
  /** The app's private documents directory; rejects when the platform has none. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Where each call is a trip to another process: whether each path exists, answered in one trip. */
  existing?(paths: readonly string[]): Promise<boolean[]>;
  /** Creates the directory and every missing parent; succeeds when it exists. */
  createDirectory(path: string): Promise<void>;
  /** The whole file in one read. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with these bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  size(path: string): Promise<number>;
  /** Cuts the file to `length` bytes. */
  truncate(path: string, length: number): Promise<void>;
  /** Renames, replacing an existing target. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Opens the file for appending, creating it empty when it is missing. */
  openAppend(path: string): Promise<AppendHandle>;
  /**
   * Creates or empties the lock file and takes an exclusive lock on it
   * without waiting; rejects when another holder has it.
   */
  lockExclusive(path: string): Promise<FileLock>;
}

// ---------------------------------------------------------------------------
// The web view

/** A cookie of the web view's store, its value cleaned as the app reads it (see `cleanCookies`). */
export interface RawCookie {
  readonly name: string;
  readonly value: string;
}

/** The web view's cookie store: one for the whole app. */
export interface CookieStore {
  /** Removes every cookie of the web view. */
  clearAll(): Promise<void>;
  /**
   * The cookies the web view would send to this URL, HttpOnly ones included,
   * passed through `cleanCookies`: values cleaned, invalid pairs left out.
   */
  cookiesFor(url: string): Promise<RawCookie[]>;
  /** Writes cookies the store still keeps in memory to disk; does nothing where it has none. */
  flush(): Promise<void>;
}

/** The web view's answer to a navigation request. */
export type NavigationDecision = 'navigate' | 'prevent';

/** A navigation of the web view's main frame (links, scripts, redirect hops, downloads). */
export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** A resource that failed to load. */
export interface WebResourceError {
  readonly description: string;
  readonly url?: string;
  readonly isMainFrame?: boolean;
}

/** The navigation handlers, registered as one set. */
export interface NavigationDelegate {
  /**
   * Asked before every main-frame navigation that a page starts (the app's
   * own `loadUrl` and `reload` are not asked). The answer is given at once:
   * Android's web view goes ahead with a load it has no answer for, so the
   * decision must never wait; a handler runs its effects afterwards.
   */
  onNavigationRequest?(request: NavigationRequest): NavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** An entry added to the web view's own visited history (loads, pushState, hash changes). */
  onUrlChange?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  /**
   * A main-frame load failed: no page came from the server (offline, DNS,
   * connection refused or cut, TLS). Not called for sub-resources or for an
   * HTTP error status, whose page shows as the server sent it. Called before
   * the URL change and the finish the web view reports for the failed load.
   */
  onPageLoadFailed?(failure: { readonly url: string; readonly description: string }): void;
  /** How far the main frame's load has come, from 0 to 1 (1: done). */
  onLoadProgress?(progress: number): void;
  /** A page entered (true) or left (false) full screen. */
  onFullscreenChange?(fullscreen: boolean): void;
  /**
   * The web view's page renderer is gone (`didCrash` false: the system
   * killed it for memory). The platform has dropped the dead view; the next
   * load shows in a fresh one.
   */
  onRenderProcessGone?(didCrash: boolean): void;
}

/** What the page asked of a file input; the app may ignore it. */
export interface FileSelectionParams {
  readonly acceptTypes: readonly string[];
  readonly multiple: boolean;
}

/** Controls one embedded web view. Every call only sends its request; none waits for a page. */
export interface WebViewController {
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void>;
  /** 32-bit ARGB. */
  setBackgroundColor(argb: number): Promise<void>;
  /** The web view's own default user agent, or null when the platform reports none. */
  getDefaultUserAgent(): Promise<string | null>;
  /** Replaces the user agent for later requests; null restores the default. */
  setUserAgent(userAgent: string | null): Promise<void>;
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Stops the main-frame load under way; the page shown before stays. */
  stopLoading(): Promise<void>;
  currentUrl(): Promise<string | null>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Resolves when the app's alert dialog has closed; the page stays blocked until then. */
  setOnJavaScriptAlert(handler: (message: string) => Promise<void>): Promise<void>;
  /** Resolves the page's answer; the page stays blocked until then. */
  setOnJavaScriptConfirm(handler: (message: string) => Promise<boolean>): Promise<void>;
  /** Resolves the chosen files as file URIs; an empty list means none. */
  setOnFileSelection(handler: (params: FileSelectionParams) => Promise<string[]>): Promise<void>;
}

/** Makes web view controllers; the platform's surface component shows a controller's view. */
export interface WebViewFactory {
  createController(): WebViewController;
}

// ---------------------------------------------------------------------------

/** Every platform service, as one composition root supplies them. */
export interface PlatformServices {
  readonly log: DebugLog;
  readonly http: HttpTransport;
  readonly userAgent: UserAgentInfo;
  readonly packageInfo: PackageInfo;
  readonly preferences: Preferences;
  readonly locale: DeviceLocale;
  readonly assets: Assets;
  readonly urlLauncher: UrlLauncher;
  readonly links: IncomingLinks;
  readonly appActivity: AppActivity;
  readonly filePicker: FilePicker;
  readonly deviceAuth: DeviceAuth;
  readonly securitySettings: SecuritySettings;
  readonly fileSystem: FileSystem;
  readonly secureKeyStore: SecureKeyStore;
  readonly deviceIdentifier: DeviceIdentifier;
  readonly random: SecureRandom;
  readonly cookies: CookieStore;
  readonly webViews: WebViewFactory;
}
