import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { launchSimulator, type Simulator } from '../sim/index';
import { menuIndex } from '../src/core/shell/menuItems';
import { dragToggle, panelAtRest } from './support/appDriver';

// The floating menu panel on its test screen, configured as the home page configures it, on a 400 × 800 screen
// without system bars, where the safe area is the whole screen (the bars' own test is systemBars.test.ts).

let sim: Simulator;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'panel-e2e-'));
  sim = await launchSimulator({ dataDir, screen: 'panel', viewport: { width: 400, height: 800 }, systemBars: 'none' });
});

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await sim.page.setViewportSize({ width: 400, height: 800 });
  await sim.page.reload();
  await sim.page.getByTestId('floating-panel').waitFor();
});

const panel = () => sim.page.getByTestId('floating-panel');
const toggle = () => sim.page.getByTestId('floating-panel-toggle');
const lockButton = () => sim.page.getByTestId(`floating-panel-button-${menuIndex('lock')}`);

/** The panel box's place and size once its animations have settled. */
async function settledBox() {
  const { x, y, width, height } = await panelAtRest(sim);
  return { left: x, top: y, width, height };
}

/** Presses the toggle and moves the pointer to (x, y), still pressed. */
const dragToggleTo = (x: number, y: number) => dragToggle(sim, x, y);

describe('floating menu panel in the simulator', () => {
  it('first shows as a closed circle with the gear at (350, 400)', async () => {
    expect(await settledBox()).toEqual({ left: 350, top: 400, width: 70, height: 70 });
    const radius = await panel().evaluate((el) => getComputedStyle(el).borderTopLeftRadius);
    expect(radius).toBe('70px');
    expect(await toggle().getAttribute('aria-label')).toBe('Open menu');
    expect(await toggle().getByTestId('glyph-gear').count()).toBe(1);
  });

  it('opens on a tap at left 300, 354 high, and a tap on the fourth button logs 3 and docks it', async () => {
    await toggle().click();
    expect(await settledBox()).toEqual({ left: 300, top: 400, width: 70, height: 354 });
    expect(await toggle().getAttribute('aria-label')).toBe('Close menu');
    expect(await lockButton().getAttribute('aria-label')).toBe('Quick login settings');

    await lockButton().click();
    await sim.events.waitFor((e) => e.type === 'log' && e.text === `menu: ${menuIndex('lock')}`, 5_000);
    expect(await settledBox()).toEqual({ left: 350, top: 400, width: 70, height: 70 });
  });

  it.each([
    ['left', 0, 410, { left: -20 }],
    ['right', 399, 410, { left: 350 }],
    ['top', 385, 0, { top: -20 }],
    ['bottom', 385, 799, { top: 750 }],
  ] as const)('stops a drag past the %s edge at its bound', async (_edge, x, y, bound) => {
    await dragToggleTo(x, y);
    expect(await settledBox()).toMatchObject(bound);
    await sim.page.mouse.up();
  });

  it('docks at −20 when released left of the middle, keeping its vertical place', async () => {
    await dragToggleTo(150, 200);
    const dragged = await settledBox();
    expect(dragged.left + 35).toBeLessThan(200);
    await sim.page.mouse.up();
    expect(await settledBox()).toEqual({ ...dragged, left: -20 });
  });

  it('returns to (W − 50, H × 0.5) when the viewport is resized', async () => {
    await dragToggleTo(150, 200);
    await sim.page.mouse.up();
    expect((await settledBox()).left).toBe(-20);

    await sim.page.setViewportSize({ width: 800, height: 400 });
    expect(await settledBox()).toEqual({ left: 750, top: 200, width: 70, height: 70 });
  });
});
