import type { HostHandlers, HostServicesOptions } from './hostServiceOptions';

type WebViewHandlerName =
  | 'cookiesClearAll'
  | 'cookiesFor'
  | 'webViewRegister'
  | 'webViewLoadUrl'
  | 'webViewReload'
  | 'webViewStopLoading'
  | 'webViewDefaultUserAgent'
  | 'webViewSetUserAgent'
  | 'webViewSetJavaScriptMode';

/** The web view's and its cookies' calls, passed on as they come to the web-view host. */
export function webViewPassThrough(
  options: Pick<HostServicesOptions, 'webViews'>,
): Pick<HostHandlers, WebViewHandlerName> {
  return {
    cookiesClearAll: () => options.webViews.clearCookies(),
    cookiesFor: (url) => options.webViews.cookiesFor(url),
    webViewRegister: (id) => options.webViews.register(id),
    webViewLoadUrl: (id, url) => options.webViews.loadUrl(id, url),
    webViewReload: (id) => options.webViews.reload(id),
    webViewStopLoading: (id) => options.webViews.stopLoading(id),
    webViewDefaultUserAgent: () => options.webViews.defaultUserAgent(),
    webViewSetUserAgent: (id, userAgent) => options.webViews.setUserAgent(id, userAgent),
    webViewSetJavaScriptMode: (id, mode) => options.webViews.setJavaScriptMode(id, mode),
  };
}
