/**
 * A stored list a screen shows and follows while any view shows it: the first view to attach
 * starts watching the store and reads the list, the last one to leave stops watching. A read
 * that finds the same entries in the same order is no change, so nothing is drawn again.
 */
export class FollowedList<T> {
  private views = 0;
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly watch: (changed: () => void) => () => void,
    private readonly load: () => T[],
    /** Called with the list read when it differs from what is shown. */
    private readonly changed: (items: T[]) => void,
    /** What is shown now. */
    private readonly shown: () => readonly T[],
    /** Called when the last view has left. */
    private readonly hidden: () => void = () => undefined,
  ) {}

  /** Whether any view shows the list. */
  get attached(): boolean {
    return this.views > 0;
  }

  /** A view shows the list; returns the call that marks it gone. */
  readonly attach = (): (() => void) => {
    this.views += 1;
    if (this.views === 1) {
      this.stopWatching = this.watch(() => this.reload());
      // The store may have changed, in another tab too, while nothing showed the list.
      this.reload();
    }
    return () => {
      this.views -= 1;
      if (this.views === 0) {
        this.stopWatching?.();
        this.stopWatching = undefined;
        this.hidden();
      }
    };
  };

  /** Reads the list again and passes it on unless it holds the entries shown, in their order. */
  reload(): void {
    const items = this.load();
    const shown = this.shown();
    if (items.length !== shown.length || items.some((item, i) => item !== shown[i])) {
      this.changed(items);
    }
  }
}
