import { build, type Rollup } from 'vite';

/** What the bundle of the history store puts on a plain page as `window.Store`. */
export type StoreModule = typeof import('./storage_entry.ts');

/** The history store bundled for a plain page: `window.Store`. */
export async function storeBundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: 'e2e/support/storage_entry.ts',
        formats: ['iife'],
        name: 'Store',
        fileName: 'store',
      },
    },
  })) as Rollup.RollupOutput[];
  const chunk = out[0].output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('No bundle was built');
  return chunk.code;
}
