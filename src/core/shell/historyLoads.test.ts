import { describe, expect, it } from 'vitest';

import { MENU_BACK, MENU_REFRESH } from './menuItems';
import { HOME, settle } from './testing/fakeShell';
import { A, B, C, type Case, checkCase, GAME, LONG_BACK, OTHER, started, TICKET } from './testing/homeCases';

const cases: Case[] = [
  {
    name: 'back drops the current page and loads the one before; its URL change records nothing',
    before: [A, B, C],
    events: [{ menu: MENU_BACK }, { urlChange: B }],
    after: [A, B],
    loads: [B],
    log: ['history currIndex:1', `history goback:${B}`],
  },
  {
    name: 'back with one entry does nothing',
    before: [A],
    events: [{ menu: MENU_BACK }],
    after: [A],
    loads: [],
    log: [],
  },
  { name: 'back with none does nothing', before: [], events: [{ menu: MENU_BACK }], after: [], loads: [] },
  {
    name: 'back goes on past a ticket-login entry, whose ticket is spent, and logs no ticket',
    before: [HOME, OTHER, TICKET, A],
    events: [{ menu: MENU_BACK }],
    after: [HOME, OTHER],
    loads: [OTHER],
    log: ['history currIndex:1', `history goback:${OTHER}`],
  },
  {
    name: 'back to a long URL logs it cut',
    before: [HOME, LONG_BACK, A],
    events: [{ menu: MENU_BACK }],
    after: [HOME, LONG_BACK],
    log: [
      'history currIndex:1',
      `history goback:${LONG_BACK.slice(0, 500)}…(${LONG_BACK.length - 500} more characters)`,
    ],
  },
  {
    name: 'refresh of a ticket-login page loads the current entry instead of sending the ticket again',
    before: [HOME, A],
    shownFirst: TICKET,
    events: [{ menu: MENU_REFRESH }],
    after: [HOME, A],
    loads: [A],
  },
  { name: 'refresh leaves the history', before: [A, B], events: [{ menu: MENU_REFRESH }], after: [A, B], loads: [] },

  // Alert rewind
  {
    name: 'alert OK rewinds to the page before the first game login',
    before: [HOME, A, GAME, B],
    events: [{ alert: 'ok' }],
    after: [HOME, A],
    loads: [A],
  },
  {
    name: 'alert OK with the game login first changes nothing',
    before: [GAME, A],
    events: [{ alert: 'ok' }],
    after: [GAME, A],
    loads: [],
  },
  {
    name: 'alert OK without a game login changes nothing',
    before: [A, B],
    events: [{ alert: 'ok' }],
    after: [A, B],
    loads: [],
  },
  {
    name: 'alert OK rewinds past a ticket-login entry before the game login',
    before: [HOME, OTHER, TICKET, GAME],
    events: [{ alert: 'ok' }],
    after: [HOME, OTHER],
    loads: [OTHER],
  },
  {
    name: 'an alert closed with the back action does not rewind',
    before: [HOME, A, GAME, B],
    events: [{ alert: 'back' }],
    after: [HOME, A, GAME, B],
    loads: [],
  },
];

describe('the home page over its web view', () => {
  it.each(cases)('$name', checkCase);

  it.each([
    ['the current entry', [HOME, A, B], true, B, 'crashed'],
    ['the home page when the history is empty', [], false, HOME, 'killed by the system'],
  ])('a web view whose renderer is gone loads %s again', async (_name, before, didCrash, load, how) => {
    const f = started(before);
    f.web.delegate.onRenderProcessGone?.(didCrash);
    await settle();
    expect([f.web.loads, f.home.history]).toEqual([[load], before]);
    expect(f.log).toEqual([`onRenderProcessGone: ${how}, the page loads again`]);
  });

  it('a web view whose renderer is gone goes on past a current ticket-login entry instead of sending its ticket again', async () => {
    const f = started([HOME, OTHER, TICKET]);
    f.web.delegate.onRenderProcessGone?.(true);
    await settle();
    expect([f.web.loads, f.home.history]).toEqual([[OTHER], [HOME, OTHER]]);
  });
});
