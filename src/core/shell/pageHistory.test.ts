/*
 * Checks the pure functions that decide what the page history becomes, with tables of a history
 * going in and a step coming out. `historyStep` is given a new URL and says whether it is
 * recorded; the back, rewind and current-load steps shorten a history and name the entry to load.
 * The history is passed in and returned as a value, so no case depends on another and the order of
 * the rows is free.
 */
import { describe, expect, it } from 'vitest';

import {
  backStep,
  currentLoadStep,
  historyLogLine,
  historyStep,
  rewindStep,
  type HistoryStep,
  type LoadStep,
} from './pageHistory';
import { siteAddressesOf } from './siteAddresses';

const ORIGINAL = 'https://www.site.test/';
const SITE = siteAddressesOf(ORIGINAL, `${ORIGINAL}m/Account/Login`);
const HOME = SITE.homeAddress;
const LOGIN = SITE.loginAddress;
const A = `${HOME}A`;
const B = `${HOME}B`;
const OTHER = 'https://other.test/page';
/**
 * Lies under HOME, so it is recorded like a site page, yet it also counts as a game login: the
 * rewind stops before it, and another host right after it is skipped.
 */
const GAME = `${HOME}login/game?g=7`;
/**
 * Also under HOME, but its prefix takes it out of the site-page rule; whether it is recorded
 * depends on the entry before it.
 */
const TICKET = `${HOME}App/UserTicketLogin?UserTicket=T-secret`;

describe('historyStep', () => {
  // The columns are the case name, the new URL, the history before it, whether the user is signed
  // in, and the expected step. With HOME arriving on [HOME, LOGIN] while signed in, the login
  // entry is dropped first, the last entry is then HOME itself, and the history stays [HOME]
  // rather than [HOME, HOME].
  it.each<[string, string, readonly string[], boolean, HistoryStep]>([
    ['a site page is appended', A, [HOME], false, { kind: 'record', history: [HOME, A], logged: false }],
    ['a site page is the first entry', HOME, [], false, { kind: 'record', history: [HOME], logged: false }],
    [
      'signed in, the login pages go in any letter case',
      B,
      [HOME, LOGIN, A, LOGIN.toUpperCase().replace('HTTPS://WWW.SITE.TEST/', ORIGINAL)],
      true,
      { kind: 'record', history: [HOME, A, B], logged: false },
    ],
    [
      'signed out, the login pages stay',
      B,
      [HOME, LOGIN],
      false,
      { kind: 'record', history: [HOME, LOGIN, B], logged: false },
    ],
    [
      'signed in, a page equal to the last entry once the login pages are gone is not appended again',
      HOME,
      [HOME, LOGIN],
      true,
      { kind: 'record', history: [HOME], logged: false },
    ],
    ['another host first is skipped', OTHER, [], false, { kind: 'skip' }],
    [
      'another host after a site page is logged',
      OTHER,
      [HOME],
      false,
      { kind: 'record', history: [HOME, OTHER], logged: true },
    ],
    ['another host after another host is skipped', `${OTHER}2`, [HOME, OTHER], false, { kind: 'skip' }],
    ['another host after a game login is skipped', OTHER, [HOME, GAME], false, { kind: 'skip' }],
    ['the ticket-login page after a site page is skipped', TICKET, [HOME, A], false, { kind: 'skip' }],
    [
      'the ticket-login page after another host is logged',
      TICKET,
      [HOME, OTHER],
      false,
      { kind: 'record', history: [HOME, OTHER, TICKET], logged: true },
    ],
    ['the ticket-login page first is skipped', TICKET, [], false, { kind: 'skip' }],
    [
      'a site page after another host comes back in',
      A,
      [HOME, OTHER],
      false,
      { kind: 'record', history: [HOME, OTHER, A], logged: false },
    ],
  ])('%s', (_name, u, history, signedIn, step) => {
    expect(historyStep(u, history, signedIn, SITE)).toEqual(step);
  });
});

describe('backStep, rewindStep and currentLoadStep', () => {
  // In the ticket row, back first drops A, then both TICKET entries now at the end, and so loads
  // OTHER. A null step means the history stays as it is and nothing is loaded.
  it.each<[string, readonly string[], LoadStep | null]>([
    ['back drops the current entry and loads the one before', [HOME, A, B], { history: [HOME, A], load: A }],
    ['back with one entry does nothing', [HOME], null],
    ['back with none does nothing', [], null],
    [
      'back goes on past ticket-login entries',
      [HOME, OTHER, TICKET, TICKET, A],
      { history: [HOME, OTHER], load: OTHER },
    ],
    ['back with only ticket-login entries before does nothing', [TICKET, A], null],
  ])('%s', (_name, history, step) => {
    expect(backStep(history)).toEqual(step);
  });

  // The first game login counts, not the last: in [HOME, A, GAME, B, GAME] it is at index 2, so
  // the entries at 0 and 1 are kept. At index 0 nothing would be left to load, hence null.
  it.each<[string, readonly string[], LoadStep | null]>([
    [
      'the rewind goes to the page before the first game login',
      [HOME, A, GAME, B, GAME],
      { history: [HOME, A], load: A },
    ],
    [
      'the rewind goes on past a ticket-login entry',
      [HOME, OTHER, TICKET, GAME],
      { history: [HOME, OTHER], load: OTHER },
    ],
    ['a game login first is not rewound', [GAME, A], null],
    ['no game login, no rewind', [HOME, A], null],
  ])('%s', (_name, history, step) => {
    expect(rewindStep(history, ORIGINAL)).toEqual(step);
  });

  it.each<[string, readonly string[], LoadStep | null]>([
    ['the current entry', [HOME, A], { history: [HOME, A], load: A }],
    ['the entry before a current ticket-login entry', [HOME, OTHER, TICKET], { history: [HOME, OTHER], load: OTHER }],
    ['none in an empty history', [], null],
  ])('a load of the current entry: %s', (_name, history, step) => {
    expect(currentLoadStep(history)).toEqual(step);
  });
});

describe('historyLogLine', () => {
  it('lists the entries, a ticket-login entry without its ticket, a long one cut', () => {
    // OTHER has 23 characters, so with "?" and 600 letters the entry has 624: the log line keeps
    // 500 and counts the other 124.
    expect(historyLogLine([HOME, `${OTHER}?${'q'.repeat(600)}`])).toBe(
      `history:[${HOME}, ${`${OTHER}?${'q'.repeat(600)}`.slice(0, 500)}…(124 more characters)]`,
    );
    expect(historyLogLine([HOME, OTHER, TICKET])).toBe(
      `history:[${HOME}, ${OTHER}, ${HOME}App/UserTicketLogin?UserTicket=…]`,
    );
  });
});
