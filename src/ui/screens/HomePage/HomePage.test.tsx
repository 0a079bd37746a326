import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { Language } from '../../../core/i18n/language';
import { setTranslationTable } from '../../../core/i18n/translate';
import { LoadingFlag } from '../../../core/shell/LoadingFlag';
import { MENU_LOCK } from '../../../core/shell/menuItems';
import { NAME_IDENTIFIER_CLAIM } from '../../../core/site/contract';
import {
  FakeCookies,
  FakeLauncher,
  FakeTokens,
  FakeWebView,
  HOME,
  LOGIN,
  ORIGINAL,
  SETTINGS,
} from '../../../core/shell/testing/fakeShell';
import { openMemoryBoxes } from '../../../core/storage/testing/memoryBoxes';
import type { PlatformServices } from '../../../platform/ports';
import type { Platform } from '../../../platform/platform';
import { LanguageProvider } from '../../LanguageContext';
import { PlatformProvider } from '../../PlatformContext';
import { setScreen } from '../../testing/screenSize';
import { HomePage } from './HomePage';
import { WithInsets } from '../../testing/safeArea';
import { noInsets, type EdgeInsets } from '../../../core/panel/safeArea';

const GAME = `${ORIGINAL}m/login/game?g=1`;

/** A home page over fakes; the surface stands in for the platform's web view. */
function showHome(
  { language = { languageCode: 'en' }, isLoading = new LoadingFlag(), insets = noInsets } = {} as {
    language?: Language;
    isLoading?: LoadingFlag;
    insets?: EdgeInsets;
  },
) {
  const web = new FakeWebView();
  const cookies = new FakeCookies();
  const tokens = new FakeTokens();
  const log: string[] = [];
  const services = {
    log: { log: (line: string) => log.push(line) },
    webViews: { createController: () => web },
    cookies,
    urlLauncher: new FakeLauncher(),
    filePicker: { pickOne: async () => null },
    assets: { image: () => ({ uri: 'https://assets.test/quorvalis.png' }), readText: async () => '{}' },
  } satisfies Partial<PlatformServices>;
  const Surface = () => <View testID="webview-surface" />;
  const platform = { services, WebViewSurface: Surface } as unknown as Platform;
  render(
    <WithInsets insets={insets}>
      <PlatformProvider value={platform}>
        <LanguageProvider value={language}>
          <HomePage
            homeAddress={ORIGINAL}
            loginAddress={LOGIN}
            customUserAgent="AndroidApp"
            appVersion="1.0.0"
            loadingAnimation="dotsWave"
            panelColor={0xff6d645f}
            iconColor={0xffd3d3d3}
            dependencies={{ tokens, isLoading, settings: SETTINGS }}
          />
        </LanguageProvider>
      </PlatformProvider>
    </WithInsets>,
  );
  const finishPage = () => act(() => web.delegate.onPageFinished?.(HOME));
  return { web, cookies, tokens, log, finishPage, surfaceElement: () => screen.getByTestId('webview-surface') };
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Goes from the home page through a page of its own to a game page, which an
 * alert's OK rewinds from, then has the page raise an alert; the answer says
 * whether the alert has been closed.
 */
async function alertAfterGame(web: FakeWebView, message: string): Promise<() => boolean> {
  for (const url of [HOME, `${HOME}A`, GAME]) {
    web.shown = url;
    web.delegate.onUrlChange?.(url);
    await settle();
  }
  let closed = false;
  act(() => {
    void web.alertHandler?.(message).then(() => void (closed = true));
  });
  await settle();
  return () => closed;
}

const LOCK_BUTTON = `floating-panel-button-${MENU_LOCK}`;
const press = (testID: string) => act(() => fireEvent.click(screen.getByTestId(testID)));
const escape = () => act(() => fireEvent.keyUp(document, { key: 'Escape' }));

// The settings screen and quick login read the boxes, open from start-up on.
beforeAll(() => openMemoryBoxes());

beforeEach(() => {
  setTranslationTable({ PleaseLoginFirst: 'Please sign in first' });
  setScreen(400, 800);
});

afterEach(() => {
  cleanup();
  setTranslationTable(null);
});

describe('HomePage', () => {
  it('shows the loading screen over the loading web view, then the web view with the panel', () => {
    const { surfaceElement, finishPage, web } = showHome();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.getByTestId('dots-wave')).toBeTruthy();
    expect(screen.getByTestId('launch-background')).toBeTruthy();
    expect(screen.getByTestId('launch-version').textContent).toBe('1.0.0');
    expect(screen.queryByTestId('floating-panel')).toBeNull();
    const surface = surfaceElement();
    expect(web.loads).toEqual([HOME]);

    finishPage();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByTestId('floating-panel')).toBeTruthy();
    expect(surfaceElement()).toBe(surface);
    // Behind the transparent web view: white, as a browser's canvas, for pages without a background.
    expect(getComputedStyle(screen.getByTestId('home-body')).backgroundColor).toMatch(
      /^rgba\(255, ?255, ?255, ?1(\.0+)?\)$/,
    );
  });

  it('a second home page in the same run never shows the loading screen', () => {
    const isLoading = new LoadingFlag();
    isLoading.finish();
    showHome({ isLoading });
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByTestId('floating-panel')).toBeTruthy();
  });

  it('places the panel by the whole screen and again after a rotation', () => {
    showHome().finishPage();
    const box = screen.getByTestId('floating-panel');
    const place = () => [Number.parseFloat(box.style.top), Number.parseFloat(box.style.left)];
    expect(place()).toEqual([400, 350]);
    setScreen(800, 400);
    expect(place()).toEqual([200, 750]);
  });

  it('lays the top bar and the web view out between the system bars, and the panel by the safe area', () => {
    setScreen(400, 800);
    showHome({ insets: { top: 32, right: 0, bottom: 48, left: 10 } }).finishPage();
    const column = screen.getByTestId('home-safe-area').style;
    expect([column.paddingTop, column.paddingRight, column.paddingBottom, column.paddingLeft]).toEqual([
      '32px',
      '0px',
      '48px',
      '10px',
    ]);
    const box = screen.getByTestId('floating-panel');
    // Halfway down the 720-px safe area below the status bar, at its right edge.
    expect([Number.parseFloat(box.style.top), Number.parseFloat(box.style.left)]).toEqual([392, 350]);
  });

  it('alert: no title, the message and a localized OK that rewinds before closing', async () => {
    const { web, finishPage } = showHome({ language: { languageCode: 'zh', scriptCode: 'Hant' } });
    finishPage();
    const closed = await alertAfterGame(web, 'Bet placed');
    expect(screen.getByTestId('alert-dialog-message').textContent).toBe('Bet placed');
    expect(screen.getByTestId('alert-ok').textContent).toBe('確定');
    press('alert-ok');
    await settle();
    expect(closed()).toBe(true);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(web.loads.at(-1)).toBe(`${HOME}A`);
  });

  it('alert: the back action closes it without the rewind; a tap outside does not', async () => {
    const { web } = showHome();
    const closed = await alertAfterGame(web, '!');
    press('alert-dialog-outside');
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    escape();
    await settle();
    expect(closed()).toBe(true);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(web.loads).toEqual([HOME]);
  });

  it.each([
    ['confirm-ok', true],
    ['confirm-cancel', false],
  ])('confirm: %s answers %s; neither the back action nor a tap outside closes it', async (button, answer) => {
    const { web } = showHome();
    let answered: boolean | undefined;
    act(() => {
      void web.confirmHandler?.('Cash out?').then((value) => void (answered = value));
    });
    await settle();
    const buttons = Array.from(screen.getByTestId('confirm-dialog').querySelectorAll('[role="button"]'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'OK']);
    escape();
    press('confirm-dialog-outside');
    await settle();
    expect(answered).toBeUndefined();
    press(button);
    await settle();
    expect(answered).toBe(answer);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('lock without sign-in: the sign-in dialog; a tap outside only closes it, OK loads the login page', async () => {
    const { web, finishPage } = showHome();
    finishPage();
    press(LOCK_BUTTON);
    await settle();
    expect(screen.getByTestId('signin-dialog').textContent).toContain('Please sign in first');
    expect(screen.getAllByText('Please sign in first')).toHaveLength(2);
    press('signin-dialog-outside');
    expect(screen.queryByTestId('signin-dialog')).toBeNull();
    expect(web.loads).toEqual([HOME]);

    press(LOCK_BUTTON);
    await settle();
    press('signin-ok');
    await settle();
    expect(screen.queryByTestId('signin-dialog')).toBeNull();
    expect(web.loads).toEqual([HOME, LOGIN]);
  });

  it('lock when signed in: the settings page over the home page, the web view kept beneath, and back', async () => {
    const { cookies, tokens, finishPage, surfaceElement } = showHome();
    finishPage();
    const surface = surfaceElement();
    const token = `h.${Buffer.from(JSON.stringify({ [NAME_IDENTIFIER_CLAIM]: '12345' })).toString('base64url')}.s`;
    cookies.cookies = [
      { name: 'Access-Token', value: token },
      { name: 'faticket', value: 'F1' },
    ];
    press(LOCK_BUTTON);
    await settle();
    expect(tokens.token).toBe(token);
    expect(screen.getByTestId('auth-page')).toBeTruthy();
    expect(screen.getByTestId('quick-login-switch')).toBeTruthy();
    expect(surfaceElement()).toBe(surface);
    press('auth-back');
    expect(screen.queryByTestId('auth-page')).toBeNull();
    expect(surfaceElement()).toBe(surface);
  });
});

describe('HomePage over a failed or slow load', () => {
  const PAGE = `${HOME}promotions?UserTicket=secret`;

  it('a failed first load: the failure screen instead of the loading screen, with the panel; Retry, then a finish, take it away', async () => {
    setTranslationTable({ PageNotLoaded: 'This page could not be loaded.', Retry: 'Retry' });
    const { web } = showHome();
    await settle();
    act(() => web.delegate.onPageLoadFailed?.({ url: PAGE, description: 'net::ERR_CONNECTION_REFUSED' }));
    const failure = screen.getByTestId('page-failure');
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(failure.textContent).toBe('This page could not be loaded.Retry');
    expect(screen.getByTestId('floating-panel')).toBeTruthy();

    press('page-failure-retry');
    expect(web.loads).toEqual([HOME, HOME]);
    act(() => web.delegate.onPageFinished?.(HOME));
    expect(screen.queryByTestId('page-failure')).toBeNull();
  });

  it('a load in progress: the bar above the web view, gone when the page finishes', () => {
    const { web, finishPage } = showHome();
    const bar = screen.getByTestId('page-progress');
    const shown = () => getComputedStyle(bar).display !== 'none';
    finishPage();
    expect(shown()).toBe(false);
    act(() => web.delegate.onLoadProgress?.(0.4));
    expect(shown()).toBe(true);
    expect(bar.style.width).toBe('40%');
    // In a strip of its own: not inside the body that holds the web view and the panel.
    expect(screen.getByTestId('home-body').contains(bar)).toBe(false);
    act(() => web.delegate.onLoadProgress?.(0.02));
    expect(bar.style.width).toBe('5%');
    finishPage();
    expect(shown()).toBe(false);
    // The same element throughout: the steps are drawn on it, not by mounting a new one.
    expect(screen.getByTestId('page-progress')).toBe(bar);
  });

  it('full screen hides the panel without removing it', () => {
    const { web, finishPage } = showHome();
    finishPage();
    const panel = screen.getByTestId('floating-panel');
    act(() => web.delegate.onFullscreenChange?.(true));
    expect(getComputedStyle(panel.parentElement!).display).toBe('none');
    act(() => web.delegate.onFullscreenChange?.(false));
    expect(screen.getByTestId('floating-panel')).toBe(panel);
    expect(getComputedStyle(panel.parentElement!).display).not.toBe('none');
  });
});
