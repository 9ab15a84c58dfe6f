/** How the app is shown: in its own window as an installed app, or in a browser tab. */
export interface DisplayMode {
  /** True in an installed app's own window, which has no address bar. */
  isStandalone(): boolean;
}

/** The page's display mode, as the `display-mode` media feature tells it. */
export const browserDisplayMode: DisplayMode = {
  isStandalone: () => window.matchMedia('(display-mode: standalone)').matches,
};
