import { describe, expect, it } from 'vitest';

import { MAIN_FRAME_LOAD_TIME_LIMIT_MS } from './loadTimeLimit';
import { MENU_BACK, MENU_HOME } from './menuItems';
import { HOME, settle, shellFixture } from './testing/fakeShell';

const PAGE = `${HOME}promotions`;
const A = `${HOME}A`;
const INDEX = `${HOME}index`;
const TICKET = `${HOME}App/UserTicketLogin?UserTicket=T-secret`;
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
      expect(f.web.loads.at(-1)).toBe(PAGE);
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

type Fixture = ReturnType<typeof shellFixture>;

/** A home page that has shown HOME, then A, both finished. */
async function onA(): Promise<Fixture> {
  const f = shellFixture();
  for (const url of [HOME, A]) {
    await changeTo(f, url);
    f.web.delegate.onPageFinished?.(url);
  }
  return f;
}

/** A failed load of `url` as the simulator reports it: the failure, the failed URL as a change, the finish. */
async function failLoad(f: Fixture, url: string): Promise<void> {
  f.web.delegate.onPageLoadFailed?.(failure(url));
  await changeTo(f, url);
  f.web.delegate.onPageFinished?.(url);
}

describe('Retry and back on the failure screen', () => {
  it.each([
    { name: 'a link that failed: Retry loads it, and it is recorded once it loads', failed: PAGE, retry: PAGE },
    { name: 'a link with a ticket: Retry loads the current entry', failed: `${HOME}x?userticket=T`, retry: A },
    { name: 'the ticket-login page: Retry loads the current entry', failed: TICKET, retry: A },
  ])('$name', async ({ failed, retry }) => {
    const f = await onA();
    f.web.delegate.onNavigationRequest?.({ url: failed, isMainFrame: true });
    await failLoad(f, failed);
    expect(f.home.history).toEqual([HOME, A]);
    f.home.retryPage();
    expect(f.web.loads.at(-1)).toBe(retry);
    await changeTo(f, retry);
    f.web.delegate.onPageFinished?.(retry);
    expect(f.home.view().pageFailure).toBe(false);
    expect(f.home.history).toEqual(retry === A ? [HOME, A] : [HOME, A, retry]);
  });

  it('a first load that failed on its redirect: Retry sends the first load again', async () => {
    const f = shellFixture();
    await settle();
    f.web.delegate.onNavigationRequest?.({ url: INDEX, isMainFrame: true });
    await failLoad(f, INDEX);
    f.home.retryPage();
    expect(f.web.loads).toEqual([HOME, HOME]);
  });

  it('back from the failure screen of a link goes to the page the player was on, keeping it', async () => {
    const f = await onA();
    f.web.delegate.onNavigationRequest?.({ url: PAGE, isMainFrame: true });
    await failLoad(f, PAGE);
    f.home.onMenuButton(MENU_BACK);
    expect(f.web.loads.at(-1)).toBe(A);
    await changeTo(f, A);
    f.web.delegate.onPageFinished?.(A);
    expect([f.home.view().pageFailure, f.home.history]).toEqual([false, [HOME, A]]);
  });

  it('back from the failure screen of a refresh drops the current entry, as anywhere', async () => {
    const f = await onA();
    f.home.onMenuButton(2);
    await settle();
    await failLoad(f, A);
    f.home.onMenuButton(MENU_BACK);
    expect([f.web.loads.at(-1), f.home.history]).toEqual([HOME, [HOME]]);
  });
});

describe('a load that never answers', () => {
  it('at start: the failure screen replaces the loading screen after the time limit, and the load is stopped', async () => {
    const f = shellFixture();
    await settle();
    f.timers.advance(MAIN_FRAME_LOAD_TIME_LIMIT_MS - 1);
    expect(f.home.view().pageFailure).toBe(false);
    f.timers.advance(1);
    expect(f.home.view().pageFailure).toBe(true);
    expect(f.web.calls.at(-1)).toBe('stopLoading');
    expect(f.log.filter((line) => line.startsWith('pageFailure:'))).toEqual([
      `pageFailure: no answer within 30 s ${HOME}`,
    ]);
    // The load finishes after all: the page is taken as it comes.
    await changeTo(f, HOME);
    f.web.delegate.onPageFinished?.(HOME);
    expect([f.home.view().pageFailure, f.home.history, f.isLoading.snapshot()]).toEqual([false, [HOME], false]);
  });

  it('a link: the failure screen over the old page; the history keeps the page the player was on', async () => {
    const f = await onA();
    f.web.delegate.onNavigationRequest?.({ url: PAGE, isMainFrame: true });
    f.timers.advance(MAIN_FRAME_LOAD_TIME_LIMIT_MS);
    expect([f.home.view().pageFailure, f.home.history]).toEqual([true, [HOME, A]]);
    f.home.retryPage();
    expect(f.web.loads.at(-1)).toBe(PAGE);
  });

  it.each([
    ['a load that finishes in time', (f: Fixture) => f.web.delegate.onPageFinished?.(PAGE)],
    ['a load that fails in time', (f: Fixture) => f.web.delegate.onPageLoadFailed?.(failure(PAGE))],
    ['a link that turns out to be a download', (f: Fixture) => f.web.delegate.onLoadProgress?.(1)],
  ])('sets off nothing later: %s', async (_name, end) => {
    const f = await onA();
    f.web.delegate.onNavigationRequest?.({ url: PAGE, isMainFrame: true });
    end(f);
    const lines = f.log.length;
    f.home.onMenuButton(MENU_HOME);
    f.web.delegate.onPageFinished?.(HOME);
    f.timers.advance(MAIN_FRAME_LOAD_TIME_LIMIT_MS * 2);
    expect(f.web.calls).not.toContain('stopLoading');
    expect(f.log.slice(lines).filter((line) => line.startsWith('pageFailure:'))).toEqual([]);
  });

  it("quick login's ticket-login load has the limit too; Retry then loads the current entry, never the ticket", async () => {
    const f = await onA();
    f.home.ticketLoginHandedOver(TICKET);
    f.timers.advance(MAIN_FRAME_LOAD_TIME_LIMIT_MS);
    expect(f.home.view().pageFailure).toBe(true);
    expect(f.log.join('\n')).not.toContain('T-secret');
    f.home.retryPage();
    expect(f.web.loads.at(-1)).toBe(A);
  });

  it('a move to a fragment of the page shown loads nothing and sets no limit', async () => {
    const f = await onA();
    f.web.delegate.onNavigationRequest?.({ url: `${A}#rules`, isMainFrame: true });
    f.timers.advance(MAIN_FRAME_LOAD_TIME_LIMIT_MS);
    expect(f.home.view().pageFailure).toBe(false);
  });
});

describe('the automatic retries', () => {
  /** A home page on A whose link to PAGE failed, with every value the failure screen took recorded. */
  async function failedLink() {
    const f = await onA();
    const screen: boolean[] = [];
    f.home.subscribe(() => {
      if (screen.at(-1) !== f.home.view().pageFailure) screen.push(f.home.view().pageFailure);
    });
    f.web.delegate.onNavigationRequest?.({ url: PAGE, isMainFrame: true });
    await failLoad(f, PAGE);
    f.web.calls.length = 0;
    f.log.length = 0;
    return { f, screen };
  }

  it('tries the failed page again after growing pauses; a retry that fails leaves the screen up', async () => {
    const { f, screen } = await failedLink();
    const retriedAt: number[] = [];
    let elapsed = 0;
    for (const pause of [5_000, 10_000, 20_000, 60_000, 60_000]) {
      f.timers.advance(pause - 1);
      elapsed += pause - 1;
      expect(f.web.loads).toHaveLength(retriedAt.length);
      f.timers.advance(1);
      elapsed += 1;
      retriedAt.push(elapsed);
      expect(f.web.loads.at(-1)).toBe(PAGE);
      await failLoad(f, PAGE);
    }
    expect(retriedAt).toEqual([5_000, 15_000, 35_000, 95_000, 155_000]);
    expect(f.log.filter((line) => line.startsWith('pageRetry:'))).toEqual([
      'pageRetry: 1 after 5 s',
      'pageRetry: 2 after 10 s',
      'pageRetry: 3 after 20 s',
      'pageRetry: 4 after 60 s',
      'pageRetry: 5 after 60 s',
    ]);
    expect(screen).toEqual([true]);
  });

  it('ends once the page loads, with the history as if Retry had been tapped', async () => {
    const { f } = await failedLink();
    f.timers.advance(5_000);
    await changeTo(f, PAGE);
    f.web.delegate.onPageFinished?.(PAGE);
    expect([f.home.view().pageFailure, f.home.history]).toEqual([false, [HOME, A, PAGE]]);
    f.timers.advance(600_000);
    expect(f.web.loads).toEqual([PAGE]);
  });

  it('waits for nothing in the background, and retries at once back in the foreground', async () => {
    const { f } = await failedLink();
    f.activity.set(false);
    f.timers.advance(600_000);
    expect(f.web.loads).toEqual([]);
    f.activity.set(true);
    expect(f.web.loads).toEqual([PAGE]);
    expect(f.log).toEqual(['pageRetry: 1 back in the foreground']);
    await failLoad(f, PAGE);
    f.timers.advance(10_000);
    expect(f.web.loads).toEqual([PAGE, PAGE]);
  });

  it('a load of the player meanwhile (home) takes the pause over: nothing is retried on top of it', async () => {
    const { f } = await failedLink();
    f.home.onMenuButton(MENU_HOME);
    f.timers.advance(20_000);
    expect(f.web.loads).toEqual([HOME]);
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
