import type { CDPSession } from 'playwright-core';

import { ChildTargetSession } from './ChildTargetSession';
import {
  DOCUMENT_REQUESTS,
  DOCUMENT_RESPONSES,
  type NavigationStarted,
  type RequestPaused,
} from './NavigationInterception';
import { NETWORK_BUFFERS, type NetworkProgress } from './networkProgress';
import { DIALOG_PATH } from './PageDialogs';
import type { TargetBindings } from './TargetBindings';
import type { WebViewRegistry } from './WebViewRegistry';

const ignore = (): undefined => undefined;

/** What the child targets need of the host. */
export interface ChildTargetsOptions {
  /** The app page's own debugging session. */
  readonly session: CDPSession;
  readonly registry: WebViewRegistry;
  /** Set up in each frame's target before it runs: the web views' pages and the system's sheets use them. */
  readonly bindings: TargetBindings;
  readonly progress: NetworkProgress;
  /** The simulator's own diagnostics (not the app's log). */
  readonly note: (line: string) => void;
  /** Slows each web view page's process by this factor (1: not at all). */
  readonly cpuThrottling: number;
  /** A navigation started in a child target's frame (its `Page.frameStartedNavigating`). */
  readonly onNavigationStarted: (started: NavigationStarted) => void;
  /** A request paused in a child target. */
  readonly onRequestPaused: (paused: RequestPaused, child: ChildTargetSession) => Promise<void>;
}

/**
 * The out-of-process targets the web views' iframes get (a new one on every
 * process change): each is set up for its web view before it runs a line
 * of the page.
 */
export class ChildTargets {
  private readonly children = new Map<string, ChildTargetSession>();
  /** What ends the bindings' service of each child target. */
  private readonly unbind = new Map<string, () => void>();

  constructor(private readonly options: ChildTargetsOptions) {}

  /** Listens on the app page's session for its child targets coming, going and talking. */
  watch(): void {
    const { session, registry } = this.options;
    session.on('Target.attachedToTarget', (event) => void this.onAttached(event));
    session.on('Target.detachedFromTarget', (event) => {
      this.unbind.get(event.sessionId)?.();
      this.unbind.delete(event.sessionId);
      this.children.get(event.sessionId)?.detach();
      this.children.delete(event.sessionId);
      registry.sessionGone(event.sessionId);
    });
    session.on('Target.receivedMessageFromTarget', (event) =>
      this.children.get(event.sessionId)?.receive(event.message),
    );
  }

  private async onAttached(event: {
    sessionId: string;
    targetInfo: { targetId: string; type: string };
    waitingForDebugger: boolean;
  }): Promise<void> {
    const child = new ChildTargetSession(this.options.session, event.sessionId, event.targetInfo.targetId);
    this.children.set(event.sessionId, child);
    const state =
      event.targetInfo.type === 'iframe' ? this.options.registry.byFrameId(event.targetInfo.targetId) : undefined;
    try {
      if (event.targetInfo.type === 'iframe')
        this.unbind.set(event.sessionId, await this.options.bindings.attachChild(child));
      if (state !== undefined) {
        state.session = child;
        child.on(
          'Fetch.requestPaused',
          (params) => void this.options.onRequestPaused(params as unknown as RequestPaused, child),
        );
        child.on('Page.frameStartedNavigating', (params) =>
          this.options.onNavigationStarted(params as unknown as NavigationStarted),
        );
        // Everything the new process needs is set before it runs a line of the page.
        await child.send('Fetch.enable', {
          patterns: [
            DOCUMENT_REQUESTS,
            DOCUMENT_RESPONSES,
            { urlPattern: `*${DIALOG_PATH}*`, requestStage: 'Request' },
          ],
        });
        if (state.userAgent !== null)
          await child.send('Emulation.setUserAgentOverride', { userAgent: state.userAgent });
        if (state.scriptsDisabled) await child.send('Emulation.setScriptExecutionDisabled', { value: true });
        this.options.progress.watch((method, listener) => child.on(method, listener));
        // Its navigations' starts come with the Page domain (which the bindings need as well).
        await child.send('Page.enable');
        await child.send('Network.enable', NETWORK_BUFFERS);
        const rate = this.options.cpuThrottling;
        if (rate !== 1) await child.send('Emulation.setCPUThrottlingRate', { rate });
      }
    } catch (error) {
      this.options.note(`webview target ${event.targetInfo.targetId}: ${(error as Error).message}`);
    } finally {
      if (event.waitingForDebugger) await child.send('Runtime.runIfWaitingForDebugger').catch(ignore);
    }
  }
}
