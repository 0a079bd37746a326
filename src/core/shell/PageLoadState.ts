import type { HomeView } from './HomeViewState';
import { PageFailure } from './PageFailure';
import { loggableUrl } from '../site/ticketUrls';

/** What the page-load state reads and changes on the rest of the home page. */
export interface PageLoadContext {
  readonly log: (line: string) => void;
  /** Changes what the screen draws. */
  readonly show: (change: Pick<Partial<HomeView>, 'pageFailure' | 'loadProgress'>) => void;
  /** The page history now, oldest first. */
  history(): readonly string[];
  setHistory(history: readonly string[]): void;
}

/**
 * The main-frame load as the screen shows it: its progress, and the failure
 * screen from a failed load until a page finishes again. A failed page stays
 * out of the history, since the history is loaded again later.
 */
export class PageLoadState {
  private readonly failure = new PageFailure();
  /**
   * The entry the last URL change appended, until a load is sent: a load of
   * that page that then fails was the failed page's own, and is taken out.
   */
  private appendedByChange: string | null = null;

  constructor(private readonly context: PageLoadContext) {}

  /** The web view's progress of the main-frame load, from 0 to 1; a whole load shows none. */
  progress(progress: number): void {
    this.context.show({ loadProgress: progress >= 1 ? null : progress });
  }

  /** A page finished loading: no progress, and the failure screen goes unless it is the failed load's own finish. */
  finished(url: string): void {
    this.context.show({ loadProgress: null });
    if (this.failure.finished(url)) this.context.show({ pageFailure: false });
  }

  /** A main-frame load failed: the failure screen, one log line without the URL's query, and nothing in the history. */
  failed(url: string, description: string): void {
    const { context } = this;
    context.log(`pageFailure: ${description} ${loggableUrl(url)}`);
    this.failure.failed(url);
    const history = context.history();
    if (this.appendedByChange === url && history.at(-1) === url) context.setHistory(history.slice(0, -1));
    this.appendedByChange = null;
    context.show({ pageFailure: true, loadProgress: null });
  }

  /** A load was sent to the web view: what finishes or fails next is that load's own. */
  loadSent(): void {
    this.failure.loadSent();
    this.appendedByChange = null;
  }

  /** A URL change changed the history: remembered when it appended `url`, which its failing load takes out again. */
  recorded(url: string): void {
    this.appendedByChange = this.context.history().at(-1) === url ? url : null;
  }

  /** Whether a URL change is the failed load's own, which the history does not record. */
  isFailedLoad(url: string): boolean {
    return this.failure.isFailedLoad(url);
  }
}
