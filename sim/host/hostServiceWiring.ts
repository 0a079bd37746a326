import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { createNodeFileSystem } from '../../src/platform/node/fileSystem';
import { createSecureKeyFile } from '../../src/platform/node/secureKeyFile';
import type { HttpTransport } from '../../src/platform/ports';
import type { EventLog } from './EventLog';
import { exposeHostServices } from './hostBinding';
import { createHostServices } from './hostServices';
import type { InAppBrowser } from './InAppBrowser';
import { phoneSettings } from './phoneOptions';
import type { HostCall } from './simulatorHandle';
import type { SimulatorOptions } from './simulatorOptions';
import type { SystemUi } from './SystemUi';
import type { TargetBindings } from './TargetBindings';
import type { WebViewHost } from './WebViewHost';

/** What the host services of a run are made from. */
export interface HostServiceParts {
  readonly options: SimulatorOptions;
  readonly dataDir: string;
  readonly http: HttpTransport;
  readonly context: BrowserContext;
  /** The host's bindings, on the app page's target and its children. */
  readonly bindings: TargetBindings;
  readonly defaultUserAgent: string;
  readonly webViews: WebViewHost;
  readonly systemUi: SystemUi;
  readonly inApp: InAppBrowser;
  readonly events: EventLog;
  readonly takeStartLink: () => string | null;
  readonly note: (line: string) => void;
}

/**
 * The run's host services, bound to the app page: the binding is on its
 * way when this returns (`bound`), so that it goes to Chromium together
 * with the other set-up round trips.
 */
export function wireHostServices(parts: HostServiceParts): {
  services: ReturnType<typeof createHostServices>;
  hostCalls: HostCall[];
  bound: Promise<void>;
} {
  const { options, dataDir, http, context, bindings, defaultUserAgent, webViews, systemUi, inApp, events, note } =
    parts;
  const services = createHostServices(
    {
      ...phoneSettings(options),
      dataDir,
      fileSystem: createNodeFileSystem({ documentsDirectory: dataDir, noFollow: true, ownerOnly: true }),
      secureKeyStore: createSecureKeyFile(resolve(dataDir, 'secure-keys.json'), {
        // As on a phone whose key store lost its key: the ciphered boxes reset themselves.
        onUnreadable: (reason) => note(`secure-keys.json is unreadable (${reason}); its keys count as lost`),
      }),
      http,
      webViews: {
        register: (id) => webViews.register(id),
        loadUrl: (id, url) => webViews.loadUrl(id, url),
        reload: (id) => webViews.reload(id),
        stopLoading: (id) => webViews.stopLoading(id),
        defaultUserAgent: () => defaultUserAgent,
        setUserAgent: (id, userAgent) => webViews.setUserAgent(id, userAgent),
        setJavaScriptMode: (id, mode) => webViews.setJavaScriptMode(id, mode),
        cookiesFor: async (url) => (await context.cookies(url)).map(({ name, value }) => ({ name, value })),
        clearCookies: () => context.clearCookies(),
      },
      systemUi,
      inApp,
      takeStartLink: parts.takeStartLink,
      record: (event) => events.record(event),
    },
    () => randomBytes(8),
  );
  const hostCalls: HostCall[] = [];
  const bound = exposeHostServices(
    bindings,
    services,
    async () => {
      await services.dispose();
      webViews.reset();
    },
    (method, args) =>
      hostCalls.push({ method, t: events.elapsed(), ...(method === 'log' ? { line: String(args[0]) } : {}) }),
  );
  return { services, hostCalls, bound };
}
