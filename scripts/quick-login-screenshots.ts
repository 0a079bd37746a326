// Takes the README's pictures of quick login in the simulator against the
// demo site: the settings screen with quick login on, the device-lock sheet
// at the next start, and the player signed in after it without typing.
// Run: npx tsx scripts/quick-login-screenshots.ts
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Frame } from 'playwright-core';

import { launchSimulator, type Simulator } from '../sim/index';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../docs/screenshots');
const VIEWPORT = { width: 412, height: 915 };
const PLAYER = 'player_42';

async function webView(sim: Simulator): Promise<Frame> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const frame = await sim.webViewFrame();
    if (frame !== null) return frame;
    await sim.page.waitForTimeout(100);
  }
  throw new Error('no web view');
}

/** Waits until the web view shows the demo site's home page with this selector, the loading screen gone. */
async function homeWith(sim: Simulator, selector: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const frame = await webView(sim);
    const found = await frame.$(selector).catch(() => null);
    if (found !== null && (await sim.page.getByTestId('loading-screen').count()) === 0) return;
    await sim.page.waitForTimeout(100);
  }
  throw new Error(`the home page never showed ${selector}`);
}

async function shoot(sim: Simulator, file: string): Promise<void> {
  // Let the switch and the sheet finish their transitions.
  await sim.page.waitForTimeout(600);
  await sim.screenshot(join(OUT, file));
  console.log(`wrote ${join(OUT, file)}`);
}

await mkdir(OUT, { recursive: true });
const dataDir = await mkdtemp(join(tmpdir(), 'quick-login-shots-'));
const sim = await launchSimulator({ dataDir, viewport: VIEWPORT, headless: true, echo: false });
try {
  await homeWith(sim, '#signed-out');
  await (await webView(sim)).click('#sign-in');
  const form = await webView(sim);
  await form.waitForSelector('#login-form');
  await form.fill('#login-account', PLAYER);
  await form.fill('#login-password', 'secret');
  await form.click('#login-submit');
  await homeWith(sim, '#signed-in-user');

  await sim.page.getByTestId('floating-panel-toggle').click();
  await sim.page.getByTestId('floating-panel-button-3').click();
  await sim.page.getByTestId('quick-login-switch').getByRole('switch').click();
  const sheet = sim.page.frameLocator('[data-testid="system-auth"]');
  await sheet.getByTestId('device-lock-pass').click();
  await sim.page.waitForFunction(
    () => document.querySelector<HTMLInputElement>('[data-testid="quick-login-switch"] input')?.checked === true,
  );
  await shoot(sim, 'quick-login-settings.png');
  await sim.page.getByTestId('auth-back').click();

  await sim.page.reload();
  await sheet.getByTestId('device-lock-pass').waitFor({ timeout: 30_000 });
  await shoot(sim, 'quick-login-device-lock.png');
  await sheet.getByTestId('device-lock-pass').click();
  await homeWith(sim, '#signed-in-user');
  await shoot(sim, 'quick-login-signed-in.png');
} finally {
  await sim.close();
  await rm(dataDir, { recursive: true, force: true });
}
