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
/** The limit stops doubling here (the sixth pass from 3 s): a longer wait would only hide a live answer. */
export const MAX_PASS_TIMEOUT = 96;
/** The pause after a pass in which every attempt failed before its limit, and its ceiling. */
export const FIRST_PAUSE_MS = 1000;
export const MAX_PAUSE_MS = 30_000;

/** The next pass's limit: doubled, up to `MAX_PASS_TIMEOUT` (a larger first limit stays as given). */
export function nextPassTimeout(timeout: number): number {
  return Math.min(timeout * 2, Math.max(MAX_PASS_TIMEOUT, timeout));
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The configuration sequence: a progress item before each attempt, then the
 * first `Init` that an API base URL answers, and then the end. When every URL
 * has failed, the whole list is tried again with the limit doubled (up to
 * 96 s), without end. Offline every attempt fails at once, so a pass in which
 * no attempt ran out of time is followed by a pause, 1 s doubling to 30 s
 * while nothing answers, back to 1 s once an attempt gets an answer; the
 * screen keeps waiting meanwhile. It never fails. A listener that leaves
 * (calls `return`) ends it at the next delivery.
 */
export async function* getInit(
  context: InitSequenceContext,
  timeout: number = FIRST_PASS_TIMEOUT,
): AsyncGenerator<InitProgress | Init, void, undefined> {
  const { apiUrls, log } = context;
  let pauseMs = FIRST_PAUSE_MS;
  for (let limit = timeout; ; limit = nextPassTimeout(limit)) {
    log.log(`getInit:timeout: ${limit}`);
    let timedOut = false;
    let answered = false;
    for (const url of apiUrls) {
      const animation: LoadingAnimation = url === apiUrls[0] ? 'progressiveDots' : 'rotatingDots';
      yield new InitProgress({ animation, versionText: context.appVersion() });
      // Whether this attempt got a complete answer (any status) before it failed.
      let attemptAnswered = false;
      const client: InitFetchContext['client'] = {
        get: async (...args) => {
          const response = await context.client.get(...args);
          attemptAnswered = true;
          return response;
        },
      };
      let init: Init;
      try {
        init = await fetchInit(
          {
            client,
            log,
            siteCode: context.siteCode,
            hosts: context.hosts,
            checkVersion: (apiVersion) => context.checkVersion(apiVersion),
          },
          url,
          limit,
        );
      } catch (error) {
        const isTimeout = error instanceof InitError && error.failure === 'timeout';
        timedOut ||= isTimeout;
        answered ||= attemptAnswered;
        log.log(`${isTimeout ? 'TimeoutException error: ' : 'Unexpected error: '}${String(error)}`);
        continue;
      }
      yield init;
      return;
    }
    log.log(`getInit:nextTimeout: ${nextPassTimeout(limit)}`);
    if (answered) pauseMs = FIRST_PAUSE_MS;
    if (!timedOut) {
      log.log(`getInit:pause: ${pauseMs / 1000}`);
      await sleep(pauseMs);
      pauseMs = answered ? FIRST_PAUSE_MS : Math.min(pauseMs * 2, MAX_PAUSE_MS);
    }
  }
}
