import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { HOME, LOBBY, LOGIN, ORIGINAL, settle, shellFixture } from './testing/fakeShell';

const urls = [
  HOME,
  `${HOME}A`,
  `${HOME}B?x=1`,
  LOGIN,
  `${ORIGINAL}m/login/game?g=1`,
  // Recorded after a page off the site; no log line and no load of the app's may carry the ticket.
  `${HOME}App/UserTicketLogin?UserTicket=TK1secret`,
  `${HOME}App/UserTicketLogin?userticket=TK2secret`,
  'https://other.test/page',
  'https://other.test/next',
  `${LOBBY}/room`,
  'https://pay.partner-one.test/',
  `${HOME}go?to=chat.partner-two.test`,
  'tel:123',
  'mailto:a@b.test',
  'intent://x#Intent;end',
  'HTTP://www.site.test/m/',
  'javascript:alert(1)',
  'file:///etc/passwd',
  'data:text/html,x',
  'about:blank',
  'chrome-error://chromewebdata/',
];

type Command =
  | { readonly kind: 'urlChange'; readonly url: string; readonly shownElsewhere: boolean }
  | { readonly kind: 'navigate'; readonly url: string }
  | { readonly kind: 'menu'; readonly index: number }
  | { readonly kind: 'alertOk' }
  | { readonly kind: 'cookies'; readonly signedIn: boolean; readonly value: string }
  | { readonly kind: 'settle' }
  | { readonly kind: 'loadFailed'; readonly url: string }
  | { readonly kind: 'finished'; readonly url: string }
  | { readonly kind: 'clock'; readonly ms: number }
  | { readonly kind: 'foreground'; readonly foreground: boolean };

const url = fc.constantFrom(...urls);
const command: fc.Arbitrary<Command> = fc.oneof(
  // URL changes come most often, as in use.
  {
    arbitrary: fc.record({ kind: fc.constant('urlChange' as const), url, shownElsewhere: fc.boolean() }),
    weight: 4,
  },
  fc.record({ kind: fc.constant('navigate' as const), url }),
  fc.record({ kind: fc.constant('menu' as const), index: fc.integer({ min: -1, max: 4 }) }),
  fc.constant({ kind: 'alertOk' as const }),
  fc.record({
    kind: fc.constant('cookies' as const),
    signedIn: fc.boolean(),
    value: fc.stringMatching(/^[A-Za-z0-9]{6,12}$/).map((s) => `CV${s}`),
  }),
  fc.constant({ kind: 'settle' as const }),
  fc.record({ kind: fc.constant('loadFailed' as const), url }),
  fc.record({ kind: fc.constant('finished' as const), url }),
  fc.record({ kind: fc.constant('clock' as const), ms: fc.constantFrom(1_000, 5_000, 30_000, 60_000) }),
  fc.record({ kind: fc.constant('foreground' as const), foreground: fc.boolean() }),
);

describe('the home page under random use', () => {
  it('keeps currIndex at the last entry, holds and loads only http(s) URLs, loads and logs no ticket and logs no cookie value', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 60 }), async (commands) => {
        const f = shellFixture();
        const values: string[] = [];
        const check = () => {
          expect(f.home.currIndex).toBe(f.home.history.length - 1);
          for (const loaded of f.web.loads) expect(loaded).toMatch(/^https?:\/\//);
          // What the history holds is loaded again by back, the partner and the lobby branches.
          for (const entry of f.home.history) expect(entry).toMatch(/^https?:\/\//);
          for (const line of f.log) for (const value of values) expect(line).not.toContain(value);
          // A ticket signs in once: quick login loads it, the app's own loads never again.
          for (const loaded of f.web.loads) expect(loaded).not.toMatch(/TK\dsecret/);
          for (const line of f.log) expect(line).not.toMatch(/TK\dsecret/);
        };
        for (const c of commands) {
          switch (c.kind) {
            case 'urlChange':
              f.web.shown = c.shownElsewhere ? `${HOME}elsewhere` : c.url;
              f.web.delegate.onUrlChange?.(c.url);
              break;
            case 'navigate':
              f.web.delegate.onNavigationRequest?.({ url: c.url, isMainFrame: true });
              break;
            case 'menu':
              f.home.onMenuButton(c.index);
              break;
            case 'alertOk': {
              void f.web.alertHandler?.('!');
              const dialog = f.home.view().dialogs.find((d) => d.kind === 'alert');
              if (dialog) f.home.dialogs.alertOk(dialog.id);
              break;
            }
            case 'cookies':
              values.push(c.value);
              f.cookies.cookies = [
                ...(c.signedIn ? [{ name: 'Access-Token', value: `${c.value}.${c.value}.${c.value}` }] : []),
                { name: 'faticket', value: c.value },
              ];
              break;
            case 'settle':
              await settle();
              break;
            case 'loadFailed':
              f.web.delegate.onPageLoadFailed?.({ url: c.url, description: 'net::ERR_FAILED' });
              break;
            case 'finished':
              f.web.delegate.onPageFinished?.(c.url);
              break;
            case 'clock': {
              const loads = f.web.loads.length;
              f.timers.advance(c.ms);
              // Nothing is tried again by itself while the app is in the background.
              if (!f.activity.isForeground()) expect(f.web.loads.length).toBe(loads);
              break;
            }
            case 'foreground':
              f.activity.set(c.foreground);
              break;
          }
          check();
        }
        await settle();
        check();
      }),
      { numRuns: 400 },
    );
  });
});
