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

/**
 * What each history entry of the app holds: the position of its screen on the stack and how many
 * back holds of that screen (its open dialogs, its leave guard) lie below and at this entry.
 */
interface HistoryMark {
  tessivoStack: string;
  depth: number;
  layer: number;
}

function isMark(state: unknown): state is HistoryMark {
  return (
    typeof state === 'object' &&
    state !== null &&
    typeof (state as HistoryMark).tessivoStack === 'string' &&
    typeof (state as HistoryMark).depth === 'number' &&
    typeof (state as HistoryMark).layer === 'number'
  );
}

/** A screen's claim on the system back action; see `ScreenStack.holdBack`. */
interface BackHold {
  readonly screen: number;
  readonly onBack: () => void;
}

/** A place in the app's browser history: a screen's depth and the layer of a back hold. */
interface HistoryPlace {
  readonly depth: number;
  readonly layer: number;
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
 *
 * The stack is changed first and the browser history follows it: each change moves the history
 * to the entry the stack now stands for, in one step, so that the `popstate` this causes lands
 * where the stack already is and changes nothing. A `popstate` that lands elsewhere is the user's.
 */
export class ScreenStack<T> {
  private readonly history: HistoryPort;
  private readonly session = `${Date.now().toString(36)}-${(stackCount += 1)}`;
  private nextId = 1;
  /** Back holds in the order they were taken; those of one screen are its history layers. */
  private holds: BackHold[] = [];
  /** The history entry the browser is at, or is moving to on the stack's behalf. */
  private at: HistoryPlace = { depth: 0, layer: 0 };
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
    this.history.replaceState(this.mark(this.at));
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
    this.followInHistory();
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
    // The replaced screen's dialogs and guard go with it, and so do their history entries.
    this.dropHolds([old.id]);
    this.followInHistory();
    return added.id;
  }

  /** *Return*: the current screen `from` closes and the one below shows again. */
  goBack(from: number): void {
    const { entries } = this.snapshot;
    if (entries.length < 2 || entries[entries.length - 1].id !== from) return;
    this.popTo(entries.length - 2);
    // The history entries of the closed screen and of its holds go too, in one move.
    this.followInHistory();
  }

  /**
   * Takes the system back action for screen `from` while something is shown over it (a dialog,
   * a sheet) or while leaving it would lose work: the next back calls `onBack` instead of
   * returning, and the screen stays. Each hold is used up by one back; `onBack` may take a new
   * one. Holds taken later are used first. Returns the release of the hold (when the dialog
   * closes by other means), which does nothing once the hold is used up or its screen has left.
   * Only the current screen can hold the back action.
   */
  holdBack(from: number, onBack: () => void): () => void {
    const { entries } = this.snapshot;
    if (entries[entries.length - 1].id !== from) return () => undefined;
    const hold: BackHold = { screen: from, onBack };
    this.holds = [...this.holds, hold];
    this.followInHistory();
    return () => {
      if (!this.holds.includes(hold)) return;
      this.holds = this.holds.filter((h) => h !== hold);
      this.followInHistory();
    };
  }

  /**
   * Follows a browser history move (`popstate`): back over a hold calls its `onBack`, back
   * over a screen returns, forward is refused.
   */
  onHistoryMove(state: unknown): void {
    if (!isMark(state) || state.tessivoStack !== this.session) {
      // An entry left by an earlier load of the app: keep going back, out of the app.
      this.history.back();
      return;
    }
    this.at = { depth: state.depth, layer: state.layer };
    if (state.depth < this.snapshot.entries.length - 1) this.popTo(Math.max(0, state.depth));
    const { entries } = this.snapshot;
    if (state.depth === entries.length - 1) {
      // Back over holds of the current screen: each one passed is used up, the newest first.
      const held = this.holdsOf(entries[entries.length - 1].id);
      const passed = held.slice(Math.max(0, state.layer)).reverse();
      this.holds = this.holds.filter((h) => !passed.includes(h));
      for (const hold of passed) hold.onBack();
    }
    this.followInHistory();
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
    this.dropHolds(entries.slice(depth + 1).map((e) => e.id));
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

  private holdsOf(screen: number): BackHold[] {
    return this.holds.filter((h) => h.screen === screen);
  }

  private dropHolds(screens: readonly number[]): void {
    this.holds = this.holds.filter((h) => !screens.includes(h.screen));
  }

  /**
   * Moves the browser history to the entry the stack stands for: the current screen's entry
   * with one entry above it per hold. Missing entries are pushed; surplus ones (closed screens,
   * released holds, a forward move) are gone back over in one move. Back never goes further than
   * the stack: where closed screens had holds of their own, the `popstate` lands short of the
   * target and the next call goes the rest of the way.
   */
  private followInHistory(): void {
    const { entries } = this.snapshot;
    const target: HistoryPlace = {
      depth: entries.length - 1,
      layer: this.holdsOf(entries[entries.length - 1].id).length,
    };
    const at = this.at;
    if (at.depth > target.depth || (at.depth === target.depth && at.layer > target.layer)) {
      const steps =
        at.depth > target.depth ? at.layer + at.depth - target.depth : at.layer - target.layer;
      this.at = target;
      this.history.go(-steps);
      return;
    }
    while (this.at.depth < target.depth) {
      this.at = { depth: this.at.depth + 1, layer: 0 };
      this.history.pushState(this.mark(this.at));
    }
    while (this.at.layer < target.layer) {
      this.at = { depth: this.at.depth, layer: this.at.layer + 1 };
      this.history.pushState(this.mark(this.at));
    }
  }

  private mark(place: HistoryPlace): HistoryMark {
    return { tessivoStack: this.session, depth: place.depth, layer: place.layer };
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
