import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url));

/** Builds the app with the test-only result entry into `outDir` and serves it on a free port. */
export async function serveResultEntry(
  outDir: string,
): Promise<{ url: string; close(): Promise<void> }> {
  await build({ configFile, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The result entry server has no address');
  return { url: address, close: () => server.close() };
}
