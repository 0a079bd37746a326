import type { Init } from './Init';
import type { InitProgress, LaunchLayout, LoadingAnimation } from './InitProgress';

/** Where the sequence that the launch screen listens to stands. */
export type SequenceState =
  | { readonly phase: 'started' }
  | { readonly phase: 'progress'; readonly progressView: LaunchLayout }
  | { readonly phase: 'delivered'; readonly init: Init }
  | { readonly phase: 'ended'; readonly init: Init | null };

/** What the sequence did next. */
export type SequenceEvent =
  { readonly type: 'item'; readonly item: InitProgress | Init } | { readonly type: 'end' } | { readonly type: 'error' };

/** The state at the start of every build. */
export const STARTED: SequenceState = { phase: 'started' };

/** The sequence's state after one event. */
export function nextSequenceState(state: SequenceState, event: SequenceEvent): SequenceState {
  if (state.phase === 'ended') return state;
  switch (event.type) {
    case 'item':
      return event.item.kind === 'progress'
        ? { phase: 'progress', progressView: event.item.progressView }
        : { phase: 'delivered', init: event.item };
    case 'end':
      return { phase: 'ended', init: state.phase === 'delivered' ? state.init : null };
    case 'error':
      return { phase: 'ended', init: null };
  }
}

/** The values the home page takes over from the launch screen. */
export interface HomeHandOver {
  readonly homeAddress: string;
  readonly loginAddress: string;
  readonly customUserAgent: string;
  readonly appVersion: string;
  readonly loadingAnimation: LoadingAnimation;
}

/** What the launch screen shows. */
export type LaunchScreen =
  | { readonly kind: 'launch'; readonly layout: LaunchLayout }
  | { readonly kind: 'updatePrompt'; readonly layout: LaunchLayout; readonly downloadAddress: string }
  | ({ readonly kind: 'home' } & HomeHandOver);

/** What the launch screen's state knows about the installed version. */
export interface VersionState {
  readonly appVersion: string;
  /** False until the version read has finished, successfully or not. */
  readonly settled: boolean;
}

/**
 * What to show for the sequence's state. The gate waits for the version read
 * to finish: an answer checked against a version still unknown would flash
 * the update prompt at an up-to-date user before the next build replaces it.
 */
export function launchScreen(sequence: SequenceState, version: VersionState): LaunchScreen {
  const { appVersion } = version;
  const waiting: LaunchScreen = { kind: 'launch', layout: { animation: 'progressiveDots', versionText: appVersion } };
  switch (sequence.phase) {
    case 'started':
    case 'delivered':
      return waiting;
    case 'progress':
      return { kind: 'launch', layout: sequence.progressView };
    case 'ended': {
      const { init } = sequence;
      if (init === null || !version.settled) return waiting;
      if (init.checkVersion) {
        return {
          kind: 'updatePrompt',
          layout: { animation: 'dotsWave', versionText: appVersion },
          downloadAddress: init.downloadAddress,
        };
      }
      return {
        kind: 'home',
        homeAddress: init.homeAddress,
        loginAddress: init.loginAddress,
        customUserAgent: init.customUserAgent,
        appVersion,
        loadingAnimation: 'dotsWave',
      };
    }
  }
}
