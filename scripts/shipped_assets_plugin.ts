// Tells the app which files the build ships under the public folder's assets/, as the constant
// `import.meta.env.TESSIVO_SHIPPED_ASSETS`, so that it never asks its server for a file that is
// not there (a build without a model makes no request for one).
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Every file under `folder`, depth first; none when it does not exist. */
function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export function shippedAssets(): Plugin {
  return {
    name: 'tessivo-shipped-assets',
    config(config) {
      const publicDir =
        config.publicDir === false
          ? undefined
          : resolve(config.root ?? process.cwd(), config.publicDir ?? 'public');
      const files =
        publicDir === undefined
          ? []
          : filesUnder(join(publicDir, 'assets')).map((file) =>
              relative(publicDir, file).split(sep).join('/'),
            );
      return { define: { 'import.meta.env.TESSIVO_SHIPPED_ASSETS': JSON.stringify(files) } };
    },
  };
}
