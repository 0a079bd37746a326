import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchSimulator, type Simulator } from '../sim/index';
import { homeShows, pressMenu } from './support/appDriver';

// The gear of the closed panel after something took focus and gave it back: the sign-in dialog that the lock
// button opens while signed out returns focus to the lock button, which lies hidden in the clipped panel box.

let sim: Simulator;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'panel-gear-e2e-'));
  sim = await launchSimulator({ dataDir, echo: false });
  await sim.page.getByTestId('floating-panel').waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** How far the gear glyph lies from the centre of the panel box, in x and y. */
async function gearOffset(): Promise<{ dx: number; dy: number }> {
  // Both boxes in one read of the page: read one after the other, a panel still settling moves between them.
  const boxes = await sim.page.evaluate(() => {
    const panel = document.querySelector('[data-testid="floating-panel"]')?.getBoundingClientRect();
    const gear = document
      .querySelector('[data-testid="floating-panel-toggle"] [data-testid="glyph-gear"]')
      ?.getBoundingClientRect();
    return panel === undefined || gear === undefined
      ? null
      : {
          panel: { x: panel.x, y: panel.y, width: panel.width },
          gear: { x: gear.x, y: gear.y, width: gear.width, height: gear.height },
        };
  });
  if (boxes === null) throw new Error('no panel or no gear on screen');
  const { panel, gear } = boxes;
  return {
    dx: Math.round(gear.x + gear.width / 2 - (panel.x + panel.width / 2)),
    dy: Math.round(gear.y + gear.height / 2 - (panel.y + panel.width / 2)),
  };
}

describe('the panel gear after a dialog', () => {
  it('stays in the closed panel once the sign-in dialog gives focus back', async () => {
    await homeShows(sim, null);
    expect(await gearOffset()).toEqual({ dx: 0, dy: 0 });
    await pressMenu(sim, 'lock');
    await sim.page.getByTestId('signin-dialog').waitFor();
    await sim.page.getByTestId('signin-ok').click();
    await sim.page.getByTestId('signin-dialog').waitFor({ state: 'detached' });
    await expect.poll(gearOffset, { timeout: 5_000 }).toEqual({ dx: 0, dy: 0 });
    // Whatever is focused afterwards, the box never scrolls its content.
    await sim.page.getByTestId(`floating-panel-button-3`).focus();
    expect(await gearOffset()).toEqual({ dx: 0, dy: 0 });
  });
});
