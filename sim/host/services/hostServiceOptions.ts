import type { FileSystem, HttpTransport, SecureKeyStore } from '../../../src/platform/ports';
import type { HostApi } from '../../../src/platform/sim/hostApi';
import type { SimEventBody } from '../EventLog';
import type { PhoneSettings } from '../phoneOptions';
import type { SystemUi } from '../SystemUi';

/** The host's side of every port; each method may answer at once or later. */
export type HostHandlers = {
  [M in keyof HostApi]: (...args: Parameters<HostApi[M]>) => ReturnType<HostApi[M]> | Promise<ReturnType<HostApi[M]>>;
};

/** The web view operations, provided by the web-view host. */
export interface WebViewOperations {
  register(id: number): Promise<void>;
  loadUrl(id: number, url: string): void;
  reload(id: number): void;
  stopLoading(id: number): void;
  defaultUserAgent(): string | null;
  setUserAgent(id: number, userAgent: string | null): Promise<void>;
  setJavaScriptMode(id: number, mode: 'unrestricted' | 'disabled'): Promise<void>;
  cookiesFor(url: string): Promise<{ name: string; value: string }[]>;
  clearCookies(): Promise<void>;
}

/** What the host services are given: the phone's settings and the host's parts they pass calls on to. */
export interface HostServicesOptions extends PhoneSettings {
  readonly dataDir: string;
  readonly fileSystem: FileSystem;
  readonly secureKeyStore: SecureKeyStore;
  readonly http: HttpTransport;
  readonly webViews: WebViewOperations;
  readonly systemUi: SystemUi;
  readonly inApp: { open(url: string): Promise<void>; close(): Promise<void> };
  /** The link the app is started with, taken once. */
  readonly takeStartLink: () => string | null;
  readonly record: (event: SimEventBody) => void;
}

/** A part of the host's handlers that holds what the app page opened, and frees it. */
export interface HeldHandlers<M extends keyof HostHandlers> {
  readonly handlers: Pick<HostHandlers, M>;
  /** Frees what the app page holds here. */
  dispose(): Promise<void>;
}
