import { Subscribers } from '../state/Subscribers';
import type { HomeDialog } from './dialogQueue';

/** What the home page's screen draws besides the web view. */
export interface HomeView {
  /** Open dialogs, oldest first; the screen shows the first. */
  readonly dialogs: readonly HomeDialog[];
  /** The user id of the settings screen pushed over the home page, or null. */
  readonly settingsUserId: string | null;
}

/** The home page's view as the screen reads it; listeners hear every change. */
export class HomeViewState {
  private current: HomeView = { dialogs: [], settingsUserId: null };
  private readonly subscribers = new Subscribers();

  /** What the screen draws now; the same object until something changes. */
  readonly view = (): HomeView => this.current;

  readonly subscribe = this.subscribers.subscribe;

  update(change: Partial<HomeView>): void {
    this.current = { ...this.current, ...change };
    this.subscribers.notify();
  }
}
