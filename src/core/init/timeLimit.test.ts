import { afterEach, describe, expect, it, vi } from 'vitest';

import { withinSeconds } from './timeLimit';

afterEach(() => {
  vi.useRealTimers();
});

describe('withinSeconds', () => {
  it('fails on time when the wall clock is set back meanwhile, and aborts the operation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    let signal: AbortSignal | undefined;
    const outcome = withinSeconds(1, (given) => {
      signal = given;
      return new Promise<never>(() => undefined);
    }).catch((error: Error) => error.message);
    vi.setSystemTime(Date.now() - 3000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await Promise.race([outcome, Promise.resolve('still waiting')])).toBe('No complete response within 1 s');
    expect(signal?.aborted).toBe(true);
  });

  it('leaves the signal alone when the operation settles first', async () => {
    let signal: AbortSignal | undefined;
    await expect(
      withinSeconds(1, async (given) => {
        signal = given;
        return 'done';
      }),
    ).resolves.toBe('done');
    expect(signal?.aborted).toBe(false);
  });
});
