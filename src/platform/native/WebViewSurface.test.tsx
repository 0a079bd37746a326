import { act, cleanup, render } from '@testing-library/react';
import { forwardRef, useEffect, useImperativeHandle, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HomePageController } from '../../core/shell/HomePageController';
import { LoadingFlag } from '../../core/shell/LoadingFlag';
import { FakeCookies, FakeLauncher, FakeTokens, HAND_OVER, SETTINGS } from '../../core/shell/testing/fakeShell';
import type { NavigationDelegate } from '../ports';
import { NativeWebViewController, nativeWebViews } from './webViewController';
import { NativeWebViewSurface } from './WebViewSurface';

type Props = Record<string, unknown> & { source: { uri: string } };
type ViewState = 'IDLE' | 'LOADING' | 'ERROR';

/** The parts of react-native-webview's shared view logic (src/WebViewShared.tsx) that its Android view uses. */
interface LibraryLogic {
  useWebViewLogic(props: Record<string, unknown>): {
    viewState: ViewState;
    setViewState(state: ViewState): void;
    lastErrorEvent: { domain?: string; code: number; description: string } | null;
    onLoadingError(event: unknown): void;
  };
  defaultRenderLoading(): ReactElement;
  defaultRenderError(domain: string | undefined, code: number, description: string): ReactElement;
}

const mocked = vi.hoisted(() => ({
  mounts: [] as Props[],
  latest: null as Props | null,
  reloads: 0,
  stops: 0,
  viewStates: [] as string[],
  onLoadingError: null as ((event: unknown) => void) | null,
}));

// The native view is mocked; the library's own view logic runs as in
// WebView.android.tsx: its error and loading states, and the view it draws
// over the page in each.
vi.mock('react-native-webview', async () => {
  const library = await vi.importActual<LibraryLogic>('react-native-webview/src/WebViewShared');
  return {
    WebView: forwardRef<unknown, Props>(function FakeWebView(props, ref) {
      const logic = library.useWebViewLogic({
        onError: props.onError,
        onLoadEnd: props.onLoadEnd,
        startInLoadingState: props.startInLoadingState,
        originWhitelist: props.originWhitelist,
        onShouldStartLoadWithRequestCallback: () => undefined,
      });
      mocked.viewStates.push(logic.viewState);
      mocked.onLoadingError = logic.onLoadingError;
      // Each mounted web view notes its first props once: a fresh web view per load shows as a new entry.
      useEffect(() => void mocked.mounts.push(mocked.latest!), []);
      useImperativeHandle(
        ref,
        () => ({
          reload: () => {
            logic.setViewState('LOADING');
            mocked.reloads++;
          },
          stopLoading: () => void mocked.stops++,
        }),
        [logic],
      );
      mocked.latest = props as Props;
      const renderLoading = props.renderLoading as (() => ReactElement) | undefined;
      const renderError = props.renderError as LibraryLogic['defaultRenderError'] | undefined;
      const error = logic.lastErrorEvent;
      if (logic.viewState === 'LOADING') return (renderLoading ?? library.defaultRenderLoading)();
      if (logic.viewState === 'ERROR' && error !== null) {
        return (renderError ?? library.defaultRenderError)(error.domain, error.code, error.description);
      }
      return null;
    }),
  };
});
const keyboard = vi.hoisted(() => ({ listeners: new Map<string, Set<(event: unknown) => void>>() }));
// React Native's keyboard events, sent by the test as ReactRootView sends them.
vi.mock('react-native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  Keyboard: {
    addListener(name: string, listener: (event: unknown) => void) {
      const listeners = keyboard.listeners.get(name) ?? new Set();
      keyboard.listeners.set(name, listeners.add(listener));
      return { remove: () => listeners.delete(listener) };
    },
  },
}));
vi.mock('./deviceInfoModule', () => ({ deviceInfoModule: () => ({ getUserAgent: async () => 'UA' }) }));

const SITE = 'https://www.site.test/m/';

/** Lets the events of one turn through: a load end is told once they are. */
const endOfTurn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function setUp(delegate: NavigationDelegate = {}) {
  const controller = new NativeWebViewController();
  const seen: string[] = [];
  void controller.setNavigationDelegate({
    onUrlChange: (url) => seen.push(`urlChange ${url}`),
    onPageFinished: (url) => seen.push(`finished ${url}`),
    onWebResourceError: (error) => seen.push(`error ${error.description}`),
    ...delegate,
  });
  void controller.setOnJavaScriptAlert(async (message) => void seen.push(`alert ${message}`));
  const { container } = render(<NativeWebViewSurface controller={controller} />);
  const props = () => mocked.latest!;
  const fire = (name: string, nativeEvent: Record<string, unknown>) =>
    act(() => void (props()[name] as (event: unknown) => unknown)({ nativeEvent, ...nativeEvent }));
  const load = (url: string) =>
    act(async () => {
      await controller.loadUrl(url);
    });
  return { controller, seen, props, fire, load, container };
}

beforeEach(() => {
  mocked.mounts.length = 0;
  mocked.latest = null;
  mocked.reloads = 0;
  mocked.stops = 0;
  mocked.viewStates.length = 0;
});
afterEach(() => {
  cleanup();
  keyboard.listeners.clear();
  vi.restoreAllMocks();
});

describe('the Android web view', () => {
  it('is set up with file access, universal file access and mixed content off, and debugging in development only', async () => {
    const { props, load } = setUp();
    await load(SITE);
    expect(props()).toMatchObject({
      source: { uri: SITE },
      originWhitelist: ['*'],
      setSupportMultipleWindows: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      webviewDebuggingEnabled: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
  });

  it('loads the URL already shown as a fresh web view, past the policy', async () => {
    const asked: string[] = [];
    const { load, fire } = setUp({ onNavigationRequest: ({ url }) => (asked.push(url), 'navigate') });
    await load(SITE);
    fire('onNavigationStateChange', { url: SITE });
    await load(SITE);
    expect(mocked.mounts.map((p) => p.source.uri)).toEqual([SITE, SITE]);
    expect(mocked.mounts[1]).not.toHaveProperty('injectJavaScript');
    expect(asked).toEqual([]);
  });

  it('answers navigation requests synchronously from the policy; subframes are not asked', async () => {
    const answers: Record<string, 'navigate' | 'prevent'> = { [`${SITE}a`]: 'navigate', 'tel:1': 'prevent' };
    const { props, load } = setUp({ onNavigationRequest: ({ url }) => answers[url] ?? 'prevent' });
    await load(SITE);
    const ask = props().onShouldStartLoadWithRequest as (request: { url: string; isTopFrame?: boolean }) => unknown;
    expect(ask({ url: `${SITE}a`, isTopFrame: true })).toBe(true);
    expect(ask({ url: 'tel:1', isTopFrame: true })).toBe(false);
    expect(ask({ url: 'https://ads.test/frame', isTopFrame: false })).toBe(true);
  });

  it('treats a policy that answers with a promise as a programming error and refuses the load', async () => {
    const late = (async () => 'navigate') as unknown as NavigationDelegate['onNavigationRequest'];
    const { props, load } = setUp({ onNavigationRequest: late });
    await load(SITE);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ask = props().onShouldStartLoadWithRequest as (request: { url: string; isTopFrame?: boolean }) => unknown;
    expect(ask({ url: `${SITE}a`, isTopFrame: true })).toBe(false);
    expect(errors).toHaveBeenCalledOnce();
    expect(String(errors.mock.calls[0]?.[0])).toContain('NavigationAnswerError');
    errors.mockRestore();
    await act(async () => undefined);
    expect(mocked.mounts.map((p) => p.source.uri)).toEqual([SITE]);
  });

  const markWindow = (fire: (name: string, event: Record<string, unknown>) => void, from: string, url: string) =>
    fire('onMessage', { url: from, data: JSON.stringify({ type: 'window', url }) });

  it.each([
    ['let through: it loads here', 'navigate', [SITE, `${SITE}new`]],
    ['refused: nothing loads', 'prevent', [SITE]],
  ] as const)('sends a new window the top frame marked through the policy, %s', async (_name, answer, sources) => {
    const asked: string[] = [];
    const { fire, load } = setUp({ onNavigationRequest: ({ url }) => (asked.push(url), answer) });
    await load(SITE);
    fire('onNavigationStateChange', { url: SITE });
    markWindow(fire, SITE, `${SITE}new`);
    fire('onOpenWindow', { targetUrl: `${SITE}new` });
    await act(async () => undefined);
    expect(asked).toEqual([`${SITE}new`]);
    expect(mocked.mounts.map((p) => p.source.uri)).toEqual(sources);
  });

  it('takes a mark that comes after its window', async () => {
    const asked: string[] = [];
    const { fire, load } = setUp({ onNavigationRequest: ({ url }) => (asked.push(url), 'navigate') });
    await load(SITE);
    fire('onNavigationStateChange', { url: SITE });
    fire('onOpenWindow', { targetUrl: 'market://details?id=com.example' });
    markWindow(fire, SITE, 'market://details?id=com.example');
    await act(async () => undefined);
    expect(asked).toEqual(['market://details?id=com.example']);
  });

  it.each([
    ['no mark at all', null],
    ['a mark for another URL', `${SITE}other`],
    ["a mark from another origin's frame", 'https://ads.test'],
  ])("refuses a frame's new window without asking the policy: %s", async (_name, mark) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const asked: string[] = [];
      const { fire, load } = setUp({ onNavigationRequest: ({ url }) => (asked.push(url), 'navigate') });
      await load(SITE);
      fire('onNavigationStateChange', { url: SITE });
      if (mark === `${SITE}other`) markWindow(fire, SITE, mark);
      if (mark === 'https://ads.test') markWindow(fire, mark, 'market://details?id=com.example');
      fire('onOpenWindow', { targetUrl: 'market://details?id=com.example' });
      await act(async () => void vi.advanceTimersByTime(1000));
      expect(asked).toEqual([]);
      expect(mocked.mounts.map((p) => p.source.uri)).toEqual([SITE]);
      expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([
        'openWindow: refused, not opened by the page: market://details',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("marks the top frame's window.open and its links and forms with a target, and no others", async () => {
    const { props, load } = setUp();
    await load(SITE);
    const posted: unknown[] = [];
    const opened: unknown[] = [];
    let onClick: (event: unknown) => void = () => undefined;
    let onSubmit: (event: unknown) => void = () => undefined;
    const page = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(JSON.parse(data)) },
      open: (...args: unknown[]) => (opened.push(args), null),
      addEventListener: (name: string, listener: (event: unknown) => void) => {
        if (name === 'click') onClick = listener;
        if (name === 'submit') onSubmit = listener;
      },
    };
    new Function('window', 'document', props().injectedJavaScriptBeforeContentLoaded as string)(page, {
      baseURI: `${SITE}games/`,
    });
    (page.open as (url: string, target: string) => unknown)('slot?id=1', '_blank');
    const click = (target: string, href: string) => onClick({ target: { closest: () => ({ target, href }) } });
    click('_blank', 'market://details?id=com.example');
    click('lobby', 'https://lobby.test/');
    click('_self', `${SITE}a`);
    click('', `${SITE}b`);
    onClick({ target: { closest: () => null } });
    const form = (target: string, method: string, action: string) => ({ target, method, action });
    onSubmit({ target: form('_blank', 'post', `${SITE}pay`) });
    onSubmit({ target: form('_self', 'post', `${SITE}own`) });
    expect(opened).toEqual([['slot?id=1', '_blank']]);
    expect(posted).toEqual([
      { type: 'window', url: `${SITE}games/slot?id=1` },
      { type: 'window', url: 'market://details?id=com.example' },
      { type: 'window', url: 'https://lobby.test/' },
      { type: 'window', url: `${SITE}pay` },
    ]);
  });

  it('reports one URL change per visited-history entry, and the first of a fresh load again', async () => {
    const { fire, load, seen, controller } = setUp();
    await load(SITE);
    fire('onNavigationStateChange', { url: SITE, loading: true });
    fire('onLoadEnd', { url: SITE });
    await endOfTurn();
    fire('onNavigationStateChange', { url: SITE, loading: false });
    fire('onNavigationStateChange', { url: `${SITE}a`, loading: true });
    fire('onNavigationStateChange', { url: `${SITE}a`, loading: false });
    expect(await controller.currentUrl()).toBe(`${SITE}a`);
    await load(`${SITE}a`);
    fire('onNavigationStateChange', { url: `${SITE}a` });
    expect(seen).toEqual([`urlChange ${SITE}`, `finished ${SITE}`, `urlChange ${SITE}a`, `urlChange ${SITE}a`]);
  });

  it.each([
    ['the page now shown', `${SITE}a`, true],
    ['its origin, as newer WebViews report the sender', 'https://www.site.test', true],
    ['another origin', 'https://ads.test', false],
    ['an origin that only starts like it', 'https://www.site.test.evil.test', false],
    ['no URL', undefined, false],
  ])('takes an alert message from %s: %s', async (_name, url, accepted) => {
    const { fire, load, seen } = setUp();
    await load(SITE);
    fire('onNavigationStateChange', { url: `${SITE}a` });
    fire('onMessage', { url, data: JSON.stringify({ type: 'alert', message: 'Bet placed' }) });
    fire('onMessage', { url, data: 'not json' });
    await act(async () => undefined);
    expect(seen.includes('alert Bet placed')).toBe(accepted);
  });

  it('sends load and HTTP errors to the resource-error handler alone, and draws nothing of the library over the site', async () => {
    const { fire, load, seen, controller, container } = setUp();
    await load(SITE);
    // As the native view reports a failed load: a synthetic event through the library's handler.
    let prevented = false;
    const failedLoad = {
      nativeEvent: { url: SITE, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      persist: () => undefined,
      preventDefault: () => void (prevented = true),
      isDefaultPrevented: () => prevented,
    };
    act(() => mocked.onLoadingError!(failedLoad));
    await endOfTurn();
    fire('onHttpError', { url: SITE, statusCode: 503, description: 'Service Unavailable' });
    await act(() => controller.reload());
    // The load time limit's stop reaches the mounted web view.
    await act(() => controller.stopLoading());
    expect(mocked.stops).toBe(1);
    // The library ends a failed load with a load end as well.
    expect(seen).toEqual([
      'error net::ERR_NAME_NOT_RESOLVED',
      `finished ${SITE}`,
      'error HTTP 503 Service Unavailable',
    ]);
    expect(mocked.reloads).toBe(1);
    expect(mocked.viewStates).not.toContain('ERROR');
    expect(mocked.viewStates.at(-1)).toBe('LOADING');
    // Neither the error box nor the loading spinner: the surface's frame holds nothing else.
    expect(container.children).toHaveLength(1);
    expect(container.firstElementChild!.innerHTML).toBe('');
  });
  it('tells a failed main-frame load (not an HTTP error), the load progress, and allows full-screen video', async () => {
    const { fire, load, seen, props } = setUp({
      onPageLoadFailed: ({ url, description }) => void seen.push(`failed ${description} ${url}`),
      onLoadProgress: (progress) => void seen.push(`progress ${progress}`),
    });
    await load(SITE);
    expect(props().allowsFullscreenVideo).toBe(true);
    fire('onLoadProgress', { url: SITE, progress: 0.3 });
    fire('onHttpError', { url: SITE, statusCode: 404, description: 'Not Found' });
    // The library's order for a failed load: a finish first, then the error (RNCWebViewClient.onReceivedError),
    // in one turn. The failure is told first: a finish before it would take the failure screen away for a moment.
    fire('onLoadEnd', { url: SITE });
    let prevented = false;
    const failedLoad = {
      nativeEvent: { url: SITE, code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
      persist: () => undefined,
      preventDefault: () => void (prevented = true),
      isDefaultPrevented: () => prevented,
    };
    act(() => mocked.onLoadingError!(failedLoad));
    await endOfTurn();
    expect(seen).toEqual([
      'progress 0.3',
      'error HTTP 404 Not Found',
      'error net::ERR_CONNECTION_REFUSED',
      `failed net::ERR_CONNECTION_REFUSED ${SITE}`,
      `finished ${SITE}`,
      `finished ${SITE}`,
    ]);
    expect(prevented).toBe(true);
  });
});

describe('the Android web view and the keyboard', () => {
  const send = (name: string, event: unknown) =>
    act(async () => {
      for (const listener of keyboard.listeners.get(name) ?? []) listener(event);
      // The frame is measured in the window asynchronously.
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  const inset = () => (mocked.latest!.containerStyle as { marginBottom: number }).marginBottom;

  it("ends the web view at the keyboard's top while it shows, edge to edge, and at the frame's bottom after", async () => {
    // The surface's frame: 20 to 780 in the window, the navigation bar's strip below it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      x: 0,
      y: 20,
      top: 20,
      left: 0,
      width: 400,
      height: 760,
      right: 400,
      bottom: 780,
      toJSON: () => ({}),
    });
    const { load } = setUp();
    await load(SITE);
    expect(inset()).toBe(0);
    await send('keyboardDidShow', { endCoordinates: { screenY: 480, screenX: 0, width: 400, height: 272 } });
    expect(inset()).toBe(300);
    // An emoji panel makes it taller; Android sends another show.
    await send('keyboardDidShow', { endCoordinates: { screenY: 430, screenX: 0, width: 400, height: 322 } });
    expect(inset()).toBe(350);
    await send('keyboardDidHide', { endCoordinates: { screenY: 800, screenX: 0, width: 400, height: 0 } });
    expect(inset()).toBe(0);
    // A keyboard that stays below the frame covers none of it.
    await send('keyboardDidShow', { endCoordinates: { screenY: 790, screenX: 0, width: 400, height: 10 } });
    expect(inset()).toBe(0);
  });
});

describe('a web view whose renderer is gone', () => {
  const fire = (name: string, nativeEvent: Record<string, unknown>) =>
    act(() => void (mocked.latest![name] as (event: unknown) => unknown)({ nativeEvent, ...nativeEvent }));
  const mountedSince = (count: number) => mocked.mounts.slice(count).map((p) => p.source.uri);

  it.each([
    ['the current history entry', [SITE, `${SITE}a`], `${SITE}a`],
    ['the home page, with no history', [], SITE],
  ])('is rebuilt by the home page, which loads %s again', async (_name, history, reloaded) => {
    const home = new HomePageController({
      services: {
        webViews: nativeWebViews,
        cookies: new FakeCookies(),
        urlLauncher: new FakeLauncher(),
        filePicker: { pickOne: async () => null },
        log: { log: () => undefined },
      },
      settings: SETTINGS,
      tokens: new FakeTokens(),
      isLoading: new LoadingFlag(),
    });
    home.create(HAND_OVER);
    render(<NativeWebViewSurface controller={home.controller} />);
    await act(async () => undefined);
    fire('onNavigationStateChange', { url: `${SITE}b` });
    home.history = [...history];
    const mounted = mocked.mounts.length;
    fire('onRenderProcessGone', { didCrash: false });
    await act(async () => undefined);
    // A fresh web view, not the dead one given a new source.
    expect(mountedSince(mounted)).toEqual([reloaded]);
    expect(await home.controller.currentUrl()).toBeNull();
  });

  it('without a handler for it, loads the page last shown in a fresh web view', async () => {
    const controller = new NativeWebViewController();
    render(<NativeWebViewSurface controller={controller} />);
    await act(async () => {
      await controller.loadUrl(SITE);
    });
    fire('onNavigationStateChange', { url: `${SITE}b` });
    const mounted = mocked.mounts.length;
    fire('onRenderProcessGone', { didCrash: true });
    await act(async () => undefined);
    expect(mountedSince(mounted)).toEqual([`${SITE}b`]);
  });
});
