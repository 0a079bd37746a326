import type { WebViewController } from '../../platform/ports';
import { ReplacedPages } from './ReplacedPages';
import { carriesTicket } from '../site/ticketUrls';

// The scheme in any letter case: a configuration may write "HTTPS://", which the web view loads as https.
const OWN_LOAD_URL = /^https?:\/\//i;

/**
 * One of the app's own loads (home, back, the rewind, a branch of the
 * navigation policy, a renderer rebuild): only http(s) URLs are ever loaded,
 * whatever the history or the configuration holds, and never one that
 * carries a ticket, which signs in once. A failing load is not reported: the
 * web view shows what it shows. `sent` hears a load that goes to the web view.
 */
export async function loadOwnUrl(
  web: Pick<WebViewController, 'loadUrl'>,
  url: string,
  log: (line: string) => void,
  sent: () => void = () => undefined,
): Promise<void> {
  if (!OWN_LOAD_URL.test(url)) {
    log('load: not an http(s) URL, not loaded');
    return;
  }
  if (carriesTicket(url)) {
    log('load: a URL with a ticket, not loaded again');
    return;
  }
  sent();
  try {
    await web.loadUrl(url);
  } catch {
    // Nothing is reported.
  }
}

/** What the home page's own loads read and tell. */
export interface AppLoadContext {
  readonly log: (line: string) => void;
  controller(): Pick<WebViewController, 'loadUrl'>;
  /** One of the app's own loads went to the web view: what finishes or fails next is its own. */
  ownLoadSent(url: string): void;
}

/**
 * The home page's own loads by `loadOwnUrl`: each one sent is told to the
 * page-load state and to the replaced pages, so that a late URL change of
 * the page it replaced is not recorded.
 */
export class AppLoads {
  readonly replacedPages = new ReplacedPages();

  constructor(private readonly context: AppLoadContext) {}

  /** One of the app's own loads of `url`. */
  load(url: string): Promise<void> {
    const { context } = this;
    return loadOwnUrl(context.controller(), url, context.log, () => {
      context.ownLoadSent(url);
      this.replacedPages.loadSent(url);
    });
  }
}
