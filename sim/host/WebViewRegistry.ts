import type { CDPSession, Frame, Page } from 'playwright-core';

import {
  WEB_VIEW_FRAME_NAME_PREFIX,
  type WebViewEvent,
  type WebViewEventAnswers,
} from '../../src/platform/sim/hostApi';
import type { ChildTargetSession } from './ChildTargetSession';

/**
 * What a web view's page may do: everything a page in a phone's web view
 * does, except navigate the app page (top navigation is left out), which
 * would swap the app for whatever the page chose.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';

/** What the host knows of one web view of the app page. */
export interface WebViewState {
  readonly id: number;
  /** The iframe's frame id; an out-of-process frame's target has the same id. */
  readonly frameId: string;
  frame: Frame | null;
  session: ChildTargetSession | null;
  userAgent: string | null;
  scriptsDisabled: boolean;
  /** The last main-frame URL sent to the network, for failed loads. */
  attemptedUrl: string | null;
  /** A load the app itself started: its first request is not a navigation request to ask about. */
  expected: string | null;
  /** The app's answer to the page's navigation under way, asked for when the browser started it. */
  earlyAnswer: EarlyAnswer | null;
}

/** The app's answer to a page's own navigation, asked for at its start: its request is held until it is there. */
export interface EarlyAnswer {
  /** The browser's id of the navigation, which its document request carries as its network id. */
  readonly loaderId: string;
  /** The URL asked about, without its fragment, as the network sees it. */
  readonly url: string;
  readonly askedAt: number;
  readonly decision: Promise<WebViewEventAnswers['navigationRequest'] | null>;
}

/** Sends one event to a web view's controller; resolves with its answer, or null when it could not be delivered. */
export type ReportToWebView = <E extends WebViewEvent>(
  state: WebViewState,
  event: E,
) => Promise<WebViewEventAnswers[E['type']] | null>;

/** What the web view host's parts share: its web views, the way to report to them, and its own notes. */
export interface WebViewHostContext {
  readonly registry: WebViewRegistry;
  readonly report: ReportToWebView;
  /** The simulator's own diagnostics (not the app's log). */
  readonly note: (line: string) => void;
}

const ignore = (): undefined => undefined;

/** A web view's state when its iframe is found: nothing loaded, asked or set yet. */
export function newWebViewState(id: number, frameId: string, frame: Frame | null): WebViewState {
  return {
    id,
    frameId,
    frame,
    session: null,
    userAgent: null,
    scriptsDisabled: false,
    attemptedUrl: null,
    expected: null,
    earlyAnswer: null,
  };
}

/** The app page's web views, by controller number, by frame and by debugging target. */
export class WebViewRegistry {
  private readonly states = new Map<number, WebViewState>();

  constructor(
    private readonly page: Page,
    /** The app page's own debugging session. */
    private readonly session: CDPSession,
  ) {}

  /** Starts tracking the iframe of controller `id`, which the page has just created. */
  async register(id: number): Promise<void> {
    const name = `${WEB_VIEW_FRAME_NAME_PREFIX}${id}`;
    const { session, page } = this;
    const found = await session.send('Runtime.evaluate', {
      expression: `document.querySelector('iframe[name="${name}"]')`,
    });
    const objectId = found.result.objectId;
    if (objectId === undefined) throw new Error(`No iframe for web view ${id}.`);
    const { node } = await session.send('DOM.describeNode', { objectId });
    // Set before the frame's first load: sandbox flags take effect from the next navigation on.
    await session.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: 'function (flags) { this.setAttribute("sandbox", flags); }',
      arguments: [{ value: WEB_VIEW_SANDBOX }],
    });
    await session.send('Runtime.releaseObject', { objectId }).catch(ignore);
    if (node.frameId === undefined) throw new Error(`The element of web view ${id} has no frame.`);
    // Found by name, not by a selector: Playwright's first selector query on the app page injects its whole
    // selector engine there (100 ms and more, in the middle of the app's start). A frame whose name is not
    // known yet is taken over at its first navigation.
    const frame =
      page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame() && candidate.name() === name) ??
      null;
    this.states.set(id, newWebViewState(id, node.frameId, frame));
  }

  /** Forgets every web view: the app page has been loaded again and its iframes are gone. */
  reset(): void {
    this.states.clear();
  }

  /** The web view of controller `id`; an unknown one is the app page's error. */
  get(id: number): WebViewState {
    const state = this.states.get(id);
    if (state === undefined) throw new Error(`Web view ${id} is not registered.`);
    return state;
  }

  /**
   * The most recently registered web view. A new window's opener, and the
   * frame of a dialog the page script did not reach, are the app page
   * itself as Chromium sees them, not one of its frames: the newest web
   * view stands for them.
   */
  newest(): WebViewState | undefined {
    return [...this.states.values()].at(-1);
  }

  /** The web view whose iframe has this frame id (or whose out-of-process target has this id). */
  byFrameId(frameId: string): WebViewState | undefined {
    for (const state of this.states.values()) if (state.frameId === frameId) return state;
    return undefined;
  }

  byFrame(frame: Frame): WebViewState | undefined {
    for (const state of this.states.values()) if (state.frame === frame) return state;
    return undefined;
  }

  /** The web view a frame belongs to: its own frame or one nested in it. */
  owning(frame: Frame | null): WebViewState | undefined {
    for (let at = frame; at !== null; at = at.parentFrame()) {
      const state = this.byFrame(at);
      if (state !== undefined) return state;
    }
    return undefined;
  }

  /** A frame that Playwright replaced: taken over by name when it is a web view's. */
  adopt(frame: Frame): WebViewState | undefined {
    if (frame.parentFrame() !== this.page.mainFrame()) return undefined;
    const name = frame.name();
    if (!name.startsWith(WEB_VIEW_FRAME_NAME_PREFIX)) return undefined;
    const state = this.states.get(Number(name.slice(WEB_VIEW_FRAME_NAME_PREFIX.length)));
    if (state !== undefined) state.frame = frame;
    return state;
  }

  /** A debugging target has gone: the web views it served have no session until their next one attaches. */
  sessionGone(sessionId: string): void {
    for (const state of this.states.values()) if (state.session?.sessionId === sessionId) state.session = null;
  }

  /** The frame of the most recently registered web view that is on screen, else of the most recent one. */
  async currentFrame(): Promise<Frame | null> {
    const handles = await this.page.$$('iframe[data-testid="webview"]');
    let best: Frame | null = null;
    for (const handle of handles) {
      const parked = (await handle.getAttribute('data-sim-parked')) !== null;
      const frame = await handle.contentFrame();
      await handle.dispose();
      if (frame !== null && (best === null || !parked)) best = frame;
    }
    return best;
  }
}
