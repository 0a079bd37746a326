import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runBoxTool } from '../bin/boxTool';
import { launchSimulator, type SimEvent, type Simulator } from '../sim/index';
import { logLines, mark as markEvents, pressMenu, showsLoaded, webViewFrame } from './support/appDriver';

// The home page in the simulator against the demo site, along the road a player takes: the site's
// pages and the page history, links that leave the web view, the panel, the page's dialogs, file
// selection and the lock button up to the settings page.

let sim: Simulator;
let dataDir: string;
let pickedFile: string;

/** Runs in the app page before its scripts: notes the watched elements as they are added. */
function recordShown(watched: string[]) {
  const seen: string[] = [];
  (window as unknown as { shownSeen: string[] }).shownSeen = seen;
  new MutationObserver(() => {
    for (const id of watched) {
      if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`) !== null) seen.push(id);
    }
  }).observe(document, { childList: true, subtree: true });
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'home-e2e-'));
  pickedFile = join(dataDir, 'id card.png');
  await writeFile(pickedFile, 'not really a picture');
  sim = await launchSimulator({ dataDir, pickFile: pickedFile, echo: false });
  await sim.page.addInitScript(recordShown, ['loading-screen', 'floating-panel']);
  await sim.page.reload();
  await sim.page.getByTestId('floating-panel').waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const home = () => `${sim.site.siteUrl}m/`;
const links = () => `${home()}links`;

/** The events from now on. */
const mark = () => markEvents(sim);
const frame = () => webViewFrame(sim);

/** Waits until the web view shows `url`, loaded. */
async function shows(url: string) {
  await showsLoaded(sim, url);
}

/** A navigation of the page's own, as a link or a script would start it. */
async function go(url: string) {
  await (await frame()).evaluate((to) => void (location.href = to), url);
  await shows(url);
}

async function clickInPage(selector: string) {
  await (await frame()).click(selector);
}

/** Opens the panel and presses one of its buttons. */
const press = (item: 'home' | 'back' | 'refresh' | 'lock') => pressMenu(sim, item);

/** Starts over from the home page, which is then the only history entry. */
async function fromHome() {
  await press('home');
  await shows(home());
}

/** Marks the page shown, so that a load of it again shows as the mark gone. */
async function markPage() {
  await (await frame()).evaluate(() => ((window as unknown as { marked?: boolean }).marked = true));
}
async function stillMarked(): Promise<boolean> {
  return (await frame()).evaluate(() => (window as unknown as { marked?: boolean }).marked === true);
}

describe('the home page', () => {
  it('shows the loading screen, then the demo home page with the panel, recorded as the first entry', async () => {
    const seen = await sim.page.evaluate(() => (window as unknown as { shownSeen: string[] }).shownSeen);
    expect(seen).toEqual(['loading-screen', 'floating-panel']);
    expect(await sim.page.getByTestId('loading-screen').count()).toBe(0);
    await shows(home());
    const since = mark();
    await go(links());
    await clickInPage('#link-other-host');
    await shows(sim.site.otherHostUrl);
    // Recording a page of another host writes the whole history: the home page comes first.
    expect(logLines(since())).toContain(`history:[${home()}, ${links()}, ${sim.site.otherHostUrl}]`);
  });

  it('records a link to another host once and not its next link', async () => {
    await fromHome();
    await go(links());
    const since = mark();
    await clickInPage('#link-other-host');
    await shows(sim.site.otherHostUrl);
    await clickInPage('#other-next');
    await shows(`${sim.site.otherHostUrl}next`);
    expect(logLines(since()).filter((line) => line.startsWith('history:['))).toHaveLength(1);
    // Back leaves the other host's pages, recorded once, for the page before them.
    await press('back');
    await shows(links());
    expect(logLines(since())).toContain(`history goback:${links()}`);
  });

  it.each([
    ['#link-tel', 'tel:+15550100'],
    ['#link-mailto', 'mailto:support@quorvalis.test?subject=Help'],
    ['#link-intent', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
    ['#link-sms', 'sms:+15550100'],
    ['#link-geo', 'geo:0,0?q=Quorvalis'],
    ['#link-market', 'market://details?id=com.quorvalis.app'],
    ['#link-custom-scheme', 'quorvalis-wallet://pay?amount=10'],
  ])('hands %s to another application and stays on the page', async (selector, url) => {
    await fromHome();
    await go(links());
    await markPage();
    const since = mark();
    await clickInPage(selector);
    await expect.poll(() => since().some((event) => event.type === 'external' && event.url === url)).toBe(true);
    await shows(links());
    expect(await stillMarked()).toBe(true);
  });

  it('loads an upper-case HTTP:// link in the web view: the browser hands it over in lower case', async () => {
    await fromHome();
    await go(links());
    const since = mark();
    await clickInPage('#link-uppercase-http');
    await shows(`${sim.site.otherHostUrl}upper`);
    expect(since().filter((event) => event.type === 'external')).toEqual([]);
  });

  it('cancels file:, data:, content: and about: navigations and hands them and javascript: to nobody', async () => {
    await fromHome();
    await go(links());
    await markPage();
    const since = mark();
    for (const [selector, scheme] of [
      ['#link-file', 'file'],
      ['#link-data', 'data'],
      ['#link-content', 'content'],
      ['#link-about', 'about'],
    ]) {
      await clickInPage(selector!);
      await expect.poll(() => logLines(since())).toContain(`navigation: ${scheme}: cancelled`);
    }
    // A script link is the page's own script: it runs in the page and no navigation leaves it.
    await clickInPage('#link-javascript');
    await expect.poll(async () => (await frame()).locator('#javascript-ran').textContent()).toBe('ran');
    await sim.page.waitForTimeout(300);
    expect(since().filter((event) => event.type === 'external' || event.type === 'inAppBrowser')).toEqual([]);
    await shows(links());
    expect(await stillMarked()).toBe(true);
  });

  it('sends a new window through the policy and shows its page in the web view', async () => {
    await fromHome();
    await go(links());
    await clickInPage('#link-new-window');
    await shows(`${home()}promotions`);
    await press('back');
    await shows(links());
  });

  it.each([
    ['#link-partner-one', (): string => `https://${sim.site.partnerHostFragments[0]}/deposit`],
    ['#link-partner-in-query', (): string => `${sim.site.otherHostUrl}?via=${sim.site.partnerHostFragments[0]}`],
  ])('hands the partner link %s out and loads the current page again', async (selector, url) => {
    await fromHome();
    await go(links());
    await markPage();
    const since = mark();
    await clickInPage(selector);
    await expect.poll(() => since().some((event) => event.type === 'external' && event.url === url())).toBe(true);
    await expect.poll(() => stillMarked().catch(() => true)).toBe(false);
    await shows(links());
  });

  it('opens the lobby in the in-app browser view and pops the history', async () => {
    await fromHome();
    await go(links());
    const since = mark();
    await clickInPage('#link-lobby');
    await expect
      .poll(() => since().some((event) => event.type === 'inAppBrowser' && event.action === 'open'))
      .toBe(true);
    // The links page was the current entry: it is gone, and the home page shows again.
    await shows(home());
    await sim.inAppPage()?.close();
    await press('back');
    await sim.page.waitForTimeout(500);
    expect(logLines(since()).filter((line) => line.startsWith('history goback:'))).toEqual([]);
  });

  it('goes back, home and refreshes through the panel', async () => {
    await fromHome();
    await go(links());
    await go(`${home()}dialogs`);
    await press('back');
    await shows(links());
    await markPage();
    await press('refresh');
    await expect.poll(() => stillMarked().catch(() => true)).toBe(false);
    await shows(links());
    await press('home');
    await shows(home());
  });

  it('rewinds past the game-login page when an alert is confirmed', async () => {
    await fromHome();
    await go(links());
    await go(`${home()}login/game?game=poker`);
    await clickInPage('#game-rules');
    await shows(`${home()}dialogs`);
    const clicked = clickInPage('#alert-button');
    await sim.page.getByTestId('alert-dialog').waitFor();
    expect(await sim.page.getByTestId('alert-dialog-message').textContent()).toBe(
      'Welcome bonus unlocked: 100 free spins!',
    );
    await sim.page.getByTestId('alert-ok').click();
    await clicked;
    await shows(links());
    expect(await sim.page.getByTestId('alert-dialog').count()).toBe(0);
  });

  it.each([
    ['confirm-ok', 'true'],
    ['confirm-cancel', 'false'],
  ])('answers a confirm through %s', async (button, answer) => {
    await fromHome();
    await go(`${home()}dialogs`);
    const clicked = clickInPage('#confirm-button');
    await sim.page.getByTestId('confirm-dialog').waitFor();
    expect(await sim.page.getByTestId('confirm-dialog-message').textContent()).toBe('Leave the table and cash out?');
    await sim.page.getByTestId(button).click();
    await clicked;
    await expect.poll(async () => (await frame()).locator('#confirm-result').textContent()).toBe(answer);
  });

  it('keeps a page that posts alerts without end to a few waiting dialogs, one log line and a bounded host', async () => {
    await fromHome();
    await go(`${home()}dialogs/strict`);
    const since = mark();
    const heapBefore = process.memoryUsage().heapUsed;
    // Under this page's policy an alert is posted and returns at once, as on the phone.
    await (
      await frame()
    ).evaluate(() => {
      for (let i = 0; i < 100_000; i++) alert(`flood ${i}`);
    });
    await sim.page.getByTestId('alert-dialog').waitFor();
    const floodLine = (event: SimEvent) => event.type === 'log' && event.text.startsWith('dialogs: ');
    await sim.events.waitFor(floodLine, 20_000);
    await sim.page.waitForTimeout(1000);
    expect(since().filter(floodLine)).toHaveLength(1);
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(256 * 1024 * 1024);
    // The waiting ones close one by one, oldest first, and then none is left.
    expect(await sim.page.getByTestId('alert-dialog-message').textContent()).toBe('flood 0');
    for (let closed = 0; (await sim.page.getByTestId('alert-dialog').count()) > 0; closed++) {
      expect(closed).toBeLessThan(40);
      await sim.page.getByTestId('alert-ok').click();
    }
    await shows(`${home()}dialogs/strict`);
  });

  it('uploads a picked file, whose name the upload page shows', async () => {
    await fromHome();
    await go(`${home()}upload`);
    await (await frame()).click('#upload-file');
    await expect
      .poll(async () => (await frame()).evaluate(() => document.querySelector('input')?.files?.[0]?.name ?? ''))
      .toBe('id card.png');
    await clickInPage('#upload-submit');
    await expect.poll(async () => (await frame()).locator('#upload-name').textContent()).toBe('id card.png');
  });

  it('asks to sign in first at the lock button without a sign-in, then opens the login page', async () => {
    await fromHome();
    await press('lock');
    await sim.page.getByTestId('signin-dialog').waitFor();
    expect(await sim.page.getByTestId('signin-dialog-message').textContent()).toBe('Please sign in first');
    await sim.page.getByTestId('signin-ok').click();
    await shows(sim.site.loginAddress);
  });

  it('after a sign-in copies both cookies into the token box and opens the settings page for the player', async () => {
    await fromHome();
    await go(sim.site.loginAddress);
    const f = await frame();
    await f.fill('#login-account', 'player7');
    await f.fill('#login-password', 'secret');
    await f.click('#login-submit');
    await shows(home());
    await press('lock');
    // The page is the settings screen for that player: quick login's own road (e2e/quickLogin.test.ts) stores
    // the record under the id and signs the same player in with it after a restart.
    await sim.page.getByTestId('quick-login-switch').waitFor();

    const cookies = await sim.page.context().cookies(home());
    const value = (name: string) => cookies.find((cookie) => cookie.name === name)?.value ?? '';
    const token = value('Access-Token');
    const faticket = value('faticket');
    expect(token).not.toBe('');
    expect(faticket).not.toBe('');

    const file = join(dataDir, 'tokenbox.box');
    const bytes = (await readFile(file)).toString('latin1');
    expect(bytes).not.toContain(token.slice(0, 20));
    expect(bytes).not.toContain(faticket);
    const dumped: string[] = [];
    const code = await runBoxTool(['dump', file, '--key-file', join(dataDir, 'secure-keys.json')], {
      out: (line) => dumped.push(line),
      err: (line) => dumped.push(line),
    });
    expect(code).toBe(0);
    expect(dumped.join('\n')).toContain(token);
    expect(dumped.join('\n')).toContain(faticket);

    const logged = logLines(sim.events.all()).join('\n');
    expect(logged).toContain('cookie: Access-Token');
    expect(logged).not.toContain(token);
    expect(logged).not.toContain(faticket);
    expect(logged).not.toContain(token.split('.')[1]);

    await sim.page.getByTestId('auth-back').click();
    expect(await sim.page.getByTestId('auth-page').count()).toBe(0);
    await shows(home());
  });
});
