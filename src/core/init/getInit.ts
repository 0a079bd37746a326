import type { Init } from './Init';
import { InitProgress, type LoadingAnimation } from './InitProgress';
import { InitError } from './InitError';
import { fetchInit, type InitFetchContext } from './fetchInit';

/** What the configuration sequence needs besides one attempt's context. */
export interface InitSequenceContext extends InitFetchContext {
  readonly apiUrls: readonly string[];
  /** The installed version text as it stands now, for the version line of each progress view. */
  appVersion(): string;
}

/** The default time limit of the first pass, in seconds. */
export const FIRST_PASS_TIMEOUT = 3;

/**
 * The configuration sequence: a progress item before each attempt, then the
 * first `Init` that an API base URL answers, and then the end. When every URL
 * has failed, the whole list is tried again with the limit doubled, without
 * end. It never fails. A listener that leaves (calls `return`) ends it at the
 * next delivery; the attempt in flight then is not cancelled.
 */
export async function* getInit(
  context: InitSequenceContext,
  timeout: number = FIRST_PASS_TIMEOUT,
): AsyncGenerator<InitProgress | Init, void, undefined> {
  const { apiUrls, log } = context;
  for (let limit = timeout; ; limit *= 2) {
    log.log(`getInit:timeout: ${limit}`);
    for (const url of apiUrls) {
      const animation: LoadingAnimation = url === apiUrls[0] ? 'progressiveDots' : 'rotatingDots';
      yield new InitProgress({ animation, versionText: context.appVersion() });
      let init: Init;
      try {
        init = await fetchInit(context, url, limit);
      } catch (error) {
        const timedOut = error instanceof InitError && error.failure === 'timeout';
        log.log(`${timedOut ? 'TimeoutException error: ' : 'Unexpected error: '}${String(error)}`);
        continue;
      }
      yield init;
      return;
    }
    log.log(`getInit:nextTimeout: ${limit * 2}`);
  }
}
