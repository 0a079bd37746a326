import { HOST_BINDING, type WireResult } from '../../src/platform/sim/hostApi';
import type { HostHandlers } from './services/hostServiceOptions';
import type { TargetBindings } from './TargetBindings';

function wireError(error: unknown): WireResult<never> {
  const failure = error instanceof Error ? error : new Error(String(error));
  const code = (failure as NodeJS.ErrnoException).code;
  return {
    ok: false,
    error: { name: failure.name, message: failure.message, ...(code === undefined ? {} : { code }) },
  };
}

/**
 * Exposes the host's services to the app page: each call names the page's
 * document, its method and its arguments, and is answered with a wire
 * result. Only the app page's own frame may call; when a new document of
 * the app page calls for the first time, `documentReplaced` frees what the
 * last one held before any call of the new one runs, and the old
 * document's late calls are refused. `onCall` sees each call that runs, in order.
 */
export async function exposeHostServices(
  bindings: TargetBindings,
  services: HostHandlers,
  documentReplaced: () => Promise<void>,
  onCall: (method: string, args: unknown[]) => void = () => undefined,
): Promise<void> {
  let hostDocument: string | null = null;
  const retired = new Set<string>();
  let switching: Promise<void> = Promise.resolve();
  await bindings.expose(HOST_BINDING, async (caller, document, method, args) => {
    // The web view's pages see the binding too; only the app page's own frame may use it.
    if (!bindings.isAppPage(caller)) return wireError(new Error('Only the app page may call the host.'));
    if (typeof document !== 'string' || typeof method !== 'string' || !Array.isArray(args)) {
      return wireError(new Error('A host call names its document, its method and its arguments.'));
    }
    if (!Object.hasOwn(services, method) || method === 'dispose')
      return wireError(new Error(`No host method ${method}.`));
    if (retired.has(document)) return wireError(new Error('This app page has been replaced.'));
    if (document !== hostDocument) {
      // The app page was loaded again: what the last one held (box locks above all) is free now.
      const previous = hostDocument;
      hostDocument = document;
      if (previous !== null) {
        retired.add(previous);
        switching = switching.then(documentReplaced);
      }
    }
    await switching;
    onCall(method, args);
    try {
      const handler = services[method as keyof HostHandlers] as (...args: unknown[]) => unknown;
      const value = await handler(...args);
      return { ok: true, value: value === undefined ? null : value };
    } catch (error) {
      return wireError(error);
    }
  });
}
