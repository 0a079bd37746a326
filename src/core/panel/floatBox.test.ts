import { describe, expect, it } from 'vitest';

import { PanelState } from './panelState';
import {
  createdFloatBoxState,
  panelLayout,
  stepPanel,
  type FloatBoxState,
  type PanelContext,
  type PanelEvent,
} from './floatBox';
import { noInsets, panelStartPlace, safeAreaOf, type EdgeInsets, type ScreenSize } from './safeArea';

const { open, closed } = PanelState;
const fourButtons = ['home', 'back', 'refresh', 'lock'];

/** The home page's configuration on a screen of this size, less the system bars' insets. */
function homeContext(screen: ScreenSize, insets: EdgeInsets = noInsets): PanelContext {
  const area = safeAreaOf(screen, insets);
  return { area, config: { ...panelStartPlace(area), buttonIcons: fourButtons } };
}

const phone = homeContext({ width: 400, height: 800 });
const shortPhone = homeContext({ width: 400, height: 300 });
const rotated = homeContext({ width: 800, height: 400 });
const tiny = homeContext({ width: 20, height: 20 });
/** 400 × 800 with a 32-px status bar and a 48-px navigation bar: the safe area is 400 × 720 from y 32. */
const barred = homeContext({ width: 400, height: 800 }, { top: 32, right: 0, bottom: 48, left: 0 });
/** 800 × 400 in landscape with a 32-px cutout on the left and a 48-px navigation bar on the right. */
const sideBars = homeContext({ width: 800, height: 400 }, { top: 32, right: 48, bottom: 0, left: 32 });

/** The home page's panel as first shown on 400 × 800. */
const shown: FloatBoxState = { ...createdFloatBoxState, top: 400, left: 350 };
const opened: FloatBoxState = { ...shown, panelState: open, left: 300, moveMillis: 200 };
/** A drag that grabbed the toggle 10 right of and 20 below its top-left corner. */
const grabbed: FloatBoxState = { ...shown, grabOffsetX: 10, grabOffsetY: 20 };

interface Case {
  name: string;
  context?: PanelContext;
  before: FloatBoxState;
  event: PanelEvent;
  /** The fields that change; every other field must stay as it was. */
  after: Partial<FloatBoxState>;
}

const cases: Case[] = [
  // Creation and configuration
  {
    name: 'first insertion places it at the start place',
    before: createdFloatBoxState,
    event: { type: 'inserted' },
    after: { top: 400, left: 350 },
  },
  {
    name: 'a rebuild with the same start place keeps a dragged place',
    before: { ...shown, top: 120, left: -20, moveMillis: 300 },
    event: { type: 'reconfigured', previous: { startTop: 400, startLeft: 350 } },
    after: {},
  },
  {
    name: 'rotation resets both coordinates and nothing else',
    context: rotated,
    before: { ...opened, top: 120, grabOffsetX: 5 },
    event: { type: 'reconfigured', previous: { startTop: 400, startLeft: 350 } },
    after: { top: 200, left: 750 },
  },
  {
    name: 'a changed start top alone resets only the top',
    context: homeContext({ width: 400, height: 600 }),
    before: { ...shown, top: 120, left: -20 },
    event: { type: 'reconfigured', previous: { startTop: 400, startLeft: 350 } },
    after: { top: 300 },
  },

  // Toggle tap
  {
    name: 'opens on the right at W − 100 without moving down',
    before: shown,
    event: { type: 'toggleTapped' },
    after: { panelState: open, left: 300, moveMillis: 200 },
  },
  {
    name: 'opening lifts the bottom to 20 above the screen edge',
    before: { ...shown, top: 500 },
    event: { type: 'toggleTapped' },
    after: { panelState: open, left: 300, top: 426, moveMillis: 200 },
  },
  {
    name: 'opening just fits at 800 − 20',
    before: { ...shown, top: 426 },
    event: { type: 'toggleTapped' },
    after: { panelState: open, left: 300, moveMillis: 200 },
  },
  {
    name: 'opening leaves a panel above the top edge there',
    before: { ...shown, top: -20, left: -20 },
    event: { type: 'toggleTapped' },
    after: { panelState: open, left: 30, moveMillis: 200 },
  },
  {
    name: 'a short screen opens a panel at top 0 with a negative top',
    context: shortPhone,
    before: { ...shown, top: 0, left: -20 },
    event: { type: 'toggleTapped' },
    after: { panelState: open, left: 30, top: -74, moveMillis: 200 },
  },
  {
    name: 'a left edge just left of the middle opens left although the centre is right of it',
    before: { ...shown, left: 199 },
    event: { type: 'toggleTapped' },
    after: { panelState: open, left: 30, moveMillis: 200 },
  },
  {
    name: 'a left edge exactly in the middle opens right',
    before: { ...shown, left: 200 },
    event: { type: 'toggleTapped' },
    after: { panelState: open, left: 300, moveMillis: 200 },
  },
  {
    name: 'closing docks right over 300 ms',
    before: opened,
    event: { type: 'toggleTapped' },
    after: { panelState: closed, left: 350, moveMillis: 300 },
  },
  {
    name: 'closing a panel open on the left docks left',
    before: { ...opened, left: 30 },
    event: { type: 'toggleTapped' },
    after: { panelState: closed, left: -20, moveMillis: 300 },
  },
  {
    name: 'closing keeps a lifted top',
    before: { ...opened, top: 426 },
    event: { type: 'toggleTapped' },
    after: { panelState: closed, left: 350, moveMillis: 300 },
  },

  // Menu-button tap
  {
    name: 'the fourth button closes and docks',
    before: opened,
    event: { type: 'menuButtonTapped', index: 3 },
    after: { panelState: closed, left: 350, moveMillis: 300 },
  },

  // Drag
  {
    name: 'drag start records the grab offsets only',
    before: opened,
    event: { type: 'dragStarted', x: 310, y: 420 },
    after: { grabOffsetX: 10, grabOffsetY: 20 },
  },
  {
    name: 'a move follows the pointer and jumps',
    before: { ...grabbed, moveMillis: 300 },
    event: { type: 'dragMoved', x: 110, y: 220 },
    after: { left: 100, top: 200, moveMillis: 0 },
  },
  {
    name: 'the first move of a drag closes an open panel',
    before: { ...opened, grabOffsetX: 10, grabOffsetY: 20 },
    event: { type: 'dragMoved', x: 210, y: 220 },
    after: { panelState: closed, left: 200, top: 200, moveMillis: 0 },
  },
  {
    name: 'past the left edge stops at −20',
    before: grabbed,
    event: { type: 'dragMoved', x: -100, y: 420 },
    after: { left: -20 },
  },
  {
    name: 'past the right edge stops at W − 50',
    before: grabbed,
    event: { type: 'dragMoved', x: 1000, y: 420 },
    after: { left: 350 },
  },
  {
    name: 'past the top stops at −20',
    before: grabbed,
    event: { type: 'dragMoved', x: 360, y: -100 },
    after: { top: -20 },
  },
  {
    name: 'past the bottom stops at H − 50',
    before: grabbed,
    event: { type: 'dragMoved', x: 360, y: 2000 },
    after: { top: 750 },
  },
  {
    name: 'the bottom bound of an open panel being dragged is the closed one',
    before: { ...opened, grabOffsetX: 10, grabOffsetY: 20 },
    event: { type: 'dragMoved', x: 310, y: 780 },
    after: { panelState: closed, top: 750, moveMillis: 0 },
  },
  {
    name: 'where both bounds bite the upper one wins',
    context: tiny,
    before: { ...grabbed, left: 0, top: 0 },
    event: { type: 'dragMoved', x: -100, y: -100 },
    after: { left: -30, top: -30, moveMillis: 0 },
  },
  {
    name: 'release with the centre left of the middle docks at −20',
    before: { ...grabbed, left: 164, top: 90 },
    event: { type: 'dragEnded' },
    after: { left: -20, moveMillis: 300 },
  },
  {
    name: 'release with the centre exactly in the middle docks right',
    before: { ...grabbed, left: 165, top: 90 },
    event: { type: 'dragEnded' },
    after: { left: 350, moveMillis: 300 },
  },
  {
    name: 'release without a move docks an open panel and leaves it open',
    before: { ...opened, left: 30 },
    event: { type: 'dragEnded' },
    after: { left: -20, moveMillis: 300 },
  },

  // The safe area's edges instead of the screen's
  {
    name: 'bars: first insertion halfway down the safe area at its right edge',
    context: barred,
    before: createdFloatBoxState,
    event: { type: 'inserted' },
    after: { top: 392, left: 350 },
  },
  {
    name: 'bars: a drag past the top stops 20 past the status bar',
    context: barred,
    before: grabbed,
    event: { type: 'dragMoved', x: 360, y: -100 },
    after: { top: 12 },
  },
  {
    name: 'bars: a drag past the bottom stops 20 past the navigation bar',
    context: barred,
    before: grabbed,
    event: { type: 'dragMoved', x: 360, y: 2000 },
    after: { top: 702 },
  },
  {
    name: 'bars: opening lifts the bottom to 20 above the navigation bar',
    context: barred,
    before: { ...shown, top: 500 },
    event: { type: 'toggleTapped' },
    after: { panelState: open, left: 300, top: 378, moveMillis: 200 },
  },
  {
    name: 'side bars: insertion at the safe area’s right edge',
    context: sideBars,
    before: createdFloatBoxState,
    event: { type: 'inserted' },
    after: { top: 216, left: 702 },
  },
  {
    name: 'side bars: a drag past the left edge stops 20 past the cutout',
    context: sideBars,
    before: grabbed,
    event: { type: 'dragMoved', x: -100, y: 200 },
    after: { left: 12, top: 180 },
  },
  {
    name: 'side bars: a drag past the right edge stops 20 past the navigation bar',
    context: sideBars,
    before: grabbed,
    event: { type: 'dragMoved', x: 2000, y: 200 },
    after: { left: 702, top: 180 },
  },
  {
    name: 'side bars: the middle is the safe area’s (32 + 720 / 2 = 392): a centre left of it docks at 12',
    context: sideBars,
    before: { ...grabbed, left: 356 },
    event: { type: 'dragEnded' },
    after: { left: 12, moveMillis: 300 },
  },
  {
    name: 'side bars: a centre at the safe area’s middle docks right, at 702',
    context: sideBars,
    before: { ...grabbed, left: 357 },
    event: { type: 'dragEnded' },
    after: { left: 702, moveMillis: 300 },
  },
  {
    name: 'side bars: a panel left of the safe area’s middle opens 30 inside the cutout',
    context: sideBars,
    before: { ...shown, left: 12, top: 100 },
    event: { type: 'toggleTapped' },
    after: { panelState: open, left: 62, top: 26, moveMillis: 200 },
  },
  {
    name: 'side bars: a panel right of the middle opens 30 inside the navigation bar',
    context: sideBars,
    before: { ...shown, left: 702, top: 100 },
    event: { type: 'toggleTapped' },
    after: { panelState: open, left: 652, top: 26, moveMillis: 200 },
  },
];

describe('stepPanel', () => {
  it.each(cases)('$name', ({ context = phone, before, event, after }) => {
    const frozen = Object.freeze({ ...before });
    expect(stepPanel(frozen, event, context)).toEqual({ ...before, ...after });
  });
});

describe('panelLayout', () => {
  it.each([
    ['closed', shown, 70],
    ['open with four buttons', opened, 354],
  ])('%s is 70 wide and %i high', (_name, state, height) => {
    expect(panelLayout(state, phone)).toMatchObject({ width: 70, height, left: state.left, top: state.top });
  });
});

describe('safeAreaOf', () => {
  it.each([
    ['no insets', { width: 400, height: 800 }, noInsets, { left: 0, top: 0, width: 400, height: 800 }],
    [
      'bars on all sides',
      { width: 800, height: 400 },
      { top: 32, right: 48, bottom: 24, left: 10 },
      { left: 10, top: 32, width: 742, height: 344 },
    ],
    [
      'insets larger than the screen leave an empty area',
      { width: 40, height: 40 },
      { top: 30, right: 30, bottom: 30, left: 30 },
      { left: 30, top: 30, width: 0, height: 0 },
    ],
    [
      'negative insets count as none',
      { width: 400, height: 800 },
      { top: -5, right: -5, bottom: -5, left: -5 },
      { left: 0, top: 0, width: 400, height: 800 },
    ],
  ])('%s', (_name, screen, insets, area) => {
    expect(safeAreaOf(screen, insets)).toEqual(area);
  });
});
