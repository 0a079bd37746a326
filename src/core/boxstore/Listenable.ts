/** Something callbacks without arguments can be added to and removed from. */
export interface Listenable {
  addListener(callback: () => void): void;
  removeListener(callback: () => void): void;
}

/** The change listenable of a box: one call of every callback per change, after the change's caller has returned. */
export class ChangeListeners implements Listenable {
  private callbacks: (() => void)[] = [];

  addListener(callback: () => void): void {
    this.callbacks.push(callback);
  }

  removeListener(callback: () => void): void {
    const at = this.callbacks.indexOf(callback);
    if (at >= 0) this.callbacks = [...this.callbacks.slice(0, at), ...this.callbacks.slice(at + 1)];
  }

  /** Calls the callbacks present now, in the order they were added, each in its own microtask. */
  notify(): void {
    // Separate microtasks keep one throwing callback from silencing the rest.
    // An indexed loop: every put calls this, most often with no callback.
    const callbacks = this.callbacks;
    for (let i = 0; i < callbacks.length; i++) queueMicrotask(callbacks[i]!);
  }
}
