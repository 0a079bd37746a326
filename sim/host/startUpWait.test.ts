import type { Frame } from 'playwright-core';

import { afterStartUp } from './startUpWait';

// The wait for a start-up screenshot, on a clock of the test's own: how long it waits says what it waited for.
describe('the wait before a start-up screenshot', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const blankFrame = { url: () => 'about:blank' } as unknown as Frame;
  const loadedFrame = { url: () => 'http://localhost:47481/m/', evaluate: async () => true } as unknown as Frame;

  it.each([
    { case: 'a screen without a web view', frame: null, blankIsShown: false, waited: 1500 },
    { case: "a test screen's blank web view", frame: blankFrame, blankIsShown: true, waited: 1500 },
    { case: "the app's web view, loaded", frame: loadedFrame, blankIsShown: false, waited: 1500 },
    { case: "the app's web view, still blank", frame: blankFrame, blankIsShown: false, waited: 15_000 },
  ])('waits for the log to be quiet, and for $case', async ({ frame, blankIsShown, waited }) => {
    const started = Date.now();
    let elapsed = -1;
    const done = afterStartUp({ events: { all: () => [] }, webViewFrame: async () => frame }, blankIsShown).then(
      () => (elapsed = Date.now() - started),
    );
    await vi.advanceTimersByTimeAsync(16_000);
    await done;
    expect(elapsed).toBeGreaterThanOrEqual(waited);
    expect(elapsed).toBeLessThan(waited + 500);
  });
});
