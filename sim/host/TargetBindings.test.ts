import { describe, expect, it } from 'vitest';

import { type BindingCaller, type BindingTarget, TargetBindings } from './TargetBindings';

type Listener = (params: Record<string, unknown>) => void;

/** A debugging session that records what is sent and lets a test play the browser's events. */
function fakeTarget(mainFrameId: string): BindingTarget & {
  sent: { method: string; params: Record<string, unknown> }[];
  emit: (method: string, params: Record<string, unknown>) => void;
} {
  const listeners = new Map<string, Listener[]>();
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  return {
    sent,
    send: async (method, params = {}) => {
      sent.push({ method, params });
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: mainFrameId } } };
      if (method === 'Runtime.callFunctionOn') return { result: { value: 'answered' } };
      return {};
    },
    on: (method, listener) => listeners.set(method, [...(listeners.get(method) ?? []), listener]),
    emit: (method, params) => listeners.get(method)?.forEach((listener) => listener(params)),
  };
}

function context(id: number, frameId: string, origin: string, isDefault = true): Record<string, unknown> {
  return { context: { id, origin, auxData: { isDefault, frameId } } };
}

function call(contextId: number, payload: unknown): Record<string, unknown> {
  return { name: '__simBindingCall', executionContextId: contextId, payload };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The answers sent back to the page: [call id, ok, value]. */
function answers(target: ReturnType<typeof fakeTarget>): unknown[][] {
  return target.sent
    .filter(
      ({ method, params }) =>
        method === 'Runtime.callFunctionOn' && String(params.functionDeclaration).includes('answer'),
    )
    .map(({ params }) => (params.arguments as { value?: unknown }[]).map((argument) => argument.value));
}

describe('TargetBindings', () => {
  it('names the caller by its context, answers, and keeps undefined arguments', async () => {
    const bindings = new TargetBindings();
    const seen: { caller: BindingCaller; args: unknown[] }[] = [];
    await bindings.expose('__probe', (caller, ...args) => {
      seen.push({ caller, args });
      return bindings.isAppPage(caller) ? 'app' : 'other';
    });
    const app = fakeTarget('MAIN');
    await bindings.attachAppPage(app);
    app.emit('Runtime.executionContextCreated', context(1, 'MAIN', 'http://localhost:1'));
    app.emit('Runtime.executionContextCreated', context(2, 'CHILD', 'http://localhost:2'));
    // The page's payload claims another frame; only the context counts.
    app.emit(
      'Runtime.bindingCalled',
      call(1, JSON.stringify({ name: '__probe', id: 7, args: [1, null], missing: [1] })),
    );
    app.emit(
      'Runtime.bindingCalled',
      call(2, JSON.stringify({ name: '__probe', id: 8, args: [], missing: [], frameId: 'MAIN' })),
    );
    await settle();
    expect(seen).toEqual([
      { caller: { frameId: 'MAIN', origin: 'http://localhost:1', appTarget: true }, args: [1, undefined] },
      { caller: { frameId: 'CHILD', origin: 'http://localhost:2', appTarget: true }, args: [] },
    ]);
    expect(answers(app)).toEqual([
      [7, true, 'app'],
      [8, true, 'other'],
    ]);
  });

  it.each([
    [
      'an isolated world',
      context(3, 'MAIN', 'http://localhost:1', false),
      JSON.stringify({ name: '__probe', id: 1, args: [], missing: [] }),
    ],
    ['text that is not JSON', context(3, 'MAIN', 'http://localhost:1'), '{'],
    [
      'a call without an id',
      context(3, 'MAIN', 'http://localhost:1'),
      JSON.stringify({ name: '__probe', args: [], missing: [] }),
    ],
    ['a payload that is no text', context(3, 'MAIN', 'http://localhost:1'), 42],
  ])('leaves %s unanswered and unhandled', async (_name, created, payload) => {
    const bindings = new TargetBindings();
    let handled = 0;
    await bindings.expose('__probe', () => handled++);
    const app = fakeTarget('MAIN');
    await bindings.attachAppPage(app);
    app.emit('Runtime.executionContextCreated', created);
    app.emit('Runtime.bindingCalled', call(3, payload));
    await settle();
    expect(handled).toBe(0);
    expect(answers(app)).toEqual([]);
  });

  it('rejects the page call when the handler throws or no such binding exists', async () => {
    const bindings = new TargetBindings();
    await bindings.expose('__probe', () => {
      throw new Error('refused');
    });
    const child = fakeTarget('unused');
    await bindings.attachChild(child);
    child.emit('Runtime.executionContextCreated', context(4, 'FRAME', 'http://127.0.0.1:3'));
    child.emit('Runtime.bindingCalled', call(4, JSON.stringify({ name: '__probe', id: 1, args: [], missing: [] })));
    child.emit('Runtime.bindingCalled', call(4, JSON.stringify({ name: 'toString', id: 2, args: [], missing: [] })));
    await settle();
    expect(answers(child)).toEqual([
      [1, false, 'refused'],
      [2, false, 'No binding toString.'],
    ]);
  });

  it('sets up a target with the bindings and every script, in the order they were added', async () => {
    const bindings = new TargetBindings();
    await bindings.expose('__probe', () => null);
    await bindings.addScript('/* first */');
    const child = fakeTarget('unused');
    await bindings.attachChild(child);
    await bindings.addScript('/* later */');
    const scripts = child.sent
      .filter(({ method }) => method === 'Page.addScriptToEvaluateOnNewDocument')
      .map(({ params }) => String(params.source));
    expect(scripts).toHaveLength(4);
    expect(scripts[0]).toContain('__simBindings');
    expect(scripts[1]).toContain('"__probe"');
    expect(scripts.slice(2)).toEqual(['/* first */', '/* later */']);
    expect(child.sent.map(({ method }) => method)).toEqual(
      expect.arrayContaining(['Runtime.addBinding', 'Page.enable', 'Runtime.enable']),
    );
  });

  it('calls into the app page main frame newest document and reports its throw', async () => {
    const bindings = new TargetBindings();
    const app = fakeTarget('MAIN');
    await expect(bindings.callInAppPage('function () {}', [])).rejects.toThrow('no document');
    await bindings.attachAppPage(app);
    app.emit('Runtime.executionContextCreated', context(5, 'MAIN', 'http://localhost:1'));
    app.emit('Runtime.executionContextCreated', context(6, 'MAIN', 'http://localhost:1'));
    expect(await bindings.callInAppPage('function (a) { return a; }', [1, undefined])).toBe('answered');
    const sent = app.sent.at(-1)!.params;
    expect(sent.executionContextId).toBe(6);
    expect(sent.arguments).toEqual([{ value: 1 }, {}]);
    app.send = async () => ({
      result: {},
      exceptionDetails: {
        text: 'Uncaught',
        exception: { description: 'Error: No web view 3 on this page.\n    at x' },
      },
    });
    await expect(bindings.callInAppPage('function () {}', [])).rejects.toThrow('Error: No web view 3 on this page.');
  });
});
