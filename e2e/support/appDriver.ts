import type { Frame, Locator } from 'playwright-core';
import { expect } from 'vitest';

import { menuIndex, MENU_ITEMS, type MenuItem } from '../../src/core/shell/menuItems';
import type { SimEvent, Simulator } from '../../sim/index';

// What the end-to-end tests of the home page do to the simulated app and read
// back from it: the web view's frame, the event log, the floating menu.

/** The texts of the log events among `events`. */
export function logLines(events: readonly SimEvent[]): string[] {
  return events.flatMap((event) => (event.type === 'log' ? [event.text] : []));
}

/** A mark in the app's events: the function answers the events since the mark. */
export function mark(app: Simulator): () => SimEvent[] {
  const from = app.events.all().length;
  return () => app.events.all().slice(from);
}

/** The web view's frame, waited for while the page is (re)built. */
export async function webViewFrame(app: Simulator): Promise<Frame> {
  let frame: Frame | null = null;
  await expect.poll(async () => (frame = await app.webViewFrame()) !== null, { timeout: 20_000 }).toBe(true);
  return frame!;
}

/** Waits until the web view shows `url`, loaded. */
export async function showsLoaded(app: Simulator, url: string, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const frame = await webViewFrame(app);
        return frame.url() === url && (await frame.evaluate(() => document.readyState).catch(() => '')) === 'complete';
      },
      { timeout },
    )
    .toBe(true);
}

/** Waits until the web view shows the demo site's home page, signed in as `player` or (null) as a guest. */
export async function homeShows(app: Simulator, player: string | null): Promise<void> {
  await expect
    .poll(
      async () => {
        const frame = await webViewFrame(app);
        if (!frame.url().endsWith('/m/')) return 'elsewhere';
        return frame
          .evaluate(
            () =>
              document.querySelector('#signed-in-user')?.getAttribute('data-user') ??
              (document.querySelector('#signed-out') === null ? 'loading' : null),
          )
          .catch(() => 'loading');
      },
      { timeout: 30_000 },
    )
    .toBe(player);
}

/** Signs `player` in by hand from the demo site's home page: its sign-in link, then the login form. */
export async function signInByHand(app: Simulator, player: string): Promise<void> {
  const frame = await webViewFrame(app);
  await frame.click('#sign-in');
  await frame.waitForSelector('#login-form');
  const form = await webViewFrame(app);
  await form.fill('#login-account', player);
  await form.fill('#login-password', 'secret');
  await form.click('#login-submit');
}

/** Whether the floating menu is open: its buttons can be tapped and the panel holds all of them. */
async function panelIsOpen(app: Simulator): Promise<boolean> {
  const last = app.page.getByTestId(`floating-panel-button-${MENU_ITEMS.length - 1}`);
  return last
    .evaluate((button) => {
      const column = button.parentElement;
      const panel = button.closest('[data-testid="floating-panel"]');
      if (column === null || panel === null) return false;
      const style = getComputedStyle(column);
      return (
        style.pointerEvents !== 'none' &&
        style.opacity === '1' &&
        button.getBoundingClientRect().bottom <= panel.getBoundingClientRect().bottom + 0.5
      );
    })
    .catch(() => false);
}

/** The floating menu's box once it has come to rest (it glides to an edge after a press or a drag): the same twice in a row. */
export async function panelAtRest(app: Simulator): Promise<{ x: number; y: number; width: number; height: number }> {
  const panel = app.page.getByTestId('floating-panel');
  let previous = '';
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const box = await panel.boundingBox();
    const text = JSON.stringify(box);
    if (box && text === previous) return box;
    previous = text;
    await app.page.waitForTimeout(150);
  }
  throw new Error('the panel kept moving');
}

/**
 * Opens the floating menu, waits until it is open, presses the button of
 * `item` and waits until the panel has closed again.
 */
export async function pressMenu(app: Simulator, item: MenuItem): Promise<void> {
  await app.page.getByTestId('floating-panel-toggle').click();
  await expect.poll(() => panelIsOpen(app)).toBe(true);
  await app.page.getByTestId(`floating-panel-button-${menuIndex(item)}`).click();
  await expect.poll(() => panelIsOpen(app)).toBe(false);
}

/** Presses a button whose answer closes the button's own page: a page closed under the click is the press taken. */
export async function pressClosingPage(button: Locator): Promise<void> {
  await button.click().catch((error: Error) => {
    if (!/closed/i.test(error.message)) throw error;
  });
}

/**
 * Presses the panel's toggle at its centre and moves the pointer to (x, y),
 * still pressed: the first 10 pixels in small steps, as a finger starts a
 * drag, so the drag is recognised close to where it began; the rest in
 * larger ones.
 */
export async function dragToggle(app: Simulator, x: number, y: number): Promise<void> {
  const box = await app.page.getByTestId('floating-panel-toggle').boundingBox();
  if (!box) throw new Error('no toggle on screen');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const distance = Math.hypot(x - from.x, y - from.y);
  const start = { x: from.x + ((x - from.x) * 10) / distance, y: from.y + ((y - from.y) * 10) / distance };
  await app.page.mouse.move(from.x, from.y);
  await app.page.mouse.down();
  await app.page.mouse.move(start.x, start.y, { steps: 5 });
  await app.page.mouse.move(x, y, { steps: Math.ceil(distance / 10) });
}
