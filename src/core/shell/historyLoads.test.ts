import { describe, expect, it } from 'vitest';

import { MENU_BACK, MENU_REFRESH } from './menuItems';
import { HOME, settle } from './testing/fakeShell';
import {
  HOME_A,
  HOME_B,
  HOME_C,
  type HomeCase,
  checkCase,
  GAME,
  LONG_BACK,
  OTHER,
  started,
  TICKET,
} from './testing/homeCases';

const cases: HomeCase[] = [
  {
    name: 'back drops the current page and loads the one before; its URL change records nothing',
    before: [HOME_A, HOME_B, HOME_C],
    events: [{ menu: MENU_BACK }, { urlChange: HOME_B }],
    after: [HOME_A, HOME_B],
    loads: [HOME_B],
    log: ['history currIndex:1', `history goback:${HOME_B}`],
  },
  {
    name: 'back with one entry does nothing',
    before: [HOME_A],
    events: [{ menu: MENU_BACK }],
    after: [HOME_A],
    loads: [],
    log: [],
  },
  { name: 'back with none does nothing', before: [], events: [{ menu: MENU_BACK }], after: [], loads: [] },
  {
    name: 'back goes on past a ticket-login entry, whose ticket is spent, and logs no ticket',
    before: [HOME, OTHER, TICKET, HOME_A],
    events: [{ menu: MENU_BACK }],
    after: [HOME, OTHER],
    loads: [OTHER],
    log: ['history currIndex:1', `history goback:${OTHER}`],
  },
  {
    name: 'back to a long URL logs it cut',
    before: [HOME, LONG_BACK, HOME_A],
    events: [{ menu: MENU_BACK }],
    after: [HOME, LONG_BACK],
    log: [
      'history currIndex:1',
      `history goback:${LONG_BACK.slice(0, 500)}…(${LONG_BACK.length - 500} more characters)`,
    ],
  },
  {
    name: 'refresh of a ticket-login page loads the current entry instead of sending the ticket again',
    before: [HOME, HOME_A],
    shownFirst: TICKET,
    events: [{ menu: MENU_REFRESH }],
    after: [HOME, HOME_A],
    loads: [HOME_A],
  },
  {
    name: 'refresh leaves the history',
    before: [HOME_A, HOME_B],
    events: [{ menu: MENU_REFRESH }],
    after: [HOME_A, HOME_B],
    loads: [],
  },

  // Alert rewind
  {
    name: 'alert OK rewinds to the page before the first game login',
    before: [HOME, HOME_A, GAME, HOME_B],
    events: [{ alert: 'ok' }],
    after: [HOME, HOME_A],
    loads: [HOME_A],
  },
  {
    name: 'alert OK with the game login first changes nothing',
    before: [GAME, HOME_A],
    events: [{ alert: 'ok' }],
    after: [GAME, HOME_A],
    loads: [],
  },
  {
    name: 'alert OK without a game login changes nothing',
    before: [HOME_A, HOME_B],
    events: [{ alert: 'ok' }],
    after: [HOME_A, HOME_B],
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
    before: [HOME, HOME_A, GAME, HOME_B],
    events: [{ alert: 'back' }],
    after: [HOME, HOME_A, GAME, HOME_B],
    loads: [],
  },
];

describe('the home page over its web view', () => {
  it.each(cases)('$name', checkCase);

  it.each([
    ['the current entry', [HOME, HOME_A, HOME_B], true, HOME_B, 'crashed'],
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
