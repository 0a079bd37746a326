import type { CookieStore, WebViewController } from '../../platform/ports';
import { errorNameAndMessage } from '../errors/errorMessage';
import { ACCESS_TOKEN_COOKIE } from '../site/contract';
import type { PageLoadState } from './PageLoadState';
import type { ReplacedPages } from './ReplacedPages';
import type { SiteAddresses } from './siteAddresses';

/** What the check of a URL change reads. */
export interface UrlChangeContext {
  readonly replacedPages: ReplacedPages;
  readonly pageLoad: Pick<PageLoadState, 'isFailedLoad'>;
  readonly cookies: Pick<CookieStore, 'cookiesFor'>;
  readonly log: (line: string) => void;
  controller(): Pick<WebViewController, 'currentUrl'>;
  addresses(): SiteAddresses;
  /** The page history now, oldest first. */
  history(): readonly string[];
}

/** A URL change that is still the page's own once the cookies are read, with the sign-in then. */
export interface CheckedUrlChange {
  readonly signedIn: boolean;
}

/**
 * Whether a URL change of the web view is to be recorded: not a late change
 * of a page an app load replaced, not the failed load's own, still the page
 * shown and not the current entry, both before and after the cookies are
 * read. Null when it is not; a failing read ends in the log.
 */
export async function checkUrlChange(u: string, context: UrlChangeContext): Promise<CheckedUrlChange | null> {
  const { replacedPages, pageLoad } = context;
  if (!replacedPages.changeReported(u)) return null;
  const mark = replacedPages.mark();
  const isCurrent = () => context.history().at(-1) === u;
  let signedIn: boolean;
  if (pageLoad.isFailedLoad(u)) return null;
  try {
    if ((await context.controller().currentUrl()) !== u) return null;
    if (isCurrent()) return null;
    const cookies = await context.cookies.cookiesFor(context.addresses().homeAddress);
    signedIn = cookies.some((cookie) => cookie.name === ACCESS_TOKEN_COOKIE);
  } catch (error) {
    context.log(`history: ${errorNameAndMessage(error)}`);
    return null;
  }
  // Another change for the same page may have been recorded while the cookies were read, an app load sent,
  // or its load failed.
  if (isCurrent() || replacedPages.loadSentSince(mark) || pageLoad.isFailedLoad(u)) return null;
  return { signedIn };
}
