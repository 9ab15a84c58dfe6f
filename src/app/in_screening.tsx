import { type ReactElement, useCallback, useEffect, useState } from 'react';
import type { ScreeningsInProgress } from './update_prompt.ts';

/**
 * Marks a screening as in progress while this place on the stack shows it, until the screen
 * calls the `done` it is handed (its result is stored).
 */
export function InScreening({
  screenings,
  children,
}: {
  screenings: ScreeningsInProgress;
  children: (done: () => void) => ReactElement;
}): ReactElement {
  const [done, setDone] = useState(false);
  useEffect(() => (done ? undefined : screenings.begin()), [screenings, done]);
  const markDone = useCallback(() => setDone(true), []);
  return children(markDone);
}
