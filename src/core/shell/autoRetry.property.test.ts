import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { AUTO_RETRY_START, autoRetryPause, autoRetryStep, type AutoRetryEvent } from './autoRetry';

const event: fc.Arbitrary<AutoRetryEvent> = fc.oneof(
  fc.constant({ kind: 'failed' as const }),
  fc.constant({ kind: 'recovered' as const }),
  fc.constant({ kind: 'loadSent' as const }),
  // A pause ends as often as anything else happens.
  { arbitrary: fc.constant({ kind: 'due' as const }), weight: 3 },
  fc.boolean().map((foreground) => ({ kind: 'foreground' as const, foreground })),
);

describe('the automatic retries under any order of events', () => {
  it('keep one pause at most, only on the failure screen in the foreground with no load under way, and never retry in the background', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 80 }), (events) => {
        let state = AUTO_RETRY_START;
        // Whether a pause runs, as the effects tell it.
        let pause = false;
        let lastPause = 0;
        for (const e of events) {
          // A pause's end comes only while one runs.
          if (e.kind === 'due' && !pause) continue;
          if (e.kind === 'due') pause = false;
          const before = state;
          const step = autoRetryStep(state, e);
          state = step.state;
          for (const effect of step.effects) {
            if (effect.kind === 'cancel') {
              expect(pause).toBe(true);
              pause = false;
            } else if (effect.kind === 'wait') {
              expect(pause).toBe(false);
              pause = true;
              expect(effect.ms).toBe(autoRetryPause(state.attempt));
              // Within one failure the pauses only grow.
              if (before.failure) expect(effect.ms).toBeGreaterThanOrEqual(lastPause);
              lastPause = effect.ms;
            } else {
              expect(state.foreground && state.failure).toBe(true);
              expect(effect.attempt).toBe(state.attempt);
            }
          }
          expect(state.waiting).toBe(pause);
          if (state.waiting) expect(state.failure && state.foreground && !state.loading).toBe(true);
          if (!state.failure) expect(state.attempt).toBe(0);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
