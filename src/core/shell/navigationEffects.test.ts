import { describe, expect, it } from 'vitest';

import { HOME, LOBBY } from './testing/fakeShell';
import { HOME_A, HOME_B, type HomeCase, checkCase, OTHER, started, TICKET } from './testing/homeCases';

const cases: HomeCase[] = [
  {
    name: 'a site page loads',
    before: [HOME_A],
    events: [{ navigate: HOME_B }],
    after: [HOME_A],
    decisions: ['navigate'],
  },
  {
    name: 'tel: goes to another application',
    before: [HOME_A],
    events: [{ navigate: 'tel:123' }, { navigate: 'mailto:a@b.test' }, { navigate: 'HTTP://www.site.test/' }],
    after: [HOME_A],
    decisions: ['prevent', 'prevent', 'prevent'],
    launcher: ['openExternal tel:123', 'openExternal mailto:a@b.test', 'openExternal HTTP://www.site.test/'],
  },
  {
    name: 'javascript: and file: are cancelled and handed to nobody',
    before: [HOME_A],
    events: [{ navigate: 'javascript:alert(1)' }, { navigate: 'file:///etc/hosts' }],
    after: [HOME_A],
    decisions: ['prevent', 'prevent'],
    launcher: [],
    log: ['navigation: javascript: cancelled', 'navigation: file: cancelled'],
  },
  {
    name: 'a partner link goes out and the current page loads again',
    before: [HOME_A, HOME_B],
    events: [{ navigate: `${HOME}go?to=pay.partner-one.test` }],
    after: [HOME_A, HOME_B],
    decisions: ['prevent'],
    launcher: [`openExternal ${HOME}go?to=pay.partner-one.test`],
    loads: [HOME_B],
  },
  {
    name: 'a launcher error ends the partner branch before the reload',
    before: [HOME_A, HOME_B],
    launcherFails: true,
    events: [{ navigate: 'https://pay.partner-one.test/' }],
    after: [HOME_A, HOME_B],
    loads: [],
    log: ['navigation: Error: launcher failed'],
  },
  {
    name: 'a partner link does not load a current ticket-login entry again',
    before: [HOME, OTHER, TICKET],
    events: [{ navigate: 'https://pay.partner-one.test/' }],
    after: [HOME, OTHER, TICKET],
    loads: [],
    log: ['load: a URL with a ticket, not loaded again'],
  },
  {
    name: 'the lobby goes on past a ticket-login entry that would become current',
    before: [HOME, OTHER, TICKET, HOME_A],
    events: [{ navigate: LOBBY }],
    after: [HOME, OTHER],
    loads: [OTHER],
  },
  {
    name: 'a partner link with an empty history loads nothing',
    before: [],
    events: [{ navigate: 'https://chat.partner-two.test/' }],
    after: [],
    launcher: ['openExternal https://chat.partner-two.test/'],
    loads: [],
  },
  {
    name: 'the lobby opens in the in-app view and the history pops',
    before: [HOME_A, HOME_B],
    events: [{ navigate: `${LOBBY}/t/1` }],
    after: [HOME_A],
    decisions: ['prevent'],
    launcher: ['closeInApp', `openInApp ${LOBBY}/t/1`],
    loads: [HOME_A],
  },
  {
    name: 'the lobby with one entry empties the history and loads nothing',
    before: [HOME_A],
    events: [{ navigate: LOBBY }],
    after: [],
    launcher: ['closeInApp', `openInApp ${LOBBY}`],
    loads: [],
  },
  {
    name: 'a launcher error ends the lobby branch before the history changes',
    before: [HOME_A, HOME_B],
    launcherFails: true,
    events: [{ navigate: LOBBY }],
    after: [HOME_A, HOME_B],
    launcher: ['closeInApp'],
    loads: [],
    log: ['navigation: Error: launcher failed'],
  },
];

describe('the home page over its web view', () => {
  it.each(cases)('$name', checkCase);

  it('answers a navigation request synchronously', () => {
    const f = started([HOME_A]);
    for (const url of [HOME_B, 'tel:1', LOBBY, 'javascript:x', 'https://pay.partner-one.test/']) {
      expect(typeof f.web.delegate.onNavigationRequest?.({ url, isMainFrame: true })).toBe('string');
    }
  });
});
