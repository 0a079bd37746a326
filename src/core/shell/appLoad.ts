import type { WebViewController } from '../../platform/ports';
import { WEB_URL } from './navigationPolicy';

/**
 * One of the app's own loads (home, back, the rewind, a branch of the
 * navigation policy, a renderer rebuild): only http(s) URLs are ever loaded,
 * whatever the history or the configuration holds. A failing load is not
 * reported: the web view shows what it shows.
 */
export async function loadOwnUrl(
  web: Pick<WebViewController, 'loadUrl'>,
  url: string,
  log: (line: string) => void,
): Promise<void> {
  if (!WEB_URL.test(url)) {
    log('load: not an http(s) URL, not loaded');
    return;
  }
  try {
    await web.loadUrl(url);
  } catch {
    // Nothing is reported.
  }
}
