import { expect } from 'vitest';

import type { RawCookie } from '../../../platform/ports';

import { HOME, openDialog, ORIGINAL, settle, shellFixture } from './fakeShell';

export const HOME_A = `${HOME}A`;
export const HOME_B = `${HOME}B`;
export const HOME_C = `${HOME}C`;
export const OTHER = 'https://other.test/page';
export const OTHER_NEXT = 'https://other.test/next';
export const GAME = `${ORIGINAL}m/login/game?g=7`;
export const TICKET = `${HOME}App/UserTicketLogin?UserTicket=T-secret`;
/** URLs longer than a log line carries. */
export const LONG = `${OTHER}?q=${'x'.repeat(1_500_000)}`;
export const LONG_BACK = `${OTHER}?q=${'y'.repeat(5000)}`;
export const ACCESS = { name: 'Access-Token', value: 'header.payload.sig' };

export type HomeEvent =
  | { readonly urlChange: string; readonly shown?: string | null | Error }
  | { readonly navigate: string }
  | { readonly menu: number }
  | { readonly alert: 'ok' | 'back' };

export interface HomeCase {
  readonly name: string;
  readonly before: readonly string[];
  readonly signedIn?: boolean;
  /** The cookie store's cookies, in place of the sign-in cookie of `signedIn`. */
  readonly cookies?: readonly RawCookie[];
  readonly launcherFails?: boolean;
  readonly events: readonly HomeEvent[];
  readonly after: readonly string[];
  readonly loads?: readonly string[];
  readonly launcher?: readonly string[];
  readonly log?: readonly string[];
  readonly decisions?: readonly string[];
  readonly quickLogins?: number;
  /** How many times the cookies were read. */
  readonly cookieReads?: number;
  /** What the web view shows before the events. */
  readonly shownFirst?: string;
}

/** A created home page with the given history and nothing recorded of its creation. */
export function started(before: readonly string[], signedIn = false) {
  let quickLogins = 0;
  const fixture = shellFixture({
    quickLogin: async () => {
      quickLogins++;
    },
  });
  fixture.home.history = [...before];
  if (signedIn) fixture.cookies.cookies = [ACCESS];
  fixture.web.calls.length = 0;
  fixture.log.length = 0;
  return Object.assign(fixture, { quickLogins: () => quickLogins - 1 });
}

export async function runHomeEvents(f: ReturnType<typeof started>, events: readonly HomeEvent[]): Promise<string[]> {
  const decisions: string[] = [];
  for (const event of events) {
    if ('urlChange' in event) {
      f.web.shown = event.shown === undefined ? event.urlChange : event.shown;
      f.web.delegate.onUrlChange?.(event.urlChange);
    } else if ('navigate' in event) {
      decisions.push(f.web.delegate.onNavigationRequest?.({ url: event.navigate, isMainFrame: true }) ?? '');
    } else if ('menu' in event) {
      f.home.onMenuButton(event.menu);
    } else {
      const closed = f.web.alertHandler?.('Game over');
      await settle();
      const { id } = openDialog(f);
      if (event.alert === 'ok') f.home.dialogs.alertOk(id);
      else f.home.dialogs.dismiss(id);
      await closed;
      expect(f.home.view().dialogs).toEqual([]);
    }
    await settle();
  }
  return decisions;
}

/** Runs a case's events on a started home page and checks everything the case names. */
export async function checkCase(c: HomeCase): Promise<void> {
  const f = started(c.before, c.signedIn);
  if (c.cookies !== undefined) f.cookies.cookies = [...c.cookies];
  f.launcher.failing = c.launcherFails ?? false;
  if (c.shownFirst !== undefined) f.web.shown = c.shownFirst;
  const decisions = await runHomeEvents(f, c.events);
  expect(f.home.history).toEqual(c.after);
  expect(f.home.currIndex).toBe(c.after.length - 1);
  if (c.loads) expect(f.web.loads).toEqual(c.loads);
  if (c.launcher) expect(f.launcher.calls).toEqual(c.launcher);
  if (c.log) expect(f.log).toEqual(c.log);
  if (c.decisions) expect(decisions).toEqual(c.decisions);
  if (c.quickLogins !== undefined) expect(f.quickLogins()).toBe(c.quickLogins);
  if (c.cookieReads !== undefined) {
    expect(f.cookies.calls.filter((call) => call.startsWith('cookiesFor'))).toHaveLength(c.cookieReads);
  }
}
