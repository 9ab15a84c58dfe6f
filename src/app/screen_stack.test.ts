/*
 * Drives a `ScreenStack` against an in-memory session history and checks both sides: the screens
 * in the snapshot and the index the history ends on. Stack calls change the snapshot at once,
 * while their history moves wait in a queue until `flush` runs them and reports each landing back
 * through `onMove`. Tests can therefore act between a request and its history move, as an app can
 * within one task. Holds on the back action are covered by a second group, which uses a dialog
 * that holds once and a guard that renews its hold.
 */
import { describe, expect, it } from 'vitest';
import { ScreenStack, type HistoryPort } from './screen_stack.ts';

/**
 * Session history as a browser keeps it: a list of entries and a current index. `pushState`
 * drops the forward entries; `back`/`go` move later, when the task runs (`flush`), and report
 * the move to `onMove` as popstate does. Moving past the first entry leaves the page.
 */
class FakeHistory implements HistoryPort {
  /**
   * The app starts on index 1 with a null state, above the page it was reached from. In the tests
   * that use `setUp`, index 1 is thus the first screen's entry and 2 is that of a screen opened
   * above it.
   */
  entries: unknown[] = [{ page: 'before the app' }, null];
  index = 1;
  left = false;
  onMove: (state: unknown) => void = () => {};
  /**
   * Holds relative moves; each is resolved against the index at the time it runs, not when it was
   * asked for.
   */
  private pending: number[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // With three entries and the index at 1, a push keeps entries 0 and 1 and puts the new state
    // at 2, so the old forward entry is gone.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  back(): void {
    this.pending.push(-1);
  }
  go(delta: number): void {
    this.pending.push(delta);
  }
  /** Runs the queued moves, as the browser does after the current task. */
  flush(): void {
    // The length is read again on each round because `onMove` may make the stack queue a further
    // move, which then runs within the same flush.
    while (this.pending.length > 0) {
      const delta = this.pending.shift() ?? 0;
      const target = this.index + delta;
      // A move outside the list is dropped without a report, and the moves queued after it still
      // run.
      if (target < 0 || target >= this.entries.length) continue;
      this.index = target;
      if (target === 0) {
        // `onMove` isn't called for this landing, so the stack keeps its last screens once the app
        // has been left.
        this.left = true; // the entry of the page before the app: a different document
        continue;
      }
      this.onMove(this.entries[target]);
    }
  }
  /** The user presses the system back button. */
  pressBack(): void {
    this.back();
    this.flush();
  }
}

function setUp(first = 'home') {
  const history = new FakeHistory();
  const stack = new ScreenStack<string>(first, history);
  // Wired after construction because the stack needs the history first; this takes the part of the
  // popstate listener.
  history.onMove = (state) => stack.onHistoryMove(state);
  const screens = () => stack.getSnapshot().entries.map((e) => e.screen);
  // Gives the id of whichever screen is on top at the time of the call, so a test that needs a
  // screen's id later has to keep it before moving on.
  const top = () => stack.getSnapshot().entries.at(-1)!.id;
  return { history, stack, screens, top };
}

describe('ScreenStack', () => {
  it('opens on top, keeps the screen below, and returns to it', () => {
    const { history, stack, screens, top } = setUp();
    const home = top();
    stack.openOnTop(home, 'settings');
    expect(screens()).toEqual(['home', 'settings']);
    expect(stack.getSnapshot().entering.has(top())).toBe(true);

    stack.goBack(top());
    history.flush();
    expect(screens()).toEqual(['home']);
    expect(stack.getSnapshot().leaving.map((e) => [e.screen, e.how])).toEqual([
      ['settings', 'popped'],
    ]);
    // Opening settings moved the index from 1 to 2, and the return brings it back to 1 rather than
    // leaving a spare entry behind.
    expect(history.index).toBe(1);
    expect(history.left).toBe(false);
  });

  it('follows the system back action screen by screen, then leaves the app', () => {
    const { history, stack, screens, top } = setUp();
    stack.openOnTop(top(), 'history');
    stack.openOnTop(top(), 'settings');
    history.pressBack();
    expect(screens()).toEqual(['home', 'history']);
    history.pressBack();
    expect(screens()).toEqual(['home']);
    expect(history.left).toBe(false);
    history.pressBack();
    expect(history.left).toBe(true);
    // The third back goes from index 1 to 0, outside the app, so home is still on the stack.
    expect(screens()).toEqual(['home']);
  });

  it('replaces the current screen in place, keeping the old one until the new has slid in', () => {
    const { history, stack, screens, top } = setUp('onboarding');
    const onboarding = top();
    const home = stack.replace(onboarding, 'home');
    expect(home).toBe(top());
    // The id returned by `replace` allows a second step at once, before anything has settled or
    // rendered.
    stack.openOnTop(home!, 'instructions');
    expect(screens()).toEqual(['home', 'instructions']);
    expect(stack.getSnapshot().leaving.map((e) => [e.screen, e.how, e.index])).toEqual([
      ['onboarding', 'replaced', 0],
    ]);
    // The replaced screen goes when its successor settles.
    stack.settle(home!);
    // Settling is asked for with the successor's id, not with that of the onboarding screen that
    // goes.
    expect(stack.getSnapshot().leaving).toEqual([]);
    // Replace adds no history entry: two backs leave the app.
    history.pressBack();
    // Home took over onboarding's entry at index 1 and instructions has 2, so the backs go 2 to 1,
    // then 1 to 0.
    expect(screens()).toEqual(['home']);
    history.pressBack();
    expect(history.left).toBe(true);
  });

  it('ignores requests from screens that have left or are covered', () => {
    const { history, stack, screens, top } = setUp();
    const home = top();
    stack.openOnTop(home, 'capture');
    const capture = top();
    stack.replace(capture, 'result');
    // The replaced capture screen finishing late changes nothing.
    expect(stack.replace(capture, 'late')).toBeUndefined();
    stack.openOnTop(capture, 'late');
    stack.goBack(capture);
    // The covered home screen cannot pop the result screen.
    stack.goBack(home);
    // Runs whatever the refused calls might have queued; a stray history move would show up as a
    // missing screen.
    history.flush();
    expect(screens()).toEqual(['home', 'result']);
  });

  it('refuses forward moves back into closed screens', () => {
    const { history, stack, screens, top } = setUp();
    stack.openOnTop(top(), 'settings');
    history.pressBack();
    // Goes forward onto the entry that settings had at index 2. The stack has to answer by moving
    // back, all within the one flush, which ends on index 1 again.
    history.go(1);
    history.flush();
    expect(screens()).toEqual(['home']);
    expect(history.index).toBe(1);
  });

  it('returns and opens in one go without losing the way back', () => {
    const { history, stack, screens, top } = setUp();
    stack.openOnTop(top(), 'onboarding');
    stack.goBack(top());
    // Opens settings while the history move of the return is still queued. When that move finally
    // runs it must not close settings, and a single entry has to remain between home and settings.
    stack.openOnTop(top(), 'settings');
    history.flush();
    expect(screens()).toEqual(['home', 'settings']);
    history.pressBack();
    expect(screens()).toEqual(['home']);
    history.pressBack();
    expect(history.left).toBe(true);
  });

  it('walks out past history entries left by an earlier load of the app', () => {
    const history = new FakeHistory();
    // The entry at index 1 carries a state that this stack didn't write. One press lands there,
    // and the stack has to move on by itself to reach index 0.
    history.entries = [{ page: 'before the app' }, { tessivoStack: 'earlier', depth: 0 }, null];
    history.index = 2;
    const stack = new ScreenStack('home', history);
    history.onMove = (state) => stack.onHistoryMove(state);
    history.pressBack();
    expect(history.left).toBe(true);
  });

  it('settles an entering screen and drops a popped one once their transitions end', () => {
    const { stack, top } = setUp();
    stack.openOnTop(top(), 'settings');
    const settings = top();
    stack.settle(settings);
    expect(stack.getSnapshot().entering.size).toBe(0);
    stack.goBack(settings);
    // No flush is needed here: the screen counts as leaving as soon as `goBack` is called.
    expect(stack.getSnapshot().leaving).toHaveLength(1);
    stack.settle(settings);
    expect(stack.getSnapshot().leaving).toEqual([]);
  });
});

describe('ScreenStack back holds', () => {
  /** A dialog's hold: used up by one back, which closes the dialog. */
  function openDialog(stack: ScreenStack<string>, screen: number) {
    // The no-op only fills the field until `holdBack` returns the real release on the next
    // statement.
    const dialog = { backs: 0, release: () => {} };
    dialog.release = stack.holdBack(screen, () => {
      dialog.backs += 1;
    });
    return dialog;
  }

  /** A leave guard: every back asks, and the guard holds again at once. */
  function guard(stack: ScreenStack<string>, screen: number) {
    const g = { asks: 0, release: () => {} };
    // Holds again from inside its own callback, since one back uses a hold up. `g.release` is
    // overwritten each time and so belongs to the newest hold.
    const hold = () => {
      g.release = stack.holdBack(screen, () => {
        g.asks += 1;
        hold();
      });
    };
    hold();
    return g;
  }

  it('back with a dialog open closes only the dialog; the next back returns', () => {
    const { history, stack, screens, top } = setUp();
    stack.openOnTop(top(), 'history');
    const dialog = openDialog(stack, top());
    history.pressBack();
    expect(dialog.backs).toBe(1);
    expect(screens()).toEqual(['home', 'history']);
    // The hold is used up: releasing it as the dialog closes moves no history.
    dialog.release();
    history.flush();
    // Home is at 1 and history at 2. A release that still moved back would have landed on 1 and
    // closed the screen.
    expect(history.index).toBe(2);
    history.pressBack();
    expect(screens()).toEqual(['home']);
    expect(dialog.backs).toBe(1);
  });

  it('a dialog closed by its own buttons takes its history entry with it', () => {
    const { history, stack, screens, top } = setUp();
    stack.openOnTop(top(), 'history');
    const dialog = openDialog(stack, top());
    dialog.release();
    history.flush();
    // The hold had an entry of its own at index 3; releasing it unused steps back to history's
    // entry at 2.
    expect(history.index).toBe(2);
    // Forward into the closed dialog's entry is refused.
    history.go(1);
    history.flush();
    expect(history.index).toBe(2);
    history.pressBack();
    expect(screens()).toEqual(['home']);
    expect(dialog.backs).toBe(0);
  });

  it('a guard that holds again asks on every back; returning with it held leaves in one move', () => {
    const { history, stack, screens, top } = setUp();
    stack.openOnTop(top(), 'capture');
    const g = guard(stack, top());
    history.pressBack();
    history.pressBack();
    expect(g.asks).toBe(2);
    expect(screens()).toEqual(['home', 'capture']);
    stack.goBack(top());
    history.flush();
    expect(screens()).toEqual(['home']);
    // Home is at 1, capture at 2 and the guard's hold at 3, so the return has to step over two
    // entries.
    expect(history.index).toBe(1);
    history.pressBack();
    expect(history.left).toBe(true);
    // Still 2: neither the screen's own return nor the back that leaves the app consulted the
    // guard.
    expect(g.asks).toBe(2);
  });

  it('a dialog over a guard: back closes the dialog, the next back reaches the guard', () => {
    const { history, stack, screens, top } = setUp();
    stack.openOnTop(top(), 'capture');
    const g = guard(stack, top());
    const dialog = openDialog(stack, top());
    history.pressBack();
    // The latest hold answers first, and it alone: the guard hasn't been asked yet.
    expect([dialog.backs, g.asks]).toEqual([1, 0]);
    history.pressBack();
    expect([dialog.backs, g.asks]).toEqual([1, 1]);
    expect(screens()).toEqual(['home', 'capture']);
    // Returning from the dialog (its leave button) drops the dialog's and the guard's entries.
    openDialog(stack, top());
    stack.goBack(top());
    history.flush();
    // The entries are home 1, capture 2, guard 3 and dialog 4, so this one return goes from 4 to
    // 1.
    expect(history.index).toBe(1);
  });

  it('a replaced screen takes its holds along: back from its successor returns at once', () => {
    const { history, stack, screens, top } = setUp();
    stack.openOnTop(top(), 'capture');
    const g = guard(stack, top());
    stack.replace(top(), 'result');
    history.flush();
    // Releases a hold that already went with its screen. This must not move the history, or the
    // back that follows would start from the wrong entry.
    g.release();
    history.pressBack();
    expect(screens()).toEqual(['home']);
    expect(g.asks).toBe(0);
  });

  it('a covered screen cannot hold the back action', () => {
    const { history, stack, screens, top } = setUp();
    const home = top();
    stack.openOnTop(home, 'settings');
    // Home is already covered by settings when it asks, so the request is refused and back closes
    // settings as usual.
    const dialog = openDialog(stack, home);
    history.pressBack();
    expect(screens()).toEqual(['home']);
    expect(dialog.backs).toBe(0);
  });

  it('a jump back past a held screen (the history menu) returns without asking', () => {
    const { history, stack, screens, top } = setUp();
    stack.openOnTop(top(), 'capture');
    const g = guard(stack, top());
    // From the guard's entry at 3 straight to home's at 1. The move has already happened when the
    // stack hears of it, so it closes capture instead of asking.
    history.go(-2);
    history.flush();
    expect(screens()).toEqual(['home']);
    expect(g.asks).toBe(0);
    history.pressBack();
    expect(history.left).toBe(true);
  });
});
