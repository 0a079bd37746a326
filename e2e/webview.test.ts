import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DIALOG_TEXTS } from '../demo-site/probePages';
import type { WebViewTestEntry } from '../sim/app/testScreens/webview';
import { launchSimulator, type Simulator } from '../sim/index';
import { ACCESS_TOKEN_COOKIE, FATICKET_COOKIE, NAME_IDENTIFIER_CLAIM } from '../src/core/site/contract';
import { pressClosingPage } from './support/appDriver';

// The simulator's web view, driven through its controller on the "webview" test screen, against the demo site.

let sim: Simulator;
let dataDir: string;
let uploadFile: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'webview-e2e-'));
  uploadFile = join(dataDir, 'id card.txt');
  await writeFile(uploadFile, 'player id card');
  sim = await launchSimulator({ dataDir, screen: 'webview', pickFile: uploadFile, systemBars: 'none', echo: false });
  await sim.page.waitForFunction(() => window.webViewTest !== undefined);
});

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const home = () => `${sim.site.siteUrl}m/`;
const entries = () => sim.page.evaluate(() => window.webViewTest!.entries);

/** Everything the screen sees from now on. */
async function watch() {
  const from = (await entries()).length;
  const since = async (): Promise<WebViewTestEntry[]> => (await entries()).slice(from);
  return {
    since,
    waitFor: (entry: Partial<WebViewTestEntry>) => expect.poll(since).toContainEqual(expect.objectContaining(entry)),
  };
}

async function frame(): Promise<Frame> {
  const found = await sim.webViewFrame();
  if (found === null) throw new Error('no web view frame');
  return found;
}

/** Loads a page through the controller and waits until it has finished. */
async function load(url: string) {
  const seen = await watch();
  await sim.page.evaluate((url) => window.webViewTest!.controller.loadUrl(url), url);
  await seen.waitFor({ type: 'pageFinished', url });
  return seen;
}

/** A port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The app took the press: it is not frozen. */
/** The longest a player waits for the app to answer a tap. */
const TAP_ANSWER_MS = 3000;

/**
 * A tap on the app's own bar is answered within `TAP_ANSWER_MS`, timed in the
 * app page from the moment the press arrived (the event's own time stamp,
 * taken before any handler runs) to the count's change: a loaded machine slows
 * the test's driving, not this measure, and an app frozen meanwhile still fails.
 */
async function appTakesInput(): Promise<void> {
  const count = sim.page.getByTestId('test-press-count');
  const before = Number(await count.textContent());
  const answered = sim.page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const shown = document.querySelector('[data-testid="test-press-count"]')!;
        let pressedAt: number | null = null;
        document.addEventListener('pointerdown', (event) => (pressedAt ??= event.timeStamp), { capture: true });
        new MutationObserver(() => {
          if (pressedAt !== null) resolve(performance.now() - pressedAt);
        }).observe(shown, { childList: true, characterData: true, subtree: true });
      }),
  );
  await sim.page.getByTestId('test-press').click({ timeout: 30_000 });
  await expect.poll(() => count.textContent(), { timeout: 30_000 }).toBe(String(before + 1));
  expect(await answered).toBeLessThan(TAP_ANSWER_MS);
}

describe('the app page', () => {
  it('loads the app itself, whose log reaches the event log', async () => {
    const appDir = await mkdtemp(join(tmpdir(), 'webview-e2e-app-'));
    const app = await launchSimulator({ dataDir: appDir, echo: false });
    try {
      await app.events.waitFor((event) => event.type === 'log' && event.text.startsWith('fetchInit:'), 20_000);
      expect(await app.page.locator('#root *').count()).toBeGreaterThan(0);
      // The browser asks for the page's icon by itself: that request is answered, and no load of the app page fails.
      expect(await app.page.evaluate(async () => (await fetch('/favicon.ico')).ok)).toBe(true);
      const origin = new URL(app.page.url()).origin;
      const failed = (await app.page.consoleMessages()).filter(
        (message) => message.type() === 'error' && message.location().url.startsWith(origin),
      );
      expect(failed.map((message) => message.text())).toEqual([]);
    } finally {
      await app.close();
      await rm(appDir, { recursive: true, force: true });
    }
  });
});

describe('the web view', () => {
  it('loads a page without asking the navigation policy, and reports it', async () => {
    const seen = await load(home());
    expect(await (await frame()).locator('#page-title').textContent()).toBe('Welcome to Quorvalis');
    const list = await seen.since();
    expect(list).toContainEqual({ type: 'urlChange', url: home() });
    expect(list).toContainEqual({ type: 'pageStarted', url: home() });
    expect(list.filter((entry) => entry.type === 'navigationRequest')).toEqual([]);
    expect(await sim.page.evaluate(() => window.webViewTest!.controller.currentUrl())).toBe(home());
  });

  it('keeps its page running while no surface shows it', async () => {
    await load(`${home()}history`);
    await (await frame()).evaluate(() => ((window as unknown as { marker: number }).marker = 7));
    const seen = await watch();
    await sim.page.evaluate(() => window.webViewTest!.show(false));
    try {
      await expect.poll(() => sim.page.locator('iframe[data-testid="webview"][data-sim-parked]').count()).toBe(1);
      await (await frame()).evaluate(() => history.pushState({}, '', '?step=9'));
      await seen.waitFor({ type: 'urlChange', url: `${home()}history?step=9` });
    } finally {
      await sim.page.evaluate(() => window.webViewTest!.show(true));
    }
    await expect.poll(() => sim.page.locator('iframe[data-testid="webview"][data-sim-parked]').count()).toBe(0);
    expect(await (await frame()).evaluate(() => (window as unknown as { marker: number }).marker)).toBe(7);
    expect((await seen.since()).filter((entry) => entry.type === 'pageStarted')).toEqual([]);
  });

  it.each([
    { case: 'a link', path: 'promotions', click: '#link-promotions', asked: ['promotions'] },
    {
      case: 'a chain of redirects, each hop asked',
      path: 'redirect/done?of=3',
      click: '#link-redirect',
      asked: ['redirect?hops=3', 'redirect?hops=2&of=3', 'redirect?hops=1&of=3', 'redirect/done?of=3'],
    },
  ])('reports the URL change for $case', async ({ path, click, asked }) => {
    await load(home());
    const seen = await watch();
    await (await frame()).click(click);
    await seen.waitFor({ type: 'urlChange', url: home() + path });
    const list = await seen.since();
    expect(list.filter((entry) => entry.type === 'navigationRequest')).toEqual(
      asked.map((page) => ({ type: 'navigationRequest', url: home() + page })),
    );
    expect(list.filter((entry) => entry.type === 'urlChange')).toEqual([{ type: 'urlChange', url: home() + path }]);
  });

  it('reports pushState and hash changes, which are no navigation requests', async () => {
    await load(`${home()}history`);
    const seen = await watch();
    const page = await frame();
    await page.click('#push-state');
    await seen.waitFor({ type: 'urlChange', url: `${home()}history?step=1` });
    await page.click('#hash-link');
    await seen.waitFor({ type: 'urlChange', url: `${home()}history?step=1#rules` });
    expect((await seen.since()).filter((entry) => entry.type === 'navigationRequest')).toEqual([]);
  });

  it('keeps the page shown when the policy refuses a navigation', async () => {
    await load(home());
    await sim.page.evaluate((prefix) => (window.webViewTest!.refusePrefixes = [prefix]), `${home()}promotions`);
    try {
      const seen = await watch();
      await (await frame()).click('#link-promotions');
      await seen.waitFor({ type: 'navigationRequest', url: `${home()}promotions` });
      await sim.page.waitForTimeout(300);
      expect((await frame()).url()).toBe(home());
      expect((await seen.since()).filter((entry) => entry.type === 'urlChange')).toEqual([]);
    } finally {
      await sim.page.evaluate(() => (window.webViewTest!.refusePrefixes = []));
    }
  });

  it.each([
    { case: 'a tel: link', click: '#link-tel', url: 'tel:+15550100' },
    { case: 'a tel: navigation by script', click: '#script-tel', url: 'tel:+15550100' },
    {
      case: 'an intent: link',
      click: '#link-intent',
      url: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    },
  ])('cancels $case, hands it to another app and keeps taking input', async ({ click, url }) => {
    await load(`${home()}links`);
    const seen = await watch();
    await (await frame()).click(click);
    await seen.waitFor({ type: 'navigationRequest', url });
    await sim.events.waitFor((event) => event.type === 'external' && event.url === url);
    expect((await frame()).url()).toBe(`${home()}links`);

    await appTakesInput();
    await (await frame()).click('#link-site-page');
    await seen.waitFor({ type: 'urlChange', url: `${home()}promotions` });
  });

  it.each([
    { case: 'tel:', url: 'tel:+15550100' },
    { case: 'intent:', url: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end' },
    { case: 'javascript:', url: 'javascript:document.title="ran"' },
  ])('sends window.open of a $case URL through the policy, opening no window', async ({ url }) => {
    await load(`${home()}links`);
    const seen = await watch();
    await (await frame()).evaluate((url) => void window.open(url), url);
    await seen.waitFor({ type: 'navigationRequest', url });
    await sim.events.waitFor((event) => event.type === 'external' && event.url === url);
    expect(sim.page.context().pages()).toHaveLength(1);
    expect(await (await frame()).title()).not.toBe('ran');
    await (await frame()).click('#link-site-page');
    await seen.waitFor({ type: 'urlChange', url: `${home()}promotions` });
  });

  it('loads a target=_blank link in the web view with one request to the site', async () => {
    await load(`${home()}links`);
    const seen = await watch();
    const url = `${home()}promotions`;
    const asked = () => sim.site.requests.filter((request) => request.url === url).length;
    const before = asked();
    await (await frame()).click('#link-new-window');
    await seen.waitFor({ type: 'urlChange', url });
    await sim.page.waitForTimeout(500);
    expect(asked() - before).toBe(1);
    expect((await seen.since()).filter((entry) => entry.type === 'navigationRequest')).toEqual([
      { type: 'navigationRequest', url },
    ]);
    expect(sim.page.context().pages()).toHaveLength(1);
  });

  it('answers an alert when the app closes its dialog, the app staying usable meanwhile', async () => {
    await load(`${home()}dialogs`);
    const page = await frame();
    const clicked = page.click('#alert-button');
    await sim.page.getByTestId('test-dialog').waitFor();
    expect(await sim.page.getByTestId('test-dialog-message').textContent()).toBe(
      'Welcome bonus unlocked: 100 free spins!',
    );
    // The page waits for the answer (its frame cannot even be read meanwhile); the app takes input.
    await appTakesInput();
    const shot = join(dataDir, 'during-alert.png');
    await sim.screenshot(shot);
    expect((await stat(shot)).size).toBeGreaterThan(0);
    await sim.page.getByTestId('test-dialog-ok').click();
    await clicked;
    await expect.poll(() => page.locator('#alert-result').textContent()).toBe('closed 1');
  });

  it.each([
    { button: 'test-dialog-cancel', answer: 'false' },
    { button: 'test-dialog-ok', answer: 'true' },
  ])('answers a confirm with $answer', async ({ button, answer }) => {
    await load(`${home()}dialogs`);
    const page = await frame();
    const clicked = page.click('#confirm-button');
    await sim.page.getByTestId('test-dialog').waitFor();
    expect(await sim.page.getByTestId('test-dialog-message').textContent()).toBe('Leave the table and cash out?');
    await sim.page.getByTestId(button).click();
    await clicked;
    await expect.poll(() => page.locator('#confirm-result').textContent()).toBe(answer);
  });

  it('returns the cookies for a URL, HttpOnly ones included, and clears them all', async () => {
    await load(home());
    await sim.page.evaluate(() => window.webViewTest!.cookies.clearAll());
    await load(`${home()}Account/Login`);
    const seen = await watch();
    const page = await frame();
    await page.fill('#login-account', 'player7');
    await page.fill('#login-password', 'secret');
    await page.click('#login-submit');
    await seen.waitFor({ type: 'pageFinished', url: home() });

    const cookies = await sim.page.evaluate((url) => window.webViewTest!.cookies.cookiesFor(url), home());
    expect(cookies.map((cookie) => cookie.name).sort()).toEqual([ACCESS_TOKEN_COOKIE, FATICKET_COOKIE].sort());
    expect(await page.evaluate(() => document.cookie)).toBe('');
    const token = cookies.find((cookie) => cookie.name === ACCESS_TOKEN_COOKIE)!.value;
    const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    expect(payload[NAME_IDENTIFIER_CLAIM]).toBe('player7');

    await sim.page.evaluate(() => window.webViewTest!.cookies.clearAll());
    expect(await sim.page.evaluate((url) => window.webViewTest!.cookies.cookiesFor(url), home())).toEqual([]);
  });

  it('sends the user agent set at run time, also after a change of process', async () => {
    const controller = () => sim.page.evaluate(() => window.webViewTest!.controller.getDefaultUserAgent());
    expect(await controller()).toMatch(/Chrome\//);
    const agent = 'Mozilla/5.0 (Linux; Android 14) Chrome/150.0 Mobile Safari/537.36 Safari/AndroidApp';
    await sim.page.evaluate((agent) => window.webViewTest!.controller.setUserAgent(agent), agent);
    await load(`${home()}agent`);
    const page = await frame();
    expect(await page.locator('#user-agent').textContent()).toBe(agent);
    expect(await page.locator('#navigator-user-agent').textContent()).toBe(agent);

    await load(sim.site.otherHostUrl);
    const seenThere = sim.site.requests.filter((request) => request.url.startsWith(sim.site.otherHostUrl));
    expect(seenThere.at(-1)?.headers['user-agent']).toBe(agent);
    await sim.page.evaluate(() => window.webViewTest!.controller.setUserAgent(null));
  });

  it('reports a page that fails to load, keeping its URL, and still finishes it', async () => {
    const unreachable = `http://127.0.0.1:${await closedPort()}/nothing`;
    const seen = await load(unreachable);
    expect(await seen.since()).toContainEqual(
      expect.objectContaining({ type: 'resourceError', description: 'net::ERR_CONNECTION_REFUSED' }),
    );
    expect(await sim.page.evaluate(() => window.webViewTest!.controller.currentUrl())).toBe(unreachable);
  });

  it('answers a file input with the picked file', async () => {
    await load(`${home()}upload`);
    const seen = await watch();
    const page = await frame();
    await page.click('#upload-file');
    await expect
      .poll(() => page.locator('#upload-file').evaluate((input: HTMLInputElement) => input.files?.length))
      .toBe(1);
    await page.click('#upload-submit');
    await seen.waitFor({ type: 'pageFinished', url: `${home()}upload` });
    expect(await (await frame()).locator('#upload-name').textContent()).toBe('id card.txt');
  });
});

describe('dialogs the app does not answer, shown as Android shows them', () => {
  /** The widget from another host inside the widget page, once it has loaded. */
  async function widget(): Promise<Frame> {
    await load(`${home()}widget`);
    const page = await frame();
    await expect.poll(() => page.childFrames()[0]?.url() ?? '').toBe(`${sim.site.otherHostUrl}widget`);
    const nested = page.childFrames()[0]!;
    await nested.locator('#other-alert').waitFor();
    return nested;
  }

  /** Waits for the system's own dialog, checks its message and presses one of its buttons. */
  async function answerSystemDialog(message: string, button: 'ok' | 'cancel'): Promise<void> {
    await expect.poll(() => sim.jsDialogPage()).not.toBeNull();
    const dialog = sim.jsDialogPage()!;
    expect(await dialog.getByTestId('js-dialog-message').textContent()).toBe(message);
    await pressClosingPage(dialog.getByTestId(`js-dialog-${button}`));
    await expect.poll(() => sim.jsDialogPage()).toBeNull();
  }

  it("answers an alert of another host's iframe with the system's dialog, never the app's", async () => {
    const nested = await widget();
    const seen = await watch();
    const clicked = nested.click('#other-alert');
    await answerSystemDialog(DIALOG_TEXTS.alert, 'ok');
    await clicked;
    await expect.poll(() => nested.locator('#other-alert-result').textContent()).toBe('closed');
    expect((await seen.since()).filter((entry) => entry.type === 'alert')).toEqual([]);
    await appTakesInput();
  });

  it.each([
    { button: 'cancel', answer: 'false' },
    { button: 'ok', answer: 'true' },
  ] as const)(
    "answers a confirm of another host's iframe with the system's dialog: $button gives $answer",
    async ({ button, answer }) => {
      const nested = await widget();
      const seen = await watch();
      const clicked = nested.click('#other-confirm');
      await answerSystemDialog(DIALOG_TEXTS.confirm, button);
      await clicked;
      await expect.poll(() => nested.locator('#other-confirm-result').textContent()).toBe(answer);
      expect((await seen.since()).filter((entry) => entry.type === 'confirm')).toEqual([]);
      await appTakesInput();
    },
  );

  it("shows the app's alert for a page whose policy forbids the dialog request, the page going on at once", async () => {
    await load(`${home()}dialogs/strict`);
    const page = await frame();
    await page.click('#alert-button');
    await sim.page.getByTestId('test-dialog').waitFor();
    expect(await sim.page.getByTestId('test-dialog-message').textContent()).toBe(DIALOG_TEXTS.alert);
    // As on the phone, where the app's alert is a posted message: the page's alert has returned already.
    await expect.poll(() => page.locator('#alert-result').textContent()).toBe('closed 1');
    await appTakesInput();
    await sim.page.getByTestId('test-dialog-ok').click();
    await expect.poll(() => sim.page.getByTestId('test-dialog').count()).toBe(0);
  });

  it("answers a confirm of a page whose policy forbids the dialog request with the system's dialog", async () => {
    await load(`${home()}dialogs/strict`);
    const page = await frame();
    const clicked = page.click('#confirm-button');
    await answerSystemDialog(DIALOG_TEXTS.confirm, 'ok');
    await clicked;
    await expect.poll(() => page.locator('#confirm-result').textContent()).toBe('true');
    await appTakesInput();
  });
});

describe('a hostile page in the web view', () => {
  it('cannot load the app page again, into a test screen of its choice, by navigating the top window', async () => {
    await load(home());
    const appUrl = sim.page.url();
    const target = new URL('/?screen=ports', appUrl).href;
    await (
      await frame()
    ).evaluate((target) => {
      setTimeout(() => {
        try {
          window.top!.location.href = target;
        } catch {
          // Refused by the browser: what is wanted.
        }
      }, 50);
    }, target);
    await sim.page.waitForTimeout(1000);
    expect(sim.page.url()).toBe(appUrl);
    expect(await sim.page.evaluate(() => window.webViewTest !== undefined)).toBe(true);
  });

  it('cannot make the app see page events or navigations of its own making', async () => {
    await load(`${home()}links`);
    const seen = await watch();
    await (
      await frame()
    ).evaluate(async () => {
      type Report = (report: { type: string; url: string }) => Promise<void>;
      const report = (window as unknown as { __simWebView: Report }).__simWebView;
      for (const type of ['started', 'finished', 'navigate']) await report({ type, url: 'https://evil.example/' });
      await report({ type: 'navigate', url: 'tel:+15550199' });
    });
    await seen.waitFor({ type: 'navigationRequest', url: 'tel:+15550199' });
    const list = await seen.since();
    expect(JSON.stringify(list)).not.toContain('evil.example');
    // The timing of a report is taken, with the frame's own URL.
    expect(list).toContainEqual({ type: 'pageFinished', url: `${home()}links` });
  });

  it('closes the windows that a popup opens in turn, and sends their URL through the policy', async () => {
    const seen = await load(`${home()}links`);
    const context = sim.page.context();
    const url = `${home()}promotions`;
    await (
      await frame()
    ).evaluate((url) => {
      const opened = window.open('about:blank');
      (opened as unknown as { eval(code: string): void }).eval(`window.open(${JSON.stringify(url)})`);
    }, url);
    await seen.waitFor({ type: 'navigationRequest', url });
    await expect.poll(() => context.pages().length).toBe(1);
  });
});
