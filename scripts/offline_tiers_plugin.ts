// Offline tiers: the service worker's install precaches the core every user needs, while the code
// of each optional feature forms a tier of its own, kept offline only once the feature is used
// (src/platform/offline_features.ts). The tiers come from the build's chunk graph, from each
// feature's root modules; the worker learns its version's tier files from a script this plugin
// writes, which the generated worker imports before its precache.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { minifySync, type Plugin, type Rollup } from 'vite';
import {
  featureCachePrefix,
  keepFeatureMessage,
  type OfflineFeature,
} from '../src/platform/offline_features.ts';
import {
  serveOfflineFeatures,
  type OfflineFeaturesConfig,
} from '../src/platform/offline_features_worker.ts';
import { chunkTiers, type FeatureRoots, type TierChunk } from './chunk_tiers.ts';

/** The tiers of a build, and what the service worker's generation needs of them. */
export interface OfflineTiers {
  /** Finds each feature's files as the bundle is written, and writes the worker's script. */
  readonly plugin: Plugin;
  /**
   * The script the service worker imports (its `importScripts`): its name holds a hash of its
   * content, so a worker never runs a stale copy of it. Filled as the bundle is written, before
   * the worker is generated.
   */
  readonly workerScripts: string[];
  /** Leaves the tiers' files and that script out of the precache (a `manifestTransforms` entry). */
  readonly leaveOutOfPrecache: <E extends { readonly url: string }>(
    entries: E[],
  ) => { manifest: E[] };
}

/**
 * Tiers for the optional features, each named by the modules its code starts from: source
 * files, or folders (ending in "/") whose every module counts, relative to the project's root.
 */
export function offlineTiers(
  roots: Readonly<Record<OfflineFeature, readonly string[]>>,
): OfflineTiers {
  const workerScripts: string[] = [];
  let leftOut = new Set<string>();
  let projectRoot = process.cwd();

  const matchers = (): FeatureRoots =>
    Object.fromEntries(
      Object.entries(roots).map(([feature, paths]) => {
        const files = paths.map((p) => resolve(projectRoot, p) + (p.endsWith('/') ? '/' : ''));
        const isRoot = (moduleId: string): boolean => {
          const id = moduleId.split('?')[0]!;
          return files.some((f) => (f.endsWith('/') ? id.startsWith(f) : id === f));
        };
        return [feature, isRoot];
      }),
    );

  const plugin: Plugin = {
    name: 'tessivo-offline-tiers',
    apply: 'build',
    configResolved(config) {
      projectRoot = config.root;
    },
    // After every other plugin has settled which chunks and files the bundle holds.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const chunks = Object.values(bundle)
          .filter((output): output is Rollup.OutputChunk => output.type === 'chunk')
          .map((chunk): TierChunk => ({
            fileName: chunk.fileName,
            isEntry: chunk.isEntry,
            imports: chunk.imports,
            dynamicImports: chunk.dynamicImports,
            moduleIds: chunk.moduleIds,
            files: [
              ...(chunk.viteMetadata?.importedCss ?? []),
              ...(chunk.viteMetadata?.importedAssets ?? []),
            ],
          }));
        const features = chunkTiers(chunks, matchers());
        const missing = Object.values(features)
          .flat()
          .filter((file) => !(file in bundle));
        if (missing.length > 0) {
          throw new Error(`The tiers name files the build does not write: ${missing.join(', ')}`);
        }
        const config: OfflineFeaturesConfig = {
          cachePrefix: featureCachePrefix,
          keepMessage: keepFeatureMessage,
          features,
        };
        const source = minifySync(
          'offline-tiers.js',
          `(${serveOfflineFeatures.toString()})(self, ${JSON.stringify(config)});`,
        ).code;
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
        const fileName = `assets/offline-tiers-${hash}.js`;
        this.emitFile({ type: 'asset', fileName, source });
        workerScripts.splice(0, workerScripts.length, fileName);
        leftOut = new Set([fileName, ...Object.values(features).flat()]);
      },
    },
  };

  return {
    plugin,
    workerScripts,
    leaveOutOfPrecache: (entries) => ({
      manifest: entries.filter((entry) => !leftOut.has(entry.url)),
    }),
  };
}
