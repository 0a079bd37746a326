import { describe, expect, it } from 'vitest';

import { askNavigationDelegate, openNewWindow } from './navigationAnswer';
import type { NavigationDelegate, NavigationRequest } from './ports';

const URL_ASKED = 'https://www.site.test/m/a';

function policy(answer: () => unknown) {
  const asked: NavigationRequest[] = [];
  const lines: string[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: (request) => (asked.push(request), answer() as 'navigate'),
  };
  return { delegate, asked, lines, log: (line: string) => void lines.push(line) };
}

describe('the answer to a navigation request', () => {
  it.each([
    ['the main frame', true, 'prevent', 1],
    ['a request without the frame flag, as the main frame', undefined, 'prevent', 1],
    ['a subframe, let through unasked', false, 'navigate', 0],
  ] as const)('for %s', (_name, isMainFrame, decision, asks) => {
    const { delegate, asked, lines, log } = policy(() => 'prevent');
    expect(askNavigationDelegate(delegate, URL_ASKED, isMainFrame, log)).toBe(decision);
    expect(asked).toEqual(Array(asks).fill({ url: URL_ASKED, isMainFrame: true }));
    expect(lines).toEqual([]);
  });

  it('is the policy decision, and navigate without a policy', () => {
    for (const decision of ['navigate', 'prevent'] as const) {
      const { delegate, log } = policy(() => decision);
      expect(askNavigationDelegate(delegate, URL_ASKED, true, log)).toBe(decision);
    }
    expect(askNavigationDelegate({}, URL_ASKED, true, () => undefined)).toBe('navigate');
  });

  it.each([
    ['answers with a promise', () => Promise.resolve('navigate'), 'NavigationAnswerError'],
    ['answers with something else', () => 'load', 'NavigationAnswerError'],
    [
      'throws',
      () => {
        throw new TypeError('no history');
      },
      'TypeError: no history',
    ],
  ])('refuses the load and logs a line when the policy %s', (_name, answer, logged) => {
    const { delegate, lines, log } = policy(answer);
    expect(askNavigationDelegate(delegate, URL_ASKED, true, log)).toBe('prevent');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^onNavigationRequest: /);
    expect(lines[0]).toContain(logged);
  });
});

describe('a new window', () => {
  it.each([
    ['let through, loads in the web view', 'navigate', [URL_ASKED]],
    ['refused, loads nothing', 'prevent', []],
  ] as const)('goes through the policy as a main-frame request: %s', (_name, decision, loads) => {
    const { delegate, asked, log } = policy(() => decision);
    const loaded: string[] = [];
    openNewWindow(delegate, URL_ASKED, async (url) => void loaded.push(url), log);
    expect(asked).toEqual([{ url: URL_ASKED, isMainFrame: true }]);
    expect(loaded).toEqual(loads);
  });

  it('logs a load that fails', async () => {
    const { delegate, lines, log } = policy(() => 'navigate');
    openNewWindow(delegate, URL_ASKED, () => Promise.reject(new Error('host gone')), log);
    await expect.poll(() => lines).toEqual(['openWindow: host gone']);
  });
});
