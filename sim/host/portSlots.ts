import { DEFAULT_PORTS } from '../../demo-site/demoConstants';
import type { SimBuildSettings } from '../vite.config';

// Each port slot moves every demo-site port by the same step; the sets of different slots never overlap.
const SLOT_STEP = 10;
/** How many port slots the simulator tries before it gives up. */
export const SLOTS = 8;

/** The demo site's ports in port slot `slot` (0: the defaults). */
export function slotPorts(slot: number): { readonly [K in keyof typeof DEFAULT_PORTS]: number } {
  const shift = slot * SLOT_STEP;
  return {
    primary: DEFAULT_PORTS.primary + shift,
    fallback: DEFAULT_PORTS.fallback + shift,
    site: DEFAULT_PORTS.site + shift,
    lobby: DEFAULT_PORTS.lobby + shift,
    other: DEFAULT_PORTS.other + shift,
  };
}

/** The ports the app's build settings name for slot `slot`; none for slot 0, whose build keeps the defaults. */
export function slotBuildPorts(slot: number): SimBuildSettings['ports'] {
  if (slot === 0) return undefined;
  const { primary, fallback, lobby } = slotPorts(slot);
  return { primary, fallback, lobby };
}

/** The terminal's line for a run that had to move off the default ports. */
export function portSlotNote(slot: number): string {
  const { site } = slotPorts(slot);
  return `the demo site's default ports are taken (another simulator or a test run?): port slot ${slot + 1} of ${SLOTS}, every port moved by ${slot * SLOT_STEP}; the mobile site is http://localhost:${site}/m/`;
}
