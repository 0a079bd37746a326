import { describe, expect, it } from 'vitest';

import { HOME, LOBBY } from './testing/fakeShell';
import { A, B, type Case, checkCase, OTHER, started, TICKET } from './testing/homeCases';

const cases: Case[] = [
  { name: 'a site page loads', before: [A], events: [{ navigate: B }], after: [A], decisions: ['navigate'] },
  {
    name: 'tel: goes to another application',
    before: [A],
    events: [{ navigate: 'tel:123' }, { navigate: 'mailto:a@b.test' }, { navigate: 'HTTP://www.site.test/' }],
    after: [A],
    decisions: ['prevent', 'prevent', 'prevent'],
    launcher: ['openExternal tel:123', 'openExternal mailto:a@b.test', 'openExternal HTTP://www.site.test/'],
  },
  {
    name: 'javascript: and file: are cancelled and handed to nobody',
    before: [A],
    events: [{ navigate: 'javascript:alert(1)' }, { navigate: 'file:///etc/hosts' }],
    after: [A],
    decisions: ['prevent', 'prevent'],
    launcher: [],
    log: ['navigation: javascript: cancelled', 'navigation: file: cancelled'],
  },
  {
    name: 'a partner link goes out and the current page loads again',
    before: [A, B],
    events: [{ navigate: `${HOME}go?to=pay.partner-one.test` }],
    after: [A, B],
    decisions: ['prevent'],
    launcher: [`openExternal ${HOME}go?to=pay.partner-one.test`],
    loads: [B],
  },
  {
    name: 'a launcher error ends the partner branch before the reload',
    before: [A, B],
    launcherFails: true,
    events: [{ navigate: 'https://pay.partner-one.test/' }],
    after: [A, B],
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
    before: [HOME, OTHER, TICKET, A],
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
    before: [A, B],
    events: [{ navigate: `${LOBBY}/t/1` }],
    after: [A],
    decisions: ['prevent'],
    launcher: ['closeInApp', `openInApp ${LOBBY}/t/1`],
    loads: [A],
  },
  {
    name: 'the lobby with one entry empties the history and loads nothing',
    before: [A],
    events: [{ navigate: LOBBY }],
    after: [],
    launcher: ['closeInApp', `openInApp ${LOBBY}`],
    loads: [],
  },
  {
    name: 'a launcher error ends the lobby branch before the history changes',
    before: [A, B],
    launcherFails: true,
    events: [{ navigate: LOBBY }],
    after: [A, B],
    launcher: ['closeInApp'],
    loads: [],
    log: ['navigation: Error: launcher failed'],
  },
];

describe('the home page over its web view', () => {
  it.each(cases)('$name', checkCase);

  it('answers a navigation request synchronously', () => {
    const f = started([A]);
    for (const url of [B, 'tel:1', LOBBY, 'javascript:x', 'https://pay.partner-one.test/']) {
      expect(typeof f.web.delegate.onNavigationRequest?.({ url, isMainFrame: true })).toBe('string');
    }
  });
});
