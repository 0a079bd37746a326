import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';

import { launchSimulator, type Simulator } from '../sim/index';
import { homeShows, pressMenu, showsLoaded, signInByHand, webViewFrame } from './support/appDriver';

// The home page when the site's home page redirects: a signed-in player to m/index, a guest to the login page.
// Home pressed on the very page the redirect lands on must still give the history its first entry.

let sim: Simulator;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'home-redirect-e2e-'));
  sim = await launchSimulator({ dataDir, echo: false });
  await sim.page.getByTestId('floating-panel').waitFor({ timeout: 30_000 });
});

afterEach(() => sim.site.setHomeRedirects(false));

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const home = () => `${sim.site.siteUrl}m/`;

/** Home twice (the second time on the page the redirect lands on), a page further, then back. */
async function homeTwiceThenBack(landing: string) {
  await pressMenu(sim, 'home');
  await showsLoaded(sim, landing);
  await pressMenu(sim, 'home');
  await showsLoaded(sim, landing);
  await (await webViewFrame(sim)).evaluate((to) => void (location.href = to), `${home()}promotions`);
  await showsLoaded(sim, `${home()}promotions`);
  await pressMenu(sim, 'back');
  await showsLoaded(sim, landing);
}

describe('a home page that redirects', () => {
  it('a guest: the login page it lands on is the first entry, and back from a further page leads there', async () => {
    sim.site.setHomeRedirects(true);
    await homeTwiceThenBack(sim.site.loginAddress);
  });

  it('signed in: the index page it lands on is the first entry, and back from a further page leads there', async () => {
    await pressMenu(sim, 'home');
    await homeShows(sim, null);
    await signInByHand(sim, '4242');
    await homeShows(sim, '4242');
    sim.site.setHomeRedirects(true);
    await homeTwiceThenBack(`${home()}index`);
  });
});
