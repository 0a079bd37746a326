import {
  HOST_BINDING,
  WEB_VIEW_EVENT_FUNCTION,
  type HostApi,
  type HostMethod,
  type WebViewEvent,
  type WebViewEventAnswers,
  type WireError,
  type WireResult,
} from './hostApi';

type HostBinding = (document: string, method: HostMethod, args: unknown[]) => Promise<WireResult<unknown>>;
type WebViewEventListener = (event: WebViewEvent) => Promise<WebViewEventAnswers[WebViewEvent['type']]>;

declare global {
  interface Window {
    [HOST_BINDING]?: HostBinding;
    [WEB_VIEW_EVENT_FUNCTION]?: (id: number, event: WebViewEvent) => Promise<unknown>;
  }
}

/** A failure reported by the host, with the name and code it had there. */
export class SimHostError extends Error {
  readonly code?: string;
  constructor(wire: WireError) {
    super(wire.message);
    this.name = wire.name;
    if (wire.code !== undefined) this.code = wire.code;
  }
}

/** Calls one host service and resolves with its answer; a host error rejects with its name and code kept. */
export async function callHost<M extends HostMethod>(
  method: M,
  ...args: Parameters<HostApi[M]>
): Promise<ReturnType<HostApi[M]>> {
  const binding = window[HOST_BINDING];
  if (binding === undefined) throw new Error(`The simulator's host is not connected (${method}).`);
  const result = await binding(documentId, method, args);
  if (!result.ok) throw new SimHostError(result.error);
  return result.value as ReturnType<HostApi[M]>;
}

// Names this document to the host: when the page is loaded again, the host frees what the last one held (locks, files).
const documentId = typeof crypto === 'undefined' ? String(Math.random()) : crypto.randomUUID();

const webViewListeners = new Map<number, WebViewEventListener>();

/** Receives the host's events for web view `id` until the returned function is called. */
export function listenToWebView(id: number, listener: WebViewEventListener): () => void {
  webViewListeners.set(id, listener);
  return () => webViewListeners.delete(id);
}

if (typeof window !== 'undefined') {
  window[WEB_VIEW_EVENT_FUNCTION] = async (id, event) => {
    const listener = webViewListeners.get(id);
    if (listener === undefined) throw new Error(`No web view ${id} on this page.`);
    return listener(event);
  };
}

/** Bytes as base64 text, for the bridge. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) {
    binary += String.fromCharCode(...bytes.subarray(at, at + step));
  }
  return btoa(binary);
}

/** Base64 text from the bridge as bytes. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
