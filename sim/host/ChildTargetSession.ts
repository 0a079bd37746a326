import type { CDPSession } from 'playwright-core';

type Listener = (params: Record<string, unknown>) => void;

/**
 * A debugging session with one child target of the app page (an
 * out-of-process iframe or a worker), reached through the page's own
 * session. Messages are wrapped rather than flattened so that Playwright's
 * own sessions with the same targets are left alone.
 */
export class ChildTargetSession {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly listeners = new Map<string, Listener[]>();
  private detached = false;

  constructor(
    private readonly parent: CDPSession,
    readonly sessionId: string,
    readonly targetId: string,
  ) {}

  /** Sends a command to the target; resolves with its result. */
  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    if (this.detached) return Promise.reject(new Error(`${method}: the target has gone`));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.parent
        .send('Target.sendMessageToTarget', {
          sessionId: this.sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch((error: Error) => {
          this.pending.delete(id);
          reject(error);
        });
    });
  }

  on(method: string, listener: Listener): void {
    const list = this.listeners.get(method) ?? [];
    list.push(listener);
    this.listeners.set(method, list);
  }

  /** Hands one message of the target to its waiting command or its listeners. */
  receive(text: string): void {
    const message = JSON.parse(text) as {
      id?: number;
      method?: string;
      params?: Record<string, unknown>;
      result?: unknown;
      error?: { message: string };
    };
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      if (waiting === undefined) return;
      this.pending.delete(message.id);
      if (message.error !== undefined) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result);
      return;
    }
    if (message.method !== undefined) {
      for (const listener of this.listeners.get(message.method) ?? []) listener(message.params ?? {});
    }
  }

  /** The target has gone: every waiting command fails. */
  detach(): void {
    this.detached = true;
    for (const waiting of this.pending.values()) waiting.reject(new Error('the target has gone'));
    this.pending.clear();
  }
}
