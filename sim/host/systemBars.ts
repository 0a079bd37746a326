import type { CDPSession } from 'playwright-core';

import { browserScript } from './browserScript';
import type { TargetBindings } from './TargetBindings';

/** How the simulated phone navigates: a gesture bar, a bar of three buttons, or no system bars at all. */
export type SystemBarsMode = 'gesture' | 'buttons' | 'none';

export const SYSTEM_BARS_MODES: readonly SystemBarsMode[] = ['gesture', 'buttons', 'none'];

/** Heights of the bars, in logical pixels, as a phone of this size draws them. */
export const STATUS_BAR_HEIGHT = 32;
export const GESTURE_BAR_HEIGHT = 24;
export const BUTTON_BAR_HEIGHT = 48;

const BINDING = '__simSystemBars';

/** How far each bar reaches in from its edge of the screen, in logical pixels. */
export interface BarInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Where the bars lie on a screen of this size: what the app gets as its insets. */
export function systemBarInsets(mode: SystemBarsMode, screen: { width: number; height: number }): BarInsets {
  if (mode === 'none') return { top: 0, right: 0, bottom: 0, left: 0 };
  // Turned to landscape, the button bar moves to the side the phone's bottom went to; a gesture bar stays below.
  if (mode === 'buttons' && screen.width > screen.height) {
    return { top: STATUS_BAR_HEIGHT, right: BUTTON_BAR_HEIGHT, bottom: 0, left: 0 };
  }
  return {
    top: STATUS_BAR_HEIGHT,
    right: 0,
    bottom: mode === 'gesture' ? GESTURE_BAR_HEIGHT : BUTTON_BAR_HEIGHT,
    left: 0,
  };
}

/**
 * The phone's status and navigation bars over the app page, and the insets
 * it hands the app for them. The app is laid out under the bars, as on a
 * phone that runs it edge to edge; the insets reach it as the page's
 * `env(safe-area-inset-*)` values, which is what the safe-area library reads
 * in a browser. The page tells the host its size at every resize (a
 * rotation), and the host answers with the bars for it.
 */
export class SystemBars {
  constructor(
    private readonly bindings: TargetBindings,
    private readonly session: CDPSession,
    private readonly mode: SystemBarsMode,
  ) {}

  /** Sets the first insets and arms the bars' drawing for every load of the app page. */
  async install(viewport: { width: number; height: number }): Promise<void> {
    await Promise.all([
      this.apply(viewport),
      this.bindings.expose(BINDING, async (caller, width, height) => {
        if (!this.bindings.isAppPage(caller) || typeof width !== 'number' || typeof height !== 'number') {
          return null;
        }
        return { mode: this.mode, insets: await this.apply({ width, height }) };
      }),
      this.bindings.addScript(browserScript(drawBars, BINDING)),
    ]);
  }

  private async apply(screen: { width: number; height: number }): Promise<BarInsets> {
    const insets = systemBarInsets(this.mode, screen);
    await this.session.send('Emulation.setSafeAreaInsetsOverride', { insets });
    return insets;
  }
}

/** Runs in the app page before its scripts: draws the bars the host names for the page's size, again at each resize. */
function drawBars(binding: string): void {
  type Answer = {
    mode: 'gesture' | 'buttons' | 'none';
    insets: { top: number; right: number; bottom: number; left: number };
  };
  // The app page's own frame only: the web view's page and the system sheets are frames inside it.
  if (window !== window.top) return;
  // Looked up at each call: the binding may be set up after this script.
  const ask = (width: number, height: number) =>
    (window as unknown as Record<string, (width: number, height: number) => Promise<Answer | null>>)[binding]!(
      width,
      height,
    );
  const svg = (body: string) =>
    `<svg width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="#fff" stroke-width="1.6">${body}</svg>`;
  const icons = {
    signal: svg('<path d="M2 14 L14 2 L14 14 Z" fill="#fff"/>'),
    wifi: svg(
      '<path d="M1.5 6 A9 9 0 0 1 14.5 6"/><path d="M4 9 A5.5 5.5 0 0 1 12 9"/><circle cx="8" cy="12.5" r="1.3" fill="#fff"/>',
    ),
    battery: svg(
      '<rect x="4" y="2.5" width="8" height="12" rx="1.5"/><rect x="6" y="7" width="4" height="6" fill="#fff" stroke="none"/><path d="M6.5 1 H9.5"/>',
    ),
  };
  const bar = (testId: string, style: string): HTMLDivElement => {
    const element = document.createElement('div');
    element.dataset.testid = testId;
    element.setAttribute('aria-hidden', 'true');
    // Over everything of the app's; a phone's bars take the touches that land on them.
    element.setAttribute(
      'style',
      `position:fixed;z-index:2147483646;box-sizing:border-box;display:flex;align-items:center;background:rgba(0,0,0,0.28);color:#fff;font:500 13px/1 Roboto,"Noto Sans",sans-serif;user-select:none;${style}`,
    );
    return element;
  };
  let shown: HTMLElement[] = [];
  let clock: number | undefined;
  const draw = (answer: Answer | null) => {
    for (const element of shown) element.remove();
    shown = [];
    window.clearInterval(clock);
    if (answer === null || answer.mode === 'none') return;
    const { insets } = answer;
    const status = bar(
      'system-status-bar',
      `left:0;right:0;top:0;height:${insets.top}px;padding:0 14px;justify-content:space-between`,
    );
    const time = document.createElement('span');
    const tick = () => {
      const now = new Date();
      time.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
    };
    tick();
    clock = window.setInterval(tick, 10_000);
    const tray = document.createElement('span');
    tray.setAttribute('style', 'display:flex;gap:4px');
    tray.innerHTML = icons.signal + icons.wifi + icons.battery;
    status.append(time, tray);
    const side = insets.right > 0;
    const navigation = side
      ? bar(
          'system-navigation-bar',
          `top:${insets.top}px;bottom:0;right:0;width:${insets.right}px;flex-direction:column;justify-content:space-evenly`,
        )
      : bar('system-navigation-bar', `left:0;right:0;bottom:0;height:${insets.bottom}px;justify-content:space-evenly`);
    if (answer.mode === 'gesture') {
      const handle = document.createElement('span');
      handle.setAttribute('style', 'width:108px;height:4px;border-radius:2px;background:#fff');
      navigation.append(handle);
    } else {
      navigation.innerHTML =
        svg('<path d="M11 3 L4 8 L11 13 Z"/>') +
        svg('<circle cx="8" cy="8" r="5"/>') +
        svg('<rect x="3.5" y="3.5" width="9" height="9" rx="1"/>');
    }
    shown = [status, navigation];
    document.body.append(status, navigation);
  };
  let asked = 0;
  const update = () => {
    const mine = ++asked;
    void ask(window.innerWidth, window.innerHeight).then((answer) => {
      if (mine === asked) draw(answer);
    });
  };
  window.addEventListener('resize', update);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', update, { once: true });
  else update();
}
