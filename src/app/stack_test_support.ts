import { screenNavigator } from './navigation.tsx';
import type { Route, RouteNavigator } from './routes.ts';
import { ScreenStack, type HistoryPort } from './screen_stack.ts';

/** Browser history in memory: a list of states and a position, like `window.history`. */
export class MemoryHistory implements HistoryPort {
  private states: unknown[] = [null];
  private at = 0;
  get state(): unknown {
    return this.states[this.at];
  }
  get length(): number {
    return this.states.length;
  }
  pushState(state: unknown): void {
    this.states = [...this.states.slice(0, this.at + 1), state];
    this.at += 1;
  }
  replaceState(state: unknown): void {
    this.states[this.at] = state;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    this.at = Math.max(0, Math.min(this.states.length - 1, this.at + delta));
  }
}

/**
 * A navigation stack holding `routes`, bottom first, each opened on top of the one before, as
 * the app would have built it; `top()` is the navigator the shell gives the current screen.
 */
export function stackOf(routes: readonly Route[]) {
  const history = new MemoryHistory();
  const [first, ...above] = routes;
  const stack = new ScreenStack<Route>(first, history);
  const top = (): RouteNavigator => {
    const { entries } = stack.getSnapshot();
    return screenNavigator(stack, entries[entries.length - 1].id, entries.length - 1);
  };
  for (const route of above) top().openOnTop(route);
  const names = () => stack.getSnapshot().entries.map((e) => e.screen.name);
  return { stack, history, top, names };
}
