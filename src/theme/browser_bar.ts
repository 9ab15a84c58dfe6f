// The colour of the browser's own bar above the page (the theme-color tags of index.html),
// which follows the screen: the top bars' colour of each scheme, or black while the dark capture
// screen shows.
import { useEffect } from 'react';
import { palette } from './app_theme.ts';
import { browserBarMedia, pageBarColors } from './page_shell.ts';

let darkScreens = 0;

function paintBrowserBar(): void {
  const colors = pageBarColors();
  for (const scheme of ['light', 'dark'] as const) {
    const meta = document.querySelector<HTMLMetaElement>(
      `meta[name="theme-color"][media="${browserBarMedia[scheme]}"]`,
    );
    if (meta) meta.content = darkScreens > 0 ? palette.black : colors[scheme];
  }
}

/** Makes the browser's bar black, in both schemes, for as long as a dark screen is mounted. */
export function useDarkBrowserBar(dark: boolean): void {
  useEffect(() => {
    if (!dark) return;
    darkScreens += 1;
    paintBrowserBar();
    return () => {
      darkScreens -= 1;
      paintBrowserBar();
    };
  }, [dark]);
}
