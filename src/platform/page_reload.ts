/** Loads the page again: the app starts over from its first screen, with what it has stored. */
export function reloadPage(): void {
  location.reload();
}
