// The register of many people ships in files of its own, which the app's offline copy leaves
// out, so that a user who never switches the register on never downloads them. A phone that
// uses the register keeps them in a cache of their own: filled as the app loads them, and topped
// up by each new version's service worker before that version installs, so that the register
// also opens offline after an update.
import { resolve } from 'node:path';
import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';
import { registerCacheName, registerFolder } from '../src/platform/register_offline.ts';

export { registerCacheName, registerFolder } from '../src/platform/register_offline.ts';

/**
 * The modules of the register, which no other part of the app imports: its screens and their
 * composition, its strings, its service and records, its database and the library under it.
 */
const registerModules =
  /[\\/]src[\\/](?:app[\\/]register_|screens[\\/]register[\\/]|l10n[\\/]register_|models[\\/]register_|services[\\/]register(?:_service\.ts|[\\/])|platform[\\/](?:browser_register|register_|storage_persistence))|[\\/]node_modules[\\/]idb[\\/]/;

/** The script the service worker imports, which keeps the register's files of its version. */
export const registerOfflineScript = 'register-offline.js';

/**
 * The modules only the register uses: those `registerModules` names, and every module that only
 * such modules import (a library, a record of theirs), found once the build has read them all.
 */
const registerOnly = new Set<string>();

function findRegisterOnly(ids: readonly string[], importersOf: (id: string) => readonly string[]) {
  registerOnly.clear();
  for (const id of ids) if (registerModules.test(id)) registerOnly.add(id);
  for (let grown = true; grown;) {
    grown = false;
    for (const id of ids) {
      if (registerOnly.has(id)) continue;
      const importers = importersOf(id);
      if (importers.length > 0 && importers.every((i) => registerOnly.has(i))) {
        registerOnly.add(id);
        grown = true;
      }
    }
  }
}

/**
 * Whether every module of a chunk or a style sheet is one only the register uses; the bundler's
 * own helpers (virtual modules, whose ids start with a NUL) go wherever they are needed.
 */
function ofRegister(ids: readonly string[]): boolean {
  const modules = ids.filter((id) => !id.startsWith('\0'));
  return modules.length > 0 && modules.every((id) => registerOnly.has(id));
}

/**
 * The service worker's part for the register, over the version's register `files` (paths from
 * the worker's folder): where the register's cache exists, the install of a version adds the
 * version's files to it (an install that cannot fetch them fails, and is tried again at the next
 * check), and its activation drops every other version's.
 */
function offlineScript(files: readonly string[]): string {
  return `// The register's files of this version, kept for a phone that uses the register.
const registerFiles = ${JSON.stringify(files)};
const registerCache = ${JSON.stringify(registerCacheName)};
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.has(registerCache).then((used) =>
      used ? caches.open(registerCache).then((cache) => cache.addAll(registerFiles)) : undefined,
    ),
  );
});
self.addEventListener('activate', (event) => {
  const kept = new Set(registerFiles.map((file) => new URL(file, self.location.href).href));
  event.waitUntil(
    caches.has(registerCache).then(async (used) => {
      if (!used) return;
      const cache = await caches.open(registerCache);
      for (const request of await cache.keys()) {
        if (!kept.has(request.url)) await cache.delete(request);
      }
    }),
  );
});
`;
}

/**
 * Puts the chunks and style sheets of the modules only the register uses in the register's
 * folder, and writes the service worker's script for the register beside the build's other files.
 */
export function registerOffline(): Plugin {
  let root = process.cwd();
  return {
    name: 'tessivo-register-offline',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      const ids = [...this.getModuleIds()];
      findRegisterOnly(ids, (id) => {
        const info = this.getModuleInfo(id);
        return info === null ? [] : [...info.importers, ...info.dynamicImporters];
      });
    },
    outputOptions(options) {
      return {
        ...options,
        chunkFileNames: (chunk) =>
          ofRegister(chunk.moduleIds)
            ? `${registerFolder}/[name]-[hash].js`
            : 'assets/[name]-[hash].js',
        assetFileNames: (asset) =>
          ofRegister(asset.originalFileNames.map((name) => resolve(root, name)))
            ? `${registerFolder}/[name]-[hash][extname]`
            : 'assets/[name]-[hash][extname]',
      };
    },
    generateBundle(_options, bundle: OutputBundle) {
      const files = Object.keys(bundle)
        .filter((name) => name.startsWith(`${registerFolder}/`))
        .sort();
      this.emitFile({
        type: 'asset',
        fileName: registerOfflineScript,
        source: offlineScript(files),
      });
    },
  };
}
