import type { NavigationDelegate, WebViewController } from '../../platform/ports';
import { composeUserAgent } from './userAgent';

/** The home page's answers to the web view. */
export interface HomeWebViewAnswers {
  readonly delegate: NavigationDelegate;
  readonly alert: (message: string) => Promise<void>;
  readonly confirm: (message: string) => Promise<boolean>;
}

/**
 * Sends the web view its settings and the home page's handlers, in this
 * order, without waiting for any: JavaScript on, a transparent background,
 * the confirm handler, the navigation delegate, the alert handler, then the
 * user agent composed from the default one once that has come.
 */
export function setUpWebView(web: WebViewController, handlers: HomeWebViewAnswers, customUserAgent: string): void {
  const ignore = () => undefined;
  web.setJavaScriptMode('unrestricted').catch(ignore);
  web.setBackgroundColor(0x00000000).catch(ignore);
  web.setOnJavaScriptConfirm(handlers.confirm).catch(ignore);
  web.setNavigationDelegate(handlers.delegate).catch(ignore);
  web.setOnJavaScriptAlert(handlers.alert).catch(ignore);
  web
    .getDefaultUserAgent()
    .then((defaultUserAgent) => web.setUserAgent(composeUserAgent(defaultUserAgent, customUserAgent)))
    .catch(ignore);
}
