import { Subscribers } from '../state/Subscribers';

/**
 * A boolean that starts true and, once set to false, stays false; listeners
 * hear the one change.
 */
export class LoadingFlag {
  private loading = true;
  private readonly subscribers = new Subscribers();

  get value(): boolean {
    return this.loading;
  }

  /** Ends the loading state; later calls change nothing. */
  finish(): void {
    if (!this.loading) return;
    this.loading = false;
    this.subscribers.notify();
  }

  readonly subscribe = this.subscribers.subscribe;

  readonly snapshot = (): boolean => this.loading;
}

/** The application's one `isLoading`: true until the first page of any home page has finished loading. */
export const isLoading = new LoadingFlag();
