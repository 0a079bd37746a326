import { Subscribers } from '../state/Subscribers';
import type { HomeDialog } from './DialogQueue';

/** What the home page's screen draws besides the web view. */
export interface HomeView {
  /** Open dialogs, oldest first; the screen shows the first. */
  readonly dialogs: readonly HomeDialog[];
  /** The user id of the settings screen pushed over the home page, or null. */
  readonly settingsUserId: string | null;
  /** The app's own failure screen over the web view: the last main-frame load failed. */
  readonly pageFailure: boolean;
  /** A main-frame load in progress, from 0 to 1, or null when none is. */
  readonly loadProgress: number | null;
  /** A page shows a video or game in full screen; the menu panel is hidden meanwhile. */
  readonly fullscreen: boolean;
}

/** The home page's view as the screen reads it; listeners hear every change. */
export class HomeViewState {
  private current: HomeView = {
    dialogs: [],
    settingsUserId: null,
    pageFailure: false,
    loadProgress: null,
    fullscreen: false,
  };
  private readonly subscribers = new Subscribers();

  /** What the screen draws now; the same object until something changes. */
  readonly view = (): HomeView => this.current;

  readonly subscribe = this.subscribers.subscribe;

  update(change: Partial<HomeView>): void {
    if (Object.entries(change).every(([key, value]) => this.current[key as keyof HomeView] === value)) return;
    this.current = { ...this.current, ...change };
    this.subscribers.notify();
  }
}
