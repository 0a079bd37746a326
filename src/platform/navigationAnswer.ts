import { errorNameAndMessage } from '../core/errors/errorMessage';
import type { NavigationDecision, NavigationDelegate } from './ports';

/** A navigation policy that answered with anything but a decision: a programming error. */
export class NavigationAnswerError extends Error {
  override name = 'NavigationAnswerError';
}

/** Where a refused answer is written; each platform passes its own console. */
export type NavigationAnswerLog = (line: string) => void;

/**
 * The web view's answer to one navigation request, the same on every
 * platform. Only the main frame is asked (a frame whose flag is missing
 * counts as the main frame, so nothing slips past the policy). The answer
 * is taken at once: Android's web view goes ahead with a load it has no
 * answer for, so a policy that throws or answers anything but a decision
 * (a promise above all) has not let the page through: the load is refused
 * and a line logged.
 */
export function askNavigationDelegate(
  delegate: NavigationDelegate,
  url: string,
  isMainFrame: boolean | undefined,
  log: NavigationAnswerLog,
): NavigationDecision {
  if (isMainFrame === false) return 'navigate';
  const ask = delegate.onNavigationRequest;
  if (ask === undefined) return 'navigate';
  try {
    const answer: unknown = ask({ url, isMainFrame: true });
    if (answer === 'navigate' || answer === 'prevent') return answer;
    throw new NavigationAnswerError('The navigation policy must answer "navigate" or "prevent" at once.');
  } catch (error) {
    log(`onNavigationRequest: ${errorNameAndMessage(error)}`);
    return 'prevent';
  }
}

/**
 * A page asked for a new window: as a navigation request of the web view
 * that opened it, whose URL, let through, loads in that web view (a window
 * of its own would run past the policy).
 */
export function openNewWindow(
  delegate: NavigationDelegate,
  url: string,
  load: (url: string) => Promise<void>,
  log: NavigationAnswerLog,
): void {
  if (askNavigationDelegate(delegate, url, true, log) !== 'navigate') return;
  load(url).catch((error: unknown) => log(`openWindow: ${error instanceof Error ? error.message : String(error)}`));
}
