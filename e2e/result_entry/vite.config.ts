// Build of the app plus the test-only result entry, for the result screen's browser tests.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import appConfig from '../../vite.config.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

export default mergeConfig(appConfig, {
  root,
  build: {
    rollupOptions: {
      input: {
        index: `${root}/index.html`,
        result: `${root}/e2e/result_entry/result.html`,
      },
    },
  },
});
