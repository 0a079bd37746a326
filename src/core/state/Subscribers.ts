/**
 * The listeners of a screen's state, as React's useSyncExternalStore
 * subscribes them: each is called once per change, those present when the
 * change happened, in the order they came.
 */
export class Subscribers {
  private readonly listeners = new Set<() => void>();

  /** Adds a listener; returns the unsubscribe function. Bound, so that it can be handed on as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Calls every listener present now. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
