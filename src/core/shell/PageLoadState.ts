import { ticketLoginPrefix } from '../site/contract';
import { carriesTicket, loggableUrl } from '../site/ticketUrls';
import type { Timers } from '../time/timers';
import { AutoRetry } from './autoRetry';
import type { HomeView } from './HomeViewState';
import { LoadTimeLimit, MAIN_FRAME_LOAD_TIME_LIMIT_MS } from './loadTimeLimit';
import { WEB_URL } from './navigationPolicy';
import { PageFailure } from './PageFailure';
import type { SiteAddresses } from './siteAddresses';

/** What the page-load state reads and changes on the rest of the home page. */
export interface PageLoadContext {
  readonly log: (line: string) => void;
  /** Changes what the screen draws. */
  readonly show: (change: Pick<Partial<HomeView>, 'pageFailure' | 'loadProgress'>) => void;
  /** The page history now, oldest first. */
  history(): readonly string[];
  setHistory(history: readonly string[]): void;
  /** Stops the main-frame load under way. */
  stopLoading(): void;
  /** Tries the failed page again, as the failure screen's Retry does. */
  retry(): void;
  readonly timers: Timers;
}

/** The URL without its fragment. */
function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

/**
 * The main-frame load as the screen shows it: its progress, its time limit,
 * and the failure screen from a failed load until a page finishes again,
 * with the automatic retries meanwhile. A failed page stays out of the
 * history, since the history is loaded again later.
 */
export class PageLoadState {
  private readonly failure = new PageFailure();
  /**
   * The entry the last URL change appended, until a load is sent: a load of
   * that page that then fails was the failed page's own, and is taken out.
   */
  private appendedByChange: string | null = null;
  /** A page has been shown: a failure from now on is not the first load's. */
  private pageShown = false;
  /** The app's last own load while no page has been shown yet: the first load, as Retry sends it again. */
  private firstLoad: string | null = null;
  /** The URL the web view last reported. */
  private reportedUrl: string | null = null;
  private readonly limit: LoadTimeLimit;
  private readonly autoRetry: AutoRetry;

  constructor(private readonly context: PageLoadContext) {
    this.limit = new LoadTimeLimit(context.timers, (url) => this.timedOut(url));
    this.autoRetry = new AutoRetry(context.timers, () => context.retry(), context.log);
  }

  /** The web view's progress of the main-frame load, from 0 to 1; a whole load shows none. */
  progress(progress: number): void {
    // A load that became a download ends with its progress, with no finish.
    if (progress >= 1) this.limit.ended();
    this.context.show({ loadProgress: progress >= 1 ? null : progress });
  }

  /** A page finished loading: no progress, and the failure screen goes unless it is the failed load's own finish. */
  finished(url: string): void {
    this.limit.ended();
    this.context.show({ loadProgress: null });
    if (this.failure.finished(url)) {
      this.context.show({ pageFailure: false });
      this.autoRetry.handle({ kind: 'recovered' });
    }
    if (!this.failure.showing) this.pageShown = true;
  }

  /** A main-frame load failed: the failure screen, one log line without the URL's query, and nothing in the history. */
  failed(url: string, description: string): void {
    const { context } = this;
    context.log(`pageFailure: ${description} ${loggableUrl(url)}`);
    this.limit.ended();
    this.failure.fail(url);
    const history = context.history();
    if (this.appendedByChange === url && history.at(-1) === url) context.setHistory(history.slice(0, -1));
    this.appendedByChange = null;
    this.showFailure();
  }

  /** A load neither finished nor failed in time: it is stopped and counts as failed, until it finishes after all. */
  private timedOut(url: string): void {
    const { context } = this;
    context.log(`pageFailure: no answer within ${MAIN_FRAME_LOAD_TIME_LIMIT_MS / 1000} s ${loggableUrl(url)}`);
    this.failure.fail(url, true);
    this.showFailure();
    context.stopLoading();
  }

  private showFailure(): void {
    this.context.show({ pageFailure: true, loadProgress: null });
    this.autoRetry.handle({ kind: 'failed' });
  }

  /**
   * A main-frame load of `url` was sent to the web view (a link, a redirect
   * hop, a reload, one of the app's own): what finishes or fails next is
   * that load's own. Unknown `url`: no time limit is set.
   */
  loadSent(url?: string): void {
    this.failure.loadSent();
    this.appendedByChange = null;
    this.autoRetry.handle({ kind: 'loadSent' });
    // A move to a fragment of the page shown loads nothing, and finishes nothing on some platforms.
    const sameDocument =
      url !== undefined &&
      url.includes('#') &&
      this.reportedUrl !== null &&
      withoutFragment(url) === withoutFragment(this.reportedUrl);
    if (url !== undefined && !sameDocument) this.limit.started(url);
  }

  /** One of the app's own loads of `url` was sent. */
  ownLoadSent(url: string): void {
    if (!this.pageShown) this.firstLoad = url;
    this.loadSent(url);
  }

  /** The web view reported a URL change. */
  urlReported(url: string): void {
    this.reportedUrl = url;
  }

  /** A URL change changed the history: remembered when it appended `url`, which its failing load takes out again. */
  recorded(url: string): void {
    this.pageShown = true;
    this.appendedByChange = this.context.history().at(-1) === url ? url : null;
  }

  /** Whether a URL change is the failed load's own, which the history does not record. */
  isFailedLoad(url: string): boolean {
    return this.failure.isFailedLoad(url);
  }

  /** The app went to the background (false) or came back (true). */
  foreground(foreground: boolean): void {
    this.autoRetry.handle({ kind: 'foreground', foreground });
  }

  /**
   * What Retry loads: the page that failed; the first load again when no
   * page has been shown yet; null for the current entry, when the failed
   * page carries a ticket or is the ticket-login page (a ticket signs in
   * once), or is not a web page.
   */
  retryUrl(addresses: SiteAddresses): string | null {
    if (!this.pageShown) return this.firstLoad ?? addresses.homeAddress;
    const failed = this.failure.failedUrl;
    // What the web view reports is untrusted: only a web page goes back to it.
    if (failed === null || !WEB_URL.test(failed) || carriesTicket(failed)) return null;
    const ticketLogin = ticketLoginPrefix(addresses.homeAddress).split('?')[0]!.toLowerCase();
    return failed.toLowerCase().startsWith(ticketLogin) ? null : failed;
  }

  /** Whether the failure screen shows for a page that is not the current history entry. */
  failedOutsideHistory(): boolean {
    const failed = this.failure.failedUrl;
    return failed !== null && this.context.history().at(-1) !== failed;
  }
}
