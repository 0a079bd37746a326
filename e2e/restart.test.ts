import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchSimulator, type Simulator } from '../sim/index';
import { homeShows, mark, pressMenu, signInByHand } from './support/appDriver';

// What survives the end of the app: a restart on the same data dir against the same running site, and a
// whole new run of the simulator, whose demo site starts again from its kept ledger.

const PLAYER = 'player_7';

let sim: Simulator;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'restart-e2e-'));
  sim = await launchSimulator({ dataDir, deviceLock: 'pass', echo: false });
});

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const ticketLogins = (app: Simulator) =>
  app.site.requests.filter((request) => request.url.includes('/m/App/UserTicketLogin?UserTicket='));

describe('a restart of the app', () => {
  it('keeps quick login turned on in the first run: the player is signed in without typing', async () => {
    await homeShows(sim, null);
    await signInByHand(sim, PLAYER);
    await homeShows(sim, PLAYER);
    await pressMenu(sim, 'lock');
    const quickLogin = sim.page.getByTestId('quick-login-switch').getByRole('switch');
    await quickLogin.click();
    await expect.poll(() => quickLogin.isChecked()).toBe(true);

    const since = mark(sim);
    await sim.restartApp();
    // Start-up clears the web view's cookies: only quick login can sign the player in again.
    await homeShows(sim, PLAYER);
    await sim.page.getByTestId('loading-screen').waitFor({ state: 'detached' });
    expect(ticketLogins(sim)).toHaveLength(1);
    const restarted = since();
    expect(restarted.filter((event) => event.type === 'deviceLock')).toEqual([
      expect.objectContaining({ answer: 'pass' }),
    ]);
    expect(restarted.some((event) => event.type === 'log' && event.text.startsWith('main:'))).toBe(false);
  });

  it('keeps it in a new run of the simulator too; a device-lock prompt open at a restart goes with the app', async () => {
    await sim.close();
    sim = await launchSimulator({ dataDir, echo: false });
    const sheet = sim.page.frameLocator('[data-testid="system-auth"]');
    await sheet.getByTestId('device-lock-pass').waitFor({ timeout: 30_000 });
    await sim.restartApp();
    expect(await sim.page.locator('[data-testid="system-auth"]').count()).toBe(0);
    // A new run of the demo site too: it still knows the player's user token from its kept ledger.
    await sheet.getByTestId('device-lock-pass').click({ timeout: 30_000 });
    await homeShows(sim, PLAYER);
  });
});
