// The interface is written against React's API and types and runs on Preact's compatibility
// layer, which offers the same API at a fraction of the download (a first visit on a slow
// network waits for the page's script). Every build of interface code resolves React through
// these aliases: the app, the unit tests and the browser tests' own bundles.
import type { Alias } from 'vite';

/** Module aliases that put `preact/compat` wherever React is imported. */
export const reactAsPreact: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react(-dom)?$/, replacement: 'preact/compat' },
];
