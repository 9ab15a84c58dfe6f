import { screenNavigator } from './navigation.tsx';
import type { Route, RouteNavigator } from './routes.ts';
import { ScreenStack } from './screen_stack.ts';
import { MemoryHistory } from '../../tests/fakes/history.ts';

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
