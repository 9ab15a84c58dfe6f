// The optional features' offline copies as a test sees them: the files the build puts in a
// feature's tier, what the feature's cache holds, and the app asked for a feature's code.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { featureCacheName, type OfflineFeature } from '../../src/platform/offline_features.ts';

/**
 * The files of `feature` in the build in `dist`, as its service worker lists them: the worker
 * imports the tiers' script, which ends in a call with the features' files.
 */
export function tierFiles(dist: string, feature: OfflineFeature): string[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const script = /importScripts\("([^"]+)"\)/.exec(worker)?.[1];
  if (script === undefined) throw new Error('sw.js imports no script of the tiers');
  const source = readFileSync(join(dist, script), 'utf8');
  const config = /\(self,(\{.*\})\);?\s*$/s.exec(source)?.[1];
  if (config === undefined) throw new Error(`${script} holds no list of the tiers' files`);
  const { features } = new Function(`return ${config}`)() as {
    features: Record<string, string[]>;
  };
  return features[feature] ?? [];
}

/** The files the cache of `feature` holds, by their paths below the app's address, sorted. */
export function cachedTier(page: Page, feature: OfflineFeature): Promise<string[]> {
  return page.evaluate(async (name) => {
    const base = new URL('./', location.href).href;
    const keys = (await caches.has(name)) ? await (await caches.open(name)).keys() : [];
    return keys.map((r) => r.url.slice(base.length)).sort();
  }, featureCacheName(feature));
}

/** The names of the caches the app's origin holds. */
export function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/**
 * Asks the running app for its register, as a screen of the register does: through the app's
 * own services, which the app's root component is given (found through the properties Preact
 * keeps on the page's root element and its rendered nodes). Resolves once the register's
 * service is made.
 */
export async function askForRegister(page: Page): Promise<void> {
  await page.evaluate(async () => {
    interface Rendered {
      props?: { services?: { register(): Promise<unknown> } };
      __k?: (Rendered | null)[] | Rendered | null;
    }
    const servicesIn = (node: Rendered | null | undefined): Rendered['props'] => {
      if (node === null || node === undefined) return undefined;
      if (node.props?.services !== undefined) return node.props;
      const children = node.__k;
      for (const child of Array.isArray(children) ? children : [children]) {
        const found = servicesIn(child);
        if (found !== undefined) return found;
      }
      return undefined;
    };
    const found = servicesIn(document.getElementById('root') as unknown as Rendered);
    if (found?.services === undefined) throw new Error("The app's services were not found");
    await found.services.register();
  });
}
