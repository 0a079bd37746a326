import { LoadProgress } from './loadProgress';
import type { WebViewState } from './WebViewRegistry';

/** The load progress reads the network's events only; no answer body is kept for a session. */
export const NETWORK_BUFFERS = {};

/** Subscribes to one debugging-protocol event of a target. */
export type ListenToTarget = (method: string, listener: (params: Record<string, unknown>) => void) => void;

interface TrackedRequest {
  readonly viewId: number;
  readonly document: boolean;
  /** The load a sub-resource counts for; a late one of the page before counts for nothing. */
  readonly load: LoadProgress | null;
}

/**
 * Follows the web views' main-frame loads on the network, for a progress
 * that moves as the page loads: the document's bytes, then its frame's
 * sub-resources. Events come from the app page's target and from each
 * out-of-process target a web view gets.
 */
export class NetworkProgress {
  private readonly loads = new Map<number, LoadProgress>();
  private readonly requests = new Map<string, TrackedRequest>();

  constructor(
    private readonly stateOf: (frameId: string) => WebViewState | undefined,
    private readonly report: (state: WebViewState, progress: number) => void,
  ) {}

  /** A main-frame load of `state` has gone out. */
  started(state: WebViewState): void {
    this.loads.set(state.id, new LoadProgress((progress) => this.report(state, progress)));
  }

  /** The load of web view `id` has finished, failed or turned into a download. */
  ended(id: number): void {
    this.loads.delete(id);
  }

  /** Takes the network events of one target. */
  watch(listen: ListenToTarget): void {
    listen('Network.requestWillBeSent', (event) => {
      const requestId = String(event.requestId);
      if (this.requests.has(requestId)) return;
      const state = typeof event.frameId === 'string' ? this.stateOf(event.frameId) : undefined;
      if (state === undefined) return;
      const document = event.type === 'Document';
      const load = document ? null : (this.loads.get(state.id) ?? null);
      this.requests.set(requestId, { viewId: state.id, document, load });
      load?.resourceStarted();
    });
    listen('Network.responseReceived', (event) => {
      const load = this.documentLoad(event.requestId);
      if (load === undefined) return;
      const headers = ((event.response as { headers?: Record<string, unknown> } | undefined)?.headers ?? {}) as Record<
        string,
        unknown
      >;
      const length = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-length')?.[1];
      const bytes = Number(length);
      load.documentAnswered(length !== undefined && Number.isSafeInteger(bytes) ? bytes : null);
    });
    listen('Network.dataReceived', (event) => {
      const encoded = Number(event.encodedDataLength);
      this.documentLoad(event.requestId)?.documentData(encoded > 0 ? encoded : Number(event.dataLength) || 0);
    });
    const finished = (event: Record<string, unknown>) => {
      const requestId = String(event.requestId);
      const request = this.requests.get(requestId);
      if (request === undefined) return;
      this.requests.delete(requestId);
      if (request.document) this.loads.get(request.viewId)?.documentFinished();
      else if (request.load !== null && this.loads.get(request.viewId) === request.load) request.load.resourceEnded();
    };
    listen('Network.loadingFinished', finished);
    listen('Network.loadingFailed', finished);
  }

  private documentLoad(requestId: unknown): LoadProgress | undefined {
    const request = this.requests.get(String(requestId));
    return request?.document === true ? this.loads.get(request.viewId) : undefined;
  }
}
