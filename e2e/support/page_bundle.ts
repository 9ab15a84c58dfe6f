import { build, type Rollup } from 'vite';

/**
 * The modules of `entry` bundled for a plain page as one script that puts them on
 * `window[name]`: the bundle is built the first time the returned function is called in a test
 * process, and the same text is given after.
 */
export function pageBundle(entry: string, name: string): () => Promise<string> {
  let bundle: Promise<string> | undefined;
  return () =>
    (bundle ??= (async () => {
      const out = (await build({
        configFile: false,
        logLevel: 'silent',
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          write: false,
          minify: false,
          lib: { entry, formats: ['iife'], name, fileName: name.toLowerCase() },
        },
      })) as Rollup.RollupOutput[];
      const chunk = out[0].output.find((o) => o.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('No bundle was built');
      return chunk.code;
    })());
}
