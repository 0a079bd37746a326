/**
 * A boolean that starts true and, once set to false, stays false; listeners
 * hear the one change.
 */
export class LoadingFlag {
  private loading = true;
  private readonly listeners = new Set<() => void>();

  get value(): boolean {
    return this.loading;
  }

  /** Ends the loading state; later calls change nothing. */
  finish(): void {
    if (!this.loading) return;
    this.loading = false;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): boolean => this.loading;
}

/** The application's one `isLoading`: true until the first page of any home page has finished loading. */
export const isLoading = new LoadingFlag();
