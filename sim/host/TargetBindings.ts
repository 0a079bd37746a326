import type { CDPSession } from 'playwright-core';

import { browserScript } from './browserScript';

/** The frame whose script called a binding, as the browser names it: the page cannot choose any of it. */
export interface BindingCaller {
  /** The calling frame's id (an out-of-process frame's target has the same id). */
  readonly frameId: string;
  /** Its document's origin. */
  readonly origin: string;
  /** True for a frame of the app page's own target, false for one of a child target (an out-of-process frame). */
  readonly appTarget: boolean;
}

/** Answers one call of a page's script; a throw rejects the script's promise. */
export type BindingHandler = (caller: BindingCaller, ...args: unknown[]) => unknown;

/** The part of a debugging session that bindings need. */
export interface BindingTarget {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(method: string, listener: (params: Record<string, unknown>) => void): void;
}

/** A Playwright session as a binding target. */
export function sessionTarget(session: CDPSession): BindingTarget {
  return {
    send: (method, params) => session.send(method as 'Runtime.evaluate', params as never),
    on: (method, listener) => session.on(method as 'Runtime.bindingCalled', listener as never),
  };
}

/** The browser's own binding, one per target; every exposed name calls through it. */
const RAW_BINDING = '__simBindingCall';
/** The page's side of the bindings: it keeps each call's promise until the host answers. */
const CONTROLLER = '__simBindings';
/** Console arguments a session is sent stay referenced by it until released: at most this often. */
const CONSOLE_RELEASE_MS = 1000;

const ignore = (): undefined => undefined;

/**
 * Runs first in every document of a target: the functions the exposed names
 * become, each call a JSON message through the browser's binding and a
 * promise that the host's answer settles.
 */
function bindingController(names: { raw: string; controller: string }): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  if (scope[names.controller] !== undefined) return;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let last = 0;
  Object.defineProperty(scope, names.controller, {
    value: Object.freeze({
      add(name: string): void {
        scope[name] = (...args: unknown[]) =>
          new Promise((resolve, reject) => {
            const id = ++last;
            pending.set(id, { resolve, reject });
            try {
              const missing = args.flatMap((arg, index) => (arg === undefined ? [index] : []));
              (scope[names.raw] as (payload: string) => void)(JSON.stringify({ name, id, args, missing }));
            } catch (error) {
              pending.delete(id);
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          });
      },
      answer(id: number, ok: boolean, value: unknown): void {
        const waiting = pending.get(id);
        if (waiting === undefined) return;
        pending.delete(id);
        if (ok) waiting.resolve(value);
        else waiting.reject(new Error(String(value)));
      },
    }),
  });
}

const ANSWER_FUNCTION = `function (id, ok, value) { const bindings = globalThis[${JSON.stringify(CONTROLLER)}]; if (bindings !== undefined) bindings.answer(id, ok, value); }`;

interface ContextFrame {
  readonly frameId: string;
  readonly origin: string;
}

interface AttachedTarget {
  readonly target: BindingTarget;
  readonly appTarget: boolean;
  /** The main world of each live document, by execution context. */
  readonly contexts: Map<number, ContextFrame>;
}

interface BindingCall {
  name: string;
  id: number;
  args: unknown[];
  missing: number[];
}

function readCall(payload: unknown): BindingCall | null {
  if (typeof payload !== 'string') return null;
  let call: Partial<BindingCall>;
  try {
    call = JSON.parse(payload) as Partial<BindingCall>;
  } catch {
    return null;
  }
  if (typeof call !== 'object' || call === null) return null;
  const { name, id, args, missing } = call;
  if (typeof name !== 'string' || !Number.isSafeInteger(id) || !Array.isArray(args) || !Array.isArray(missing)) {
    return null;
  }
  return { name, id: id!, args, missing };
}

/**
 * Functions of the page's script that the host answers, and scripts that
 * run at the start of every document, set up on the debugging targets they
 * are attached to: the app page's own and each child target it gets.
 * Playwright's page bindings would do the same, but they put a large
 * script of their own into every document of every frame, the web views'
 * pages included, ahead of each page's own; these put a few lines there.
 * A caller is named by the browser (its frame and origin), never by what
 * the page sends.
 */
export class TargetBindings {
  private readonly handlers = new Map<string, BindingHandler>();
  private readonly scripts: string[] = [browserScript(bindingController, { raw: RAW_BINDING, controller: CONTROLLER })];
  private readonly attached = new Set<AttachedTarget>();
  private app: AttachedTarget | null = null;
  private appMainFrameId = '';

  /** Makes `name` a function of every document's script that resolves with `handler`'s answer. */
  async expose(name: string, handler: BindingHandler): Promise<void> {
    if (this.handlers.has(name)) throw new Error(`The binding ${name} is exposed already.`);
    this.handlers.set(name, handler);
    await this.addScript(`globalThis[${JSON.stringify(CONTROLLER)}]?.add(${JSON.stringify(name)});`);
  }

  /** Runs `source` at the start of every document of the attached targets, after the bindings are set up. */
  async addScript(source: string): Promise<void> {
    this.scripts.push(source);
    await Promise.all(
      [...this.attached].map((attached) =>
        attached.target.send('Page.addScriptToEvaluateOnNewDocument', { source }).catch(ignore),
      ),
    );
  }

  /** Serves the app page's own target; before its page loads. */
  async attachAppPage(target: BindingTarget): Promise<void> {
    const tree = (await target.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    this.appMainFrameId = tree.frameTree.frame.id;
    this.app = await this.attach(target, true);
  }

  /** Serves a child target; while it waits for its debugger, so that its first document has them. */
  async attachChild(target: BindingTarget): Promise<() => void> {
    const attached = await this.attach(target, false);
    return () => this.attached.delete(attached);
  }

  /** True when `caller` is the app page's own main frame. */
  isAppPage(caller: BindingCaller): boolean {
    return caller.appTarget && caller.frameId === this.appMainFrameId;
  }

  /**
   * Calls `functionDeclaration` with `args` (each JSON) in the app page's
   * main frame and resolves with its value, a promise's awaited; a throw
   * there rejects.
   */
  async callInAppPage(functionDeclaration: string, args: readonly unknown[]): Promise<unknown> {
    const app = this.app;
    const contextId = app === null ? undefined : this.mainContext(app);
    if (app === null || contextId === undefined) throw new Error('The app page has no document.');
    const answer = (await app.target.send('Runtime.callFunctionOn', {
      executionContextId: contextId,
      functionDeclaration,
      arguments: args.map((value) => (value === undefined ? {} : { value })),
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } };
    if (answer.exceptionDetails !== undefined) {
      const { exception, text } = answer.exceptionDetails;
      throw new Error(exception?.description?.split('\n')[0] ?? text);
    }
    return answer.result.value;
  }

  private mainContext(app: AttachedTarget): number | undefined {
    let found: number | undefined;
    // The newest document of the main frame is the one shown.
    for (const [id, frame] of app.contexts) if (frame.frameId === this.appMainFrameId) found = id;
    return found;
  }

  private async attach(target: BindingTarget, appTarget: boolean): Promise<AttachedTarget> {
    const attached: AttachedTarget = { target, appTarget, contexts: new Map() };
    target.on('Runtime.executionContextCreated', (event) => {
      const context = event.context as {
        id: number;
        origin: string;
        auxData?: { isDefault?: boolean; frameId?: string };
      };
      // The page's own world only: isolated worlds (Playwright's) never call the bindings.
      if (context.auxData?.isDefault !== true || typeof context.auxData.frameId !== 'string') return;
      attached.contexts.set(context.id, { frameId: context.auxData.frameId, origin: context.origin });
    });
    target.on('Runtime.executionContextDestroyed', (event) =>
      attached.contexts.delete(Number(event.executionContextId)),
    );
    target.on('Runtime.executionContextsCleared', () => attached.contexts.clear());
    target.on('Runtime.bindingCalled', (event) => void this.onCall(attached, event));
    let releasing: ReturnType<typeof setTimeout> | null = null;
    const releaseConsole = (): void => {
      releasing ??= setTimeout(() => {
        releasing = null;
        void target.send('Runtime.releaseObjectGroup', { objectGroup: 'console' }).catch(ignore);
      }, CONSOLE_RELEASE_MS);
      releasing.unref?.();
    };
    // This session is told of every console call and exception with its arguments, which it then keeps alive.
    target.on('Runtime.consoleAPICalled', releaseConsole);
    target.on('Runtime.exceptionThrown', releaseConsole);
    this.attached.add(attached);
    // Commands of one session run in the order sent: the bindings' script comes before the others.
    await Promise.all([
      target.send('Runtime.addBinding', { name: RAW_BINDING }),
      ...this.scripts.map((source) => target.send('Page.addScriptToEvaluateOnNewDocument', { source })),
      // Documents run the scripts above only while the session follows the page.
      target.send('Page.enable'),
      target.send('Runtime.enable'),
    ]);
    return attached;
  }

  private async onCall(attached: AttachedTarget, event: Record<string, unknown>): Promise<void> {
    if (event.name !== RAW_BINDING) return;
    const contextId = Number(event.executionContextId);
    const frame = attached.contexts.get(contextId);
    const call = frame === undefined ? null : readCall(event.payload);
    if (frame === undefined || call === null) return;
    const handler = this.handlers.get(call.name);
    const args = call.args.slice();
    for (const index of call.missing) if (Number.isSafeInteger(index) && index < args.length) args[index] = undefined;
    let ok = true;
    let value: unknown;
    try {
      if (handler === undefined) throw new Error(`No binding ${call.name}.`);
      value = await handler({ frameId: frame.frameId, origin: frame.origin, appTarget: attached.appTarget }, ...args);
    } catch (error) {
      ok = false;
      value = error instanceof Error ? error.message : String(error);
    }
    await attached.target
      .send('Runtime.callFunctionOn', {
        executionContextId: contextId,
        functionDeclaration: ANSWER_FUNCTION,
        arguments: [{ value: call.id }, { value: ok }, value === undefined ? {} : { value }],
      })
      .catch(ignore);
  }
}
