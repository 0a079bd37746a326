import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { launchSimulator, type Simulator } from '../sim/index';
import { logLines, mark, pressMenu, showsLoaded, webViewFrame } from './support/appDriver';

// Site links handed to the app as the system hands them: at its start (a restart with the link, as
// `npm start -- --open-link` starts it) and while it runs (Simulator.openLink).

let sim: Simulator | undefined;
const dirs: string[] = [];

afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

async function start(openLink?: string): Promise<Simulator> {
  const dataDir = await mkdtemp(join(tmpdir(), 'site-links-e2e-'));
  dirs.push(dataDir);
  sim = await launchSimulator({ dataDir, echo: false, ...(openLink === undefined ? {} : { openLink }) });
  return sim;
}

/** Waits until the web view shows `url`, loaded. */
async function shows(app: Simulator, url: string) {
  await showsLoaded(app, url, 20_000);
}

describe('a site link at the start of the app', () => {
  it('is the first page loaded, and back leads home', async () => {
    const app = await start();
    const home = `${app.site.siteUrl}m/`;
    await shows(app, home);
    await app.restartApp({ openLink: `${home}promotions?from=message` });
    const requestsBefore = app.site.requests.length;
    await shows(app, `${home}promotions?from=message`);
    expect(app.site.requests.slice(requestsBefore).filter((request) => request.url === home)).toEqual([]);
    await app.page.getByTestId('floating-panel').waitFor();
    await pressMenu(app, 'back');
    await shows(app, home);
  });

  it('given as a path (npm start -- --open-link /m/promotions), is taken on the home address of the run', async () => {
    const app = await start('/m/promotions');
    await shows(app, `${app.site.siteUrl}m/promotions`);
  });

  it('carrying a ticket: refused and logged without it, and the home page loads', async () => {
    const app = await start();
    const home = `${app.site.siteUrl}m/`;
    await shows(app, home);
    const since = mark(app);
    await app.restartApp({ openLink: `${home}App/UserTicketLogin?UserTicket=someone-elses` });
    await shows(app, home);
    const lines = logLines(since());
    expect(lines).toContain(`siteLink: refused (a ticket in the URL): ${home}App/UserTicketLogin`);
    expect(lines.join('\n')).not.toContain('someone-elses');
    expect(app.site.requests.filter((request) => request.url.includes('UserTicketLogin'))).toEqual([]);
  });
});

describe('site links while the launch screen is up', () => {
  it('the last to arrive is the first page, over the start link, and nothing replaces it', async () => {
    const app = await start();
    const home = `${app.site.siteUrl}m/`;
    await shows(app, home);
    // No configuration answer for now: the launch screen stays while the links come.
    app.site.setPrimary('blackhole');
    app.site.setFallback('blackhole');
    await app.restartApp({ openLink: `${home}promotions?from=start` });
    await app.page.getByTestId('launch-background').first().waitFor();
    expect(await app.page.getByTestId('home-page').count()).toBe(0);
    await app.openLink(`${home}dialogs`);
    await app.openLink(`${home}promotions?from=later`);
    expect(await app.page.getByTestId('home-page').count()).toBe(0);
    const requestsBefore = app.site.requests.length;
    app.site.setPrimary('ok');
    app.site.setFallback('ok');
    await showsLoaded(app, `${home}promotions?from=later`, 60_000);
    await app.page.waitForTimeout(500);
    expect((await webViewFrame(app)).url()).toBe(`${home}promotions?from=later`);
    const pages = app.site.requests.slice(requestsBefore).map((request) => request.url);
    expect(pages.filter((url) => url.startsWith(home))).toEqual([`${home}promotions?from=later`]);
    await app.page.getByTestId('floating-panel').waitFor();
    await pressMenu(app, 'back');
    await shows(app, home);
  });
});

describe('a site link while the app runs', () => {
  it('loads as the app own load and is recorded; links elsewhere are refused and nothing happens', async () => {
    const app = await start();
    const home = `${app.site.siteUrl}m/`;
    await shows(app, home);
    await app.page.getByTestId('floating-panel').waitFor();
    const since = mark(app);
    await app.openLink(`${home}dialogs`);
    await shows(app, `${home}dialogs`);
    await app.openLink(app.site.otherHostUrl);
    await app.openLink(`${home.replace('http://', 'http://player:pw@')}links`);
    await app.page.waitForTimeout(500);
    expect((await webViewFrame(app)).url()).toBe(`${home}dialogs`);
    expect(logLines(since()).filter((line) => line.startsWith('siteLink:'))).toEqual([
      `siteLink: refused (not a page of the site): ${app.site.otherHostUrl}`,
      `siteLink: refused (credentials in the URL): ${home}links`,
    ]);
    await pressMenu(app, 'back');
    await shows(app, home);
  });
});
