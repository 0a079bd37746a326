import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { NavigationInterception, type RequestPaused } from './NavigationInterception';
import { newWebViewState, type WebViewRegistry } from './WebViewRegistry';

const PAGE = 'http://localhost:9/m/promotions';

/** The interception over one web view, with the app's answers and the Fetch commands recorded. */
function intercept(answer: 'navigate' | 'prevent' = 'navigate') {
  const state = newWebViewState(1, 'FRAME', null);
  const asked: string[] = [];
  const sent: string[] = [];
  const interception = new NavigationInterception({
    session: {} as CDPSession,
    registry: { byFrameId: (id: string) => (id === state.frameId ? state : undefined) } as unknown as WebViewRegistry,
    appOrigin: 'http://localhost:1',
    report: async (_state, event) => {
      if (event.type === 'navigationRequest') asked.push(event.url);
      return answer as never;
    },
    note: () => undefined,
  });
  const pause = (url: string, networkId: string, redirect = false): Promise<void> =>
    interception.onRequestPaused(
      {
        requestId: `r-${networkId}`,
        request: { url, method: 'GET', headers: {} },
        frameId: state.frameId,
        resourceType: 'Document',
        networkId,
        ...(redirect ? { redirectedRequestId: `r-${networkId}` } : {}),
      } satisfies RequestPaused,
      // A child target's request: the web view's own out-of-process frame.
      {} as never,
      async (method) => void sent.push(method),
    );
  const start = (url: string, loaderId: string, navigationType = 'differentDocument'): void =>
    interception.navigationStarted(state, { url, loaderId, navigationType });
  return { state, asked, sent, pause, start };
}

describe('NavigationInterception: the app asked when a navigation starts', () => {
  it('asks once at the start, told twice, and lets the held request go on that answer', async () => {
    const { asked, sent, pause, start } = intercept();
    start(`${PAGE}#top`, 'L1');
    start(`${PAGE}#top`, 'L1');
    expect(asked).toEqual([PAGE]);
    await pause(PAGE, 'L1');
    expect(asked).toEqual([PAGE]);
    expect(sent).toEqual(['Fetch.continueRequest']);
  });

  it('refuses the held request when the early answer is prevent', async () => {
    const { sent, pause, start } = intercept('prevent');
    start(PAGE, 'L1');
    await pause(PAGE, 'L1');
    expect(sent).toEqual(['Fetch.failRequest']);
  });

  it.each([
    ['a request of another navigation', 'L2', PAGE, false],
    ['a request for another URL', 'L1', `${PAGE}?x=1`, false],
    ['a redirect hop', 'L1', PAGE, true],
  ])('asks again at %s', async (_name, networkId, url, redirect) => {
    const { asked, pause, start } = intercept();
    start(PAGE, 'L1');
    await pause(url, networkId, redirect);
    expect(asked).toEqual([PAGE, url]);
  });

  it.each([
    ['a move within the document', 'sameDocument', PAGE],
    ['a reload', 'reload', PAGE],
    ['another scheme', 'differentDocument', 'intent://scan#Intent;end'],
  ])('does not ask at the start of %s', (_name, navigationType, url) => {
    const { asked, start } = intercept();
    start(url, 'L1', navigationType);
    expect(asked).toEqual([]);
  });

  it("does not ask about the app's own load, started or held", async () => {
    const { state, asked, sent, pause, start } = intercept();
    state.expected = PAGE;
    start(PAGE, 'L1');
    await pause(PAGE, 'L1');
    expect(asked).toEqual([]);
    expect(sent).toEqual(['Fetch.continueRequest']);
  });
});
