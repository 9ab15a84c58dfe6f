/**
 * A value that can be watched: `subscribe` adds a listener and returns its removal, `getSnapshot`
 * reads the current value. Both are bound, so they can be handed to `useSyncExternalStore` as
 * they are.
 */
export class Observable<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.#value;

  /**
   * Replaces the value and calls every listener once. The listeners are copied first, so one that
   * subscribes or unsubscribes while being called changes only the next round.
   */
  set(value: T): void {
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }
}
