import { describe, expect, it } from 'vitest';

import { HOME, settle, shellFixture } from './testing/fakeShell';

const PAGE = `${HOME}promotions`;
const failure = (url: string) => ({ url, description: 'net::ERR_CONNECTION_REFUSED' });

/** A home page over fakes whose web view shows `url` and reports its change. */
async function changeTo(f: ReturnType<typeof shellFixture>, url: string): Promise<void> {
  f.web.shown = url;
  f.web.delegate.onUrlChange?.(url);
  await settle();
}

describe('the failure screen', () => {
  it('covers a failed first load (not the loading screen for ever); the failed load is not recorded', async () => {
    const f = shellFixture();
    await settle();
    f.web.delegate.onPageLoadFailed?.(failure(`${HOME}?UserTicket=secret#x`));
    // The web view then reports the failed page as its URL and finishes it.
    await changeTo(f, `${HOME}?UserTicket=secret#x`);
    f.web.delegate.onPageFinished?.(`${HOME}?UserTicket=secret#x`);
    expect(f.home.view().pageFailure).toBe(true);
    expect(f.isLoading.snapshot()).toBe(false);
    expect(f.home.history).toEqual([]);
    expect(f.log.filter((line) => line.startsWith('pageFailure:'))).toEqual([
      `pageFailure: net::ERR_CONNECTION_REFUSED ${HOME}`,
    ]);

    f.home.retryPage();
    expect(f.web.loads.at(-1)).toBe(HOME);
    await changeTo(f, HOME);
    f.web.delegate.onPageFinished?.(HOME);
    expect(f.home.view().pageFailure).toBe(false);
    expect(f.home.history).toEqual([HOME]);
  });

  it('takes out the entry a failed link appended, whatever the order of its events', async () => {
    for (const order of ['change first', 'failure first', 'finish first'] as const) {
      const f = shellFixture();
      await changeTo(f, HOME);
      expect(f.home.onNavigationRequest({ url: PAGE, isMainFrame: true })).toBe('navigate');
      if (order === 'change first') await changeTo(f, PAGE);
      // Android reports the finish of a failed load before its error.
      if (order === 'finish first') f.web.delegate.onPageFinished?.(PAGE);
      f.web.delegate.onPageLoadFailed?.(failure(PAGE));
      if (order !== 'change first') await changeTo(f, PAGE);
      f.web.delegate.onPageFinished?.(PAGE);
      expect([order, f.home.view().pageFailure, f.home.history]).toEqual([order, true, [HOME]]);
      f.home.retryPage();
      expect(f.web.loads.at(-1)).toBe(HOME);
    }
  });

  it('keeps the current entry when its own refresh fails, and Retry loads it', async () => {
    const f = shellFixture();
    await changeTo(f, HOME);
    await changeTo(f, PAGE);
    f.home.onMenuButton(2);
    // The refresh reads the page shown before it reloads.
    await settle();
    expect(f.web.calls.at(-1)).toBe('reload');
    f.web.delegate.onPageLoadFailed?.(failure(PAGE));
    f.web.delegate.onPageFinished?.(PAGE);
    expect(f.home.history).toEqual([HOME, PAGE]);
    f.home.retryPage();
    expect(f.web.loads.at(-1)).toBe(PAGE);
  });

  it('goes with any finished load the app sent since: home from the panel', async () => {
    const f = shellFixture();
    await changeTo(f, HOME);
    f.web.delegate.onPageLoadFailed?.(failure(PAGE));
    f.web.delegate.onPageFinished?.(PAGE);
    f.home.onMenuButton(0);
    f.web.delegate.onPageFinished?.(HOME);
    expect(f.home.view().pageFailure).toBe(false);
  });
});

describe('the load progress and full screen', () => {
  it('shows a load from its start to its finish or failure', () => {
    const f = shellFixture();
    const progress = () => f.home.view().loadProgress;
    f.web.delegate.onLoadProgress?.(0.1);
    expect(progress()).toBe(0.1);
    f.web.delegate.onLoadProgress?.(1);
    expect(progress()).toBeNull();
    f.web.delegate.onLoadProgress?.(0.5);
    f.web.delegate.onPageFinished?.(HOME);
    expect(progress()).toBeNull();
    f.web.delegate.onLoadProgress?.(0.5);
    f.web.delegate.onPageLoadFailed?.(failure(HOME));
    expect(progress()).toBeNull();
  });

  it('follows the page into and out of full screen', () => {
    const f = shellFixture();
    f.web.delegate.onFullscreenChange?.(true);
    expect(f.home.view().fullscreen).toBe(true);
    f.web.delegate.onFullscreenChange?.(false);
    expect(f.home.view().fullscreen).toBe(false);
  });
});
