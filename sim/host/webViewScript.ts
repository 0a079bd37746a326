/** What the script in each web view page needs to know. */
export interface WebViewScriptSettings {
  /** The app page's origin and the system UI's; frames of these are not web views. */
  readonly appOrigin: string;
  readonly systemOrigin: string;
  /** The binding that takes the script's reports. */
  readonly binding: string;
  /** Same-origin path that the host answers for alert and confirm. */
  readonly dialogPath: string;
}

/** What the script reports to the host. */
export type WebViewScriptReport =
  | { readonly type: 'started'; readonly url: string }
  | { readonly type: 'finished'; readonly url: string }
  | { readonly type: 'navigate'; readonly url: string }
  | { readonly type: 'newWindow'; readonly url: string }
  | { readonly type: 'alert'; readonly message: string };

/**
 * Runs at the start of every document in the app page's direct child frames
 * that is not the app's own or the system UI's: a web view's page.
 *
 * - Navigations to other schemes than http and https are cancelled here,
 *   before Chromium would show its external-protocol dialog (which takes
 *   all input from the tab), and reported so the app's policy can decide;
 *   so are clicks on file: links, which Chromium drops without a word.
 * - A new window (window.open, a link with a target of its own) is
 *   reported instead of opened, as the phone's web view hands its URL to
 *   the app: no window loads it first, and other schemes than http(s)
 *   never reach Chromium's external-protocol dialog.
 * - alert and confirm become a synchronous request that the host holds
 *   until the app's own dialog has closed: only this page's renderer waits,
 *   as it would for a real modal dialog, while the app stays usable. Where
 *   the page's policy forbids that request, an alert goes to the app
 *   without waiting (as the phone's posted alert does) and a confirm to
 *   the browser's own dialog, which the host answers with the system's.
 * - The load event reports the page as finished.
 */
export function webViewScript(settings: WebViewScriptSettings): void {
  if (window === window.top || window.parent !== window.top) return;
  if (location.origin === settings.appOrigin || location.origin === settings.systemOrigin) return;
  const report = (message: WebViewScriptReport): Promise<void> => {
    const binding = (
      window as unknown as Record<string, ((message: WebViewScriptReport) => Promise<void>) | undefined>
    )[settings.binding];
    return binding?.(message).catch(() => undefined) ?? Promise.resolve();
  };

  report({ type: 'started', url: location.href });
  window.addEventListener('load', () => report({ type: 'finished', url: location.href }));

  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const url = (event as Event & { destination: { url: string } }).destination.url;
    if (/^https?:\/\//.test(url)) return;
    event.preventDefault();
    report({ type: 'navigate', url });
  });

  // Chromium drops a link to a file: URL from a web page before any navigate event, where the
  // phone's web view asks the app about it: such a click is reported here instead.
  document.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!(link instanceof HTMLAnchorElement) || !/^file:/i.test(link.href)) return;
      event.preventDefault();
      report({ type: 'navigate', url: link.href });
    },
    true,
  );

  const newWindow = (url: string): void => void report({ type: 'newWindow', url });
  const originalOpen = window.open.bind(window);
  window.open = function open(url?: string | URL, target?: string, features?: string): Window | null {
    const text = url === undefined || url === null ? '' : String(url);
    const named = (target ?? '').toLowerCase();
    let resolved = text;
    try {
      resolved = text === '' ? '' : new URL(text, document.baseURI).href;
    } catch {
      // Not a URL the browser would read either: handed on as written.
    }
    // A blank window is the page's own to write into; one of these targets is no new window.
    if (resolved === '' || resolved === 'about:blank' || ['_self', '_parent', '_top'].includes(named)) {
      return originalOpen(url, target, features);
    }
    newWindow(resolved);
    return null;
  };
  // After the page's own handlers: a click that one of them cancelled opens nothing.
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement) || link.hasAttribute('download')) return;
    const target = (link.getAttribute('target') ?? document.querySelector('base[target]')?.getAttribute('target') ?? '')
      .trim()
      .toLowerCase();
    if (['', '_self', '_parent', '_top'].includes(target)) return;
    event.preventDefault();
    newWindow(link.href);
  });

  if (!/^https?:$/.test(location.protocol)) return;
  const originalConfirm = window.confirm.bind(window);
  const ask = (type: 'alert' | 'confirm', message: unknown): string => {
    const request = new XMLHttpRequest();
    request.open('POST', `${location.origin}${settings.dialogPath}`, false);
    request.setRequestHeader('content-type', 'application/json');
    request.send(JSON.stringify({ type, message: message === undefined ? '' : String(message) }));
    return request.responseText;
  };
  // Posted alerts that the app has not answered. Each call to the host is held in both processes until it
  // settles, and a page may post without end: past the app's own bound (which answers the rest at once),
  // further ones are answered here without a call.
  const MAX_POSTED_ALERTS = 64;
  let postedAlerts = 0;
  // A policy that forbids the request forbids it for the document's life; asking again would only add a
  // violation report (a console message the host's browser driver keeps) per dialog.
  let requestForbidden = false;
  window.alert = function alert(message?: unknown): void {
    try {
      if (requestForbidden) throw new Error('dialog request forbidden');
      ask('alert', message);
    } catch {
      requestForbidden = true;
      // A page whose policy forbids the request: the app's dialog all the same, and the page goes on at once.
      if (postedAlerts >= MAX_POSTED_ALERTS) return;
      postedAlerts++;
      void report({ type: 'alert', message: message === undefined ? '' : String(message) }).then(() => {
        postedAlerts--;
      });
    }
  };
  window.confirm = function confirm(message?: string): boolean {
    try {
      if (requestForbidden) throw new Error('dialog request forbidden');
      return ask('confirm', message) === 'true';
    } catch {
      requestForbidden = true;
      return originalConfirm(message);
    }
  };
}
