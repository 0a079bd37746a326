import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Animated, Easing } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Platform } from '../../platform/platform';
import { setTranslationTable } from '../../core/i18n/translate';
import { HomeMenuPanel } from '../screens/HomePage/HomeMenuPanel';
import { setScreen } from '../testing/screenSize';
import { PlatformProvider } from '../PlatformContext';
import { WithInsets } from '../testing/safeArea';

const logLines: string[] = [];
const platform = { services: { log: { log: (line: string) => logLines.push(line) } } } as unknown as Platform;

/** The panel configured as the home page configures it, its labels from this table. */
const LABELS = { MenuHome: 'Home', MenuBack: 'Back', MenuRefresh: 'Refresh', MenuLock: 'Lock' };
function HomePanel({ onButtonPressed }: { onButtonPressed: (index: number) => void }) {
  return <HomeMenuPanel panelColor={0xff6d645f} iconColor={0xffd3d3d3} onButtonPressed={onButtonPressed} />;
}

function renderPanel(onButtonPressed: (index: number) => void = () => {}) {
  const view = render(
    <WithInsets>
      <PlatformProvider value={platform}>
        <HomePanel onButtonPressed={onButtonPressed} />
      </PlatformProvider>
    </WithInsets>,
  );
  const rerender = () =>
    view.rerender(
      <WithInsets>
        <PlatformProvider value={platform}>
          <HomePanel onButtonPressed={onButtonPressed} />
        </PlatformProvider>
      </WithInsets>,
    );
  return { rerender };
}

const box = () => screen.getByTestId('floating-panel');
const toggle = () => screen.getByTestId('floating-panel-toggle');
const column = () => screen.getByTestId('floating-panel-button-0').parentElement!;
const px = (value: string) => Number.parseFloat(value);
const place = () => ({ left: px(box().style.left), top: px(box().style.top) });

/** Target, duration and curve of every animation started since the last call; the test toolkit finishes each at once. */
function animationsStarted() {
  const calls = vi.mocked(Animated.timing).mock.calls.map(([, config]) => config);
  vi.mocked(Animated.timing).mockClear();
  return calls;
}
const panelCurve = Easing.bezier(0.18, 1.0, 0.04, 1.0);

/** A mouse event at screen point (x, y); the DOM emulator leaves page coordinates out, the responder system reads them. */
function mouse(type: string, target: EventTarget, x: number, y: number) {
  const event = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    button: 0,
    buttons: 1,
  });
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
  act(() => {
    target.dispatchEvent(event);
  });
}

function tapToggle() {
  mouse('mousedown', toggle(), 360, 410);
  mouse('mouseup', toggle(), 360, 410);
}

/** Presses the toggle at `from` and moves the pointer through `path` in small steps; returns the release. */
function dragToggle(from: [number, number], path: [number, number][]) {
  mouse('mousedown', toggle(), ...from);
  let [x, y] = from;
  for (const [toX, toY] of path) {
    for (let step = 1; step <= 20; step += 1) {
      mouse('mousemove', document, x + ((toX - x) * step) / 20, y + ((toY - y) * step) / 20);
    }
    [x, y] = [toX, toY];
  }
  return () => mouse('mouseup', document, x, y);
}

beforeEach(() => {
  vi.spyOn(Animated, 'timing');
  logLines.length = 0;
  setScreen(400, 800);
  setTranslationTable(LABELS);
});

afterEach(() => {
  cleanup();
  setTranslationTable(null);
  vi.restoreAllMocks();
});

describe('CustomFloatingMenuPanel', () => {
  it('first shows closed as a circle at the start place, every button labelled', () => {
    renderPanel();
    expect(place()).toEqual({ left: 350, top: 400 });
    expect(box().style).toMatchObject({ width: '70px', height: '70px', borderTopLeftRadius: '70px' });
    expect(toggle().getAttribute('aria-label')).toBe('MenuOpen');
    const buttons = [0, 1, 2, 3].map((i) => screen.getByTestId(`floating-panel-button-${i}`));
    expect(buttons.map((b) => b.getAttribute('role'))).toEqual(['button', 'button', 'button', 'button']);
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Home', 'Back', 'Refresh', 'Lock']);
    expect(toggle().getAttribute('role')).toBe('button');
    expect(column().style.pointerEvents).toBe('none');
  });

  it('opens on a tap, and a menu tap reports its index while still open, then closes and docks', () => {
    const seen: [number, string | null][] = [];
    renderPanel((index) => seen.push([index, toggle().getAttribute('aria-label')]));

    animationsStarted();
    tapToggle();
    expect(toggle().getAttribute('aria-label')).toBe('MenuClose');
    expect(place()).toEqual({ left: 300, top: 400 });
    expect(box().style.height).toBe('354px');
    expect(column().style.pointerEvents).toBe('auto');
    const opening = animationsStarted();
    expect(opening.map(({ toValue, duration }) => [toValue, duration])).toEqual(
      expect.arrayContaining([
        [300, 200],
        [354, 600],
        [1, 250],
      ]),
    );
    expect(opening).toHaveLength(3);

    fireEvent.click(screen.getByTestId('floating-panel-button-3'));
    expect(seen).toEqual([[3, 'MenuClose']]);
    expect(toggle().getAttribute('aria-label')).toBe('MenuOpen');
    expect(place()).toEqual({ left: 350, top: 400 });
    expect(box().style.height).toBe('70px');
    const closing = animationsStarted();
    expect(closing.map(({ toValue, duration }) => [toValue, duration])).toEqual(
      expect.arrayContaining([
        [350, 300],
        [70, 600],
        [0, 10],
      ]),
    );
    for (const { toValue, easing } of [...opening, ...closing]) {
      const curve = toValue === 0 || toValue === 1 ? Easing.linear : panelCurve;
      expect([0.1, 0.3, 0.7].map((t) => easing!(t))).toEqual([0.1, 0.3, 0.7].map((t) => curve(t)));
    }
  });

  it('follows a drag of the toggle within the bounds, cancels the tap and docks on release', () => {
    document.body.appendChild(document.createElement('iframe'));
    const frame = document.querySelector('iframe')!;
    renderPanel();

    const release = dragToggle(
      [360, 410],
      [
        [-200, 410],
        [-200, 2000],
        [140, 300],
      ],
    );
    expect(frame.style.pointerEvents).toBe('none');
    expect(logLines).toEqual(['TAP_CANCEL']);
    const dragged = place();
    expect(dragged.left).toBeGreaterThan(100);
    expect(dragged.left).toBeLessThan(200);
    release();
    expect(frame.style.pointerEvents).toBe('');
    expect(place()).toEqual({ left: -20, top: dragged.top });
    expect(toggle().getAttribute('aria-label')).toBe('MenuOpen');
    frame.remove();
  });

  it.each([
    ['left', [-500, 410], { left: -20 }],
    ['right', [900, 410], { left: 350 }],
    ['top', [360, -500], { top: -20 }],
    ['bottom', [360, 1500], { top: 750 }],
  ] as const)('stops a drag past the %s edge at its bound', (_edge, to, bound) => {
    renderPanel();
    const release = dragToggle([360, 410], [[to[0], to[1]]]);
    expect(place()).toMatchObject(bound);
    release();
  });

  it('writes TAP_CANCEL and leaves the panel alone when the press is taken away', () => {
    renderPanel();
    mouse('mousedown', toggle(), 360, 410);
    mouse('dragstart', toggle(), 360, 410);
    mouse('mouseup', document, 360, 410);
    expect(logLines).toEqual(['TAP_CANCEL']);
    expect(toggle().getAttribute('aria-label')).toBe('MenuOpen');
    expect(place()).toEqual({ left: 350, top: 400 });
  });

  it('keeps a dragged place through a rebuild and returns to the start place when the screen turns', () => {
    const { rerender } = renderPanel();
    dragToggle([360, 410], [[100, 200]])();
    const docked = place();
    expect(docked.left).toBe(-20);

    rerender();
    expect(place()).toEqual(docked);

    setScreen(800, 400);
    expect(place()).toEqual({ left: 750, top: 200 });
  });
});
