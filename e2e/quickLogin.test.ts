import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { launchSimulator, type SimEvent, type Simulator } from '../sim/index';
import {
  homeShows as homeShowsIn,
  logLines as logged,
  mark,
  pressMenu,
  showsLoaded,
  signInByHand,
  webViewFrame as webView,
} from './support/appDriver';

// Quick login in the simulator against the demo site: set up on the settings
// screen, then used at every later start with the same data dir.

const PLAYER = 'player_42';

let sim: Simulator;
let dataDir: string;
/** What the simulator and the demo site printed (the demo site's request log among it). */
const printed: string[] = [];
/** Every secret seen during the run: tickets, sign-in tokens, user tokens. */
const secrets = new Set<string>();

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
  dataDir = await mkdtemp(join(tmpdir(), 'quick-login-e2e-'));
  sim = await launchSimulator({ dataDir });
});

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** The web view shows the demo site's home page, signed in as `player` or (null) as a guest, past the loading screen. */
async function homeShows(player: string | null, app: Simulator = sim): Promise<void> {
  await homeShowsIn(app, player);
  await app.page.getByTestId('loading-screen').waitFor({ state: 'detached' });
}

async function keepSecrets(app: Simulator = sim): Promise<void> {
  for (const cookie of await app.page.context().cookies(app.site.siteUrl)) secrets.add(cookie.value);
  for (const request of app.site.requests) {
    const ticket = new URL(request.url).searchParams.get('UserTicket');
    if (ticket !== null) secrets.add(ticket);
  }
}

/** Signs in by hand on the demo site's login page. */
async function signIn(app: Simulator = sim): Promise<void> {
  await signInByHand(app, PLAYER);
  await homeShows(PLAYER, app);
  await keepSecrets(app);
}

/** The lock button of the floating menu: the settings screen for the signed-in player. */
async function openSettings(app: Simulator = sim): Promise<void> {
  await pressMenu(app, 'lock');
  await app.page.getByTestId('auth-page').waitFor();
}

const quickLoginSwitch = (app: Simulator = sim) => app.page.getByTestId('quick-login-switch').getByRole('switch');
const sheet = () => sim.page.frameLocator('[data-testid="system-auth"]');

async function answerPrompt(answer: 'pass' | 'cancel'): Promise<void> {
  await sheet().getByTestId(`device-lock-${answer}`).click();
}

const prompts = (events: SimEvent[]) => events.filter((event) => event.type === 'deviceLock');
const ticketRequests = (app: Simulator = sim) =>
  app.site.requests.filter((request) => request.method === 'POST' && request.url.endsWith('/api/App/GetUserTicket'));

/** Starts the app again with the same data dir, as after the process ended; answers the events since. */
async function restart(): Promise<() => SimEvent[]> {
  const since = mark(sim);
  await sim.page.reload();
  return since;
}

describe('quick login', () => {
  it('is turned on past the device lock on the settings screen; the record is stored ciphered', async () => {
    await homeShows(null);
    await signIn();
    await openSettings();
    expect(await quickLoginSwitch().isChecked()).toBe(false);
    await quickLoginSwitch().click();
    await answerPrompt('pass');
    await expect.poll(() => quickLoginSwitch().isChecked()).toBe(true);

    const userBox = await readFile(join(dataDir, 'userbox.box'));
    expect(userBox.includes('user')).toBe(true);
    for (const secret of [PLAYER, ...secrets]) expect(userBox.includes(secret)).toBe(false);

    await sim.page.getByTestId('auth-back').click();
    await sim.page.getByTestId('auth-page').waitFor({ state: 'detached' });
  });

  it('at the next start: the prompt at once, the ticket request, the ticket-login page, signed in without typing', async () => {
    const since = await restart();
    await sheet().getByTestId('device-lock-pass').waitFor({ timeout: 30_000 });
    const requestsBefore = sim.site.requests.length;
    await answerPrompt('pass');
    await homeShows(PLAYER);
    const after = sim.site.requests.slice(requestsBefore);
    expect(after.filter((request) => request.url.endsWith('/api/App/GetUserTicket'))).toHaveLength(1);
    expect(after.filter((request) => request.url.includes('/m/App/UserTicketLogin?UserTicket='))).toHaveLength(1);
    expect(logged(since())).toContain('POST请求成功');
    await keepSecrets();
  });

  it('a site link at a cold start: the prompt, the ticket login, then the link, signed in; back leads home', async () => {
    const home = `${sim.site.siteUrl}m/`;
    const link = `${home}promotions?from=message`;
    const requestsBefore = sim.site.requests.length;
    await sim.restartApp({ openLink: link });
    await answerPrompt('pass');
    await showsLoaded(sim, link, 30_000);
    // The link is asked for once, after the ticket login; nothing replaces it.
    const pages = sim.site.requests.slice(requestsBefore).map((request) => request.url);
    const ticketLogin = pages.findIndex((url) => url.includes('/m/App/UserTicketLogin?UserTicket='));
    expect(ticketLogin).toBeGreaterThanOrEqual(0);
    expect(pages.filter((url) => url === link)).toHaveLength(1);
    expect(pages.indexOf(link)).toBeGreaterThan(ticketLogin);
    await sim.page.waitForTimeout(500);
    expect((await webView(sim)).url()).toBe(link);
    const cookies = await sim.page.context().cookies(sim.site.siteUrl);
    expect(cookies.some((cookie) => cookie.name === 'Access-Token')).toBe(true);
    await keepSecrets();
    await sim.page.getByTestId('floating-panel').waitFor();
    await pressMenu(sim, 'back');
    await homeShows(PLAYER);
  });

  it('a cancelled prompt, then the login page: a new prompt', async () => {
    const since = await restart();
    await answerPrompt('cancel');
    await homeShows(null);
    await (await webView(sim)).click('#sign-in');
    await answerPrompt('pass');
    await homeShows(PLAYER);
    expect(prompts(since()).map((event) => event.type === 'deviceLock' && event.answer)).toEqual(['cancel', 'pass']);
    await keepSecrets();
  });

  it('two login-page changes in quick succession: one prompt and one request', async () => {
    const since = await restart();
    await answerPrompt('cancel');
    await homeShows(null);
    const requestsBefore = ticketRequests().length;
    const afterCancel = mark(sim);
    const frame = await webView(sim);
    await frame.click('#sign-in');
    await frame.waitForURL(/\/m\/Account\/Login/);
    await (await webView(sim)).evaluate(() => history.pushState(null, '', `${location.href}?again=1`));
    await answerPrompt('pass');
    await homeShows(PLAYER);
    await sim.page.waitForTimeout(1000);
    expect(prompts(afterCancel())).toHaveLength(1);
    expect(ticketRequests().length - requestsBefore).toBe(1);
    expect(prompts(since())).toHaveLength(2);
    await keepSecrets();
  });

  it('an answer with status 500 whose body says code 0 still signs in', async () => {
    sim.site.setTicketStatus(500);
    try {
      const since = await restart();
      await answerPrompt('pass');
      await homeShows(PLAYER);
      expect(logged(since())).toContain('POST请求失败，状态码: 500');
      await keepSecrets();
    } finally {
      sim.site.setTicketStatus(200);
    }
  });

  it('a rewritten configuration naming a foreign site root: refused, nothing loaded, no prompt, no credentials', async () => {
    const seen: string[] = [];
    const foreign: Server = createServer((request, response) => {
      seen.push(`${request.method} ${request.url}`);
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Elsewhere</title><h1 id="elsewhere">Not the site</h1>');
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    const root = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
    // The same device: its boxes, their key and its id, with quick login on.
    const otherDir = await mkdtemp(join(tmpdir(), 'quick-login-e2e-foreign-'));
    for (const file of ['tokenbox.box', 'userbox.box', 'cookiebox.box', 'secure-keys.json', 'device-id']) {
      await copyFile(join(dataDir, file), join(otherDir, file));
    }
    // The build keeps only the demo site's hosts; the answer names another, as one rewritten on the way would.
    const other = await launchSimulator({ dataDir: otherDir, answerAddresses: root, echo: false });
    try {
      const refusals = (): SimEvent[] =>
        other.events
          .all()
          .filter((event) => event.type === 'log' && event.text.includes("homeAddress is not on the site's own hosts"));
      // Both endpoints are refused, and the launch screen goes on asking.
      await expect.poll(() => refusals().length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
      expect(await other.page.getByTestId('home-page').count()).toBe(0);
      expect(await other.page.getByTestId('launch-version').count()).toBe(1);
      expect(seen).toEqual([]);
      expect(other.events.all().filter((event) => event.type === 'deviceLock')).toEqual([]);
      expect(ticketRequests(other)).toEqual([]);
    } finally {
      await other.close();
      await new Promise((resolve) => foreign.close(resolve));
      await rm(otherDir, { recursive: true, force: true });
    }
  });

  it('turned off on the settings screen: no prompt at the next start', async () => {
    await openSettings();
    expect(await quickLoginSwitch().isChecked()).toBe(true);
    await quickLoginSwitch().click();
    await expect.poll(() => quickLoginSwitch().isChecked()).toBe(false);
    const since = await restart();
    await homeShows(null);
    await sim.page.waitForTimeout(1000);
    expect(prompts(since())).toEqual([]);
    expect(await sim.page.locator('[data-testid="system-auth"]').count()).toBe(0);
  });

  it('never writes a ticket, a sign-in token or a user token to the event log or the demo site log', async () => {
    await keepSecrets();
    const eventLog = await readFile(join(dataDir, 'events.jsonl'), 'utf8');
    const printedText = printed.join('\n');
    expect(printedText).toContain('site: POST /api/App/GetUserTicket -> ');
    expect(secrets.size).toBeGreaterThan(4);
    for (const secret of secrets) {
      expect(eventLog).not.toContain(secret);
      expect(printedText).not.toContain(secret);
    }
  });
});

describe('quick login on a device without a screen lock', () => {
  let bare: Simulator;
  let bareDir: string;

  beforeAll(async () => {
    bareDir = await mkdtemp(join(tmpdir(), 'quick-login-e2e-nolock-'));
    bare = await launchSimulator({ dataDir: bareDir, deviceLock: 'none', echo: false });
  });

  afterAll(async () => {
    await bare?.close();
    await rm(bareDir, { recursive: true, force: true });
  });

  it.each([
    ['appsettings-no', 0],
    ['appsettings-yes', 1],
  ])('offers the security settings; %s opens them %i times and the switch stays off', async (button, opened) => {
    if (!(await bare.page.getByTestId('auth-page').isVisible())) {
      await homeShows(null, bare);
      await signIn(bare);
      await openSettings(bare);
    }
    const since = mark(bare);
    await quickLoginSwitch(bare).click();
    await bare.page.getByTestId('appsettings-dialog').waitFor();
    await bare.page.getByTestId(button).click();
    await bare.page.getByTestId('appsettings-dialog').waitFor({ state: 'detached' });
    await bare.page.waitForTimeout(300);
    const events = since();
    expect(events.filter((event) => event.type === 'securitySettings')).toHaveLength(opened);
    expect(events.filter((event) => event.type === 'deviceLock')).toEqual([
      expect.objectContaining({ answer: 'none' }),
    ]);
    expect(await quickLoginSwitch(bare).isChecked()).toBe(false);
  });
});
