import type { NavigationDecision, NavigationDelegate, NavigationRequest } from '../../platform/ports';
import type { LinkAfterQuickLogin } from './linkAfterQuickLogin';
import type { LoadingFlag } from './LoadingFlag';
import type { PageLoadState } from './PageLoadState';
import type { TicketCookieFlush } from './TicketCookieFlush';

/** What the home page's web-view delegate hands the web view's events to. */
export interface HomePageDelegateTargets {
  readonly isLoading: LoadingFlag;
  readonly ticketCookieFlush: TicketCookieFlush;
  readonly pageLoad: PageLoadState;
  readonly linkAfterQuickLogin: LinkAfterQuickLogin;
  readonly showFullscreen: (fullscreen: boolean) => void;
  readonly onNavigationRequest: (request: NavigationRequest) => NavigationDecision;
  readonly onUrlChange: (url: string) => void;
  readonly onRenderProcessGone: (didCrash: boolean) => void;
  readonly log: (line: string) => void;
}

/** The home page's navigation delegate: each web view event to the jobs it concerns. */
export function homePageDelegate(targets: HomePageDelegateTargets): NavigationDelegate {
  const { isLoading, ticketCookieFlush, pageLoad, linkAfterQuickLogin } = targets;
  return {
    onNavigationRequest: (request) => targets.onNavigationRequest(request),
    onPageFinished: (url) => {
      isLoading.finish();
      ticketCookieFlush.pageEvent(url);
      pageLoad.finished(url);
      linkAfterQuickLogin.pageFinished(url);
    },
    onPageLoadFailed: (failure) => {
      pageLoad.failed(failure.url, failure.description);
      linkAfterQuickLogin.pageFailed();
    },
    onLoadProgress: (progress) => pageLoad.progress(progress),
    onFullscreenChange: (fullscreen) => targets.showFullscreen(fullscreen),
    onPageStarted: () => undefined,
    onUrlChange: (url) => targets.onUrlChange(url),
    onWebResourceError: (error) => targets.log(`onWebResourceError:${error.description}`),
    onRenderProcessGone: (didCrash) => targets.onRenderProcessGone(didCrash),
  };
}
