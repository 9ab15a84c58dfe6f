import { Observable } from '../models/observable.ts';

/** The browser-history operations the screen stack uses (`window.history` in the app). */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  back(): void;
  go(delta: number): void;
}

/** A browser implementation over `window.history`, keeping the current address. */
export const browserHistory: HistoryPort = {
  get state() {
    return window.history.state;
  },
  pushState: (state) => window.history.pushState(state, ''),
  replaceState: (state) => window.history.replaceState(state, ''),
  back: () => window.history.back(),
  go: (delta) => window.history.go(delta),
};

/** One screen on the stack. `id` is unique for the life of the stack. */
export interface StackEntry<T> {
  readonly id: number;
  readonly screen: T;
}

/** A screen that has left the stack and is shown only until its transition ends. */
export interface LeavingEntry<T> extends StackEntry<T> {
  /** 'popped' slides out above the screen below; 'replaced' stays under the one that replaced it. */
  readonly how: 'popped' | 'replaced';
  /** Position it held on the stack. */
  readonly index: number;
}

export interface StackSnapshot<T> {
  /** Bottom first; the last one is the current screen. */
  readonly entries: readonly StackEntry<T>[];
  readonly leaving: readonly LeavingEntry<T>[];
  /** Screens still sliding in. */
  readonly entering: ReadonlySet<number>;
}

interface HistoryMark {
  tessivoStack: string;
  depth: number;
}

function isMark(state: unknown): state is HistoryMark {
  return (
    typeof state === 'object' &&
    state !== null &&
    typeof (state as HistoryMark).tessivoStack === 'string' &&
    typeof (state as HistoryMark).depth === 'number'
  );
}

let stackCount = 0;

/**
 * The navigation stack: *Open on top*, *Replace* and *Return*, mirrored into the browser history
 * so that the system back action returns, and on the last screen leaves the app (the browser goes
 * back past the app's first history entry).
 *
 * Every operation names the screen that asks for it. A screen that has already left the stack has
 * no effect, and only the current screen can return, so a late callback from a closed or covered
 * screen cannot pop someone else.
 */
export class ScreenStack<T> {
  private readonly history: HistoryPort;
  private readonly session = `${Date.now().toString(36)}-${(stackCount += 1)}`;
  private nextId = 1;
  private readonly state: Observable<StackSnapshot<T>>;
  readonly subscribe: Observable<StackSnapshot<T>>['subscribe'];
  readonly getSnapshot: Observable<StackSnapshot<T>>['getSnapshot'];

  constructor(first: T, history: HistoryPort) {
    this.history = history;
    this.state = new Observable<StackSnapshot<T>>({
      entries: [this.entry(first)],
      leaving: [],
      entering: new Set(),
    });
    this.subscribe = this.state.subscribe;
    this.getSnapshot = this.state.getSnapshot;
    this.history.replaceState(this.mark(0));
  }

  /** Position of a screen on the stack, or -1 once it has left. */
  indexOf(id: number): number {
    return this.snapshot.entries.findIndex((e) => e.id === id);
  }

  /** *Open on top*: `screen` slides in above the current one, which stays alive below it. */
  openOnTop(from: number, screen: T): void {
    if (this.indexOf(from) < 0) return;
    const added = this.entry(screen);
    const entries = [...this.snapshot.entries, added];
    this.update({ entries, entering: with_(this.snapshot.entering, added.id) });
    this.history.pushState(this.mark(entries.length - 1));
  }

  /**
   * *Replace*: `screen` takes the place of `from`, which is discarded once the transition ends.
   * Returns the id of the new screen, or undefined when `from` had already left the stack.
   */
  replace(from: number, screen: T): number | undefined {
    const index = this.indexOf(from);
    if (index < 0) return undefined;
    const old = this.snapshot.entries[index];
    const added = this.entry(screen);
    const entries = this.snapshot.entries.map((e, i) => (i === index ? added : e));
    const isTop = index === entries.length - 1;
    this.update({
      entries,
      leaving: isTop
        ? [...this.snapshot.leaving, { ...old, how: 'replaced', index }]
        : this.snapshot.leaving,
      entering: isTop ? with_(this.snapshot.entering, added.id) : this.snapshot.entering,
    });
    return added.id;
  }

  /** *Return*: the current screen `from` closes and the one below shows again. */
  goBack(from: number): void {
    const { entries } = this.snapshot;
    if (entries.length < 2 || entries[entries.length - 1].id !== from) return;
    this.popTo(entries.length - 2);
    // The history entry of the closed screen goes too; the popstate it causes finds the stack
    // already at that depth and changes nothing.
    this.history.back();
  }

  /** Follows a browser history move (`popstate`): back returns, forward is refused. */
  onHistoryMove(state: unknown): void {
    const top = this.snapshot.entries.length - 1;
    if (!isMark(state) || state.tessivoStack !== this.session) {
      // An entry left by an earlier load of the app: keep going back, out of the app.
      this.history.back();
      return;
    }
    if (state.depth < top) this.popTo(Math.max(0, state.depth));
    else if (state.depth > top) this.history.go(top - state.depth);
  }

  /** A screen's page transition has ended: a leaving screen is discarded, an entering one settles. */
  settle(id: number): void {
    // A screen that has slid in also ends the life of the one it replaced.
    const index = this.snapshot.entering.has(id) ? this.indexOf(id) : -1;
    const leaving = this.snapshot.leaving.filter(
      (e) => e.id !== id && !(e.how === 'replaced' && e.index === index),
    );
    const entering = this.snapshot.entering.has(id)
      ? without(this.snapshot.entering, id)
      : this.snapshot.entering;
    if (leaving.length === this.snapshot.leaving.length && entering === this.snapshot.entering)
      return;
    this.update({ leaving, entering });
  }

  private popTo(depth: number): void {
    const { entries } = this.snapshot;
    const top = entries[entries.length - 1];
    // Only the current screen is seen sliding out; screens between it and `depth` go at once.
    this.update({
      entries: entries.slice(0, depth + 1),
      leaving: [...this.snapshot.leaving, { ...top, how: 'popped', index: entries.length - 1 }],
      entering: without(this.snapshot.entering, top.id),
    });
  }

  private entry(screen: T): StackEntry<T> {
    const id = this.nextId;
    this.nextId += 1;
    return { id, screen };
  }

  private mark(depth: number): HistoryMark {
    return { tessivoStack: this.session, depth };
  }

  private get snapshot(): StackSnapshot<T> {
    return this.state.getSnapshot();
  }

  private update(patch: Partial<StackSnapshot<T>>): void {
    this.state.set({ ...this.snapshot, ...patch });
  }
}

function with_(set: ReadonlySet<number>, id: number): ReadonlySet<number> {
  return new Set([...set, id]);
}

function without(set: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const next = new Set(set);
  next.delete(id);
  return next;
}
