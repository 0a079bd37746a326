import type { NavigationDecision, NavigationRequest, UrlLauncher } from '../../platform/ports';
import { errorNameAndMessage } from '../errors/errorMessage';
import { decideNavigation, type NavigationBranch, type NavigationSettings } from './navigationPolicy';
import { withoutTrailingTickets } from '../site/ticketUrls';

/** A branch of the navigation policy that cancels the web view's navigation. */
export type CancellingBranch = Exclude<NavigationBranch, { kind: 'load' }>;

/** What the policy's effects act on. */
export interface BranchContext {
  readonly urlLauncher: UrlLauncher;
  readonly log: (line: string) => void;
  /** The page history now, oldest first. */
  history(): readonly string[];
  setHistory(history: readonly string[]): void;
  /** One of the app's own loads. */
  load(url: string): Promise<void>;
}

/**
 * The answer to a navigation request, given at once from the URL alone: a
 * frame's own navigation and a page load go ahead (the load is the web
 * view's own, `loadSent` hears it), every other branch is prevented and its
 * effects run afterwards.
 */
export function answerByNavigationPolicy(
  request: NavigationRequest,
  settings: NavigationSettings,
  context: BranchContext & { loadSent(url: string): void },
): NavigationDecision {
  if (!request.isMainFrame) return 'navigate';
  const branch = decideNavigation(request.url, settings);
  if (branch.kind === 'load') {
    context.loadSent(request.url);
    return 'navigate';
  }
  void runBranch(branch, request.url, context);
  return 'prevent';
}

/** The effects of a cancelling branch, each waited for; an error of the launcher ends the branch. */
export async function runBranch(branch: CancellingBranch, url: string, context: BranchContext): Promise<void> {
  const launcher = context.urlLauncher;
  try {
    switch (branch.kind) {
      case 'refused':
        context.log(`navigation: ${branch.scheme === '' ? 'a URL without a scheme' : `${branch.scheme}:`} cancelled`);
        return;
      case 'external':
        await launcher.openExternal(url);
        return;
      case 'partner': {
        await launcher.openExternal(url);
        const current = context.history().at(-1);
        if (current !== undefined) await context.load(current);
        return;
      }
      case 'lobby': {
        await launcher.closeInApp();
        await launcher.openInApp(url);
        const history = context.history();
        if (history.length > 0) {
          // A ticket-login entry that would become current goes too: its ticket is spent.
          const kept = withoutTrailingTickets(history.slice(0, -1));
          context.setHistory(kept);
          const current = kept.at(-1);
          if (current !== undefined) await context.load(current);
        }
        return;
      }
    }
  } catch (error) {
    context.log(`navigation: ${errorNameAndMessage(error)}`);
  }
}
