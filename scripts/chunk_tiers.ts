// Which files of a build belong to an optional feature rather than to the core every user needs,
// read from the build's chunk graph: a feature's tier is every chunk that only the feature's own
// modules lead to, with the style sheets and other files those chunks bring.

/** A chunk of the build, as far as the tiers need it. */
export interface TierChunk {
  readonly fileName: string;
  /** True for a chunk the page loads at start (the entry of its script). */
  readonly isEntry: boolean;
  /** The chunks this one imports statically, and those it imports with `import()`. */
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  /** The modules bundled into the chunk, by their ids (absolute paths). */
  readonly moduleIds: readonly string[];
  /** The style sheets and other files (images, fonts, …) that the chunk's modules import. */
  readonly files: readonly string[];
}

/** Tells, for each feature, whether a module (by its id) is one of the modules it starts from. */
export type FeatureRoots = Readonly<Record<string, (moduleId: string) => boolean>>;

/**
 * Each feature's files: the chunks reachable from the chunks that hold its root modules without
 * passing through the core or another feature's roots, and their style sheets and files, less
 * whatever the core uses too; sorted. The core is every chunk reachable from the entries without
 * entering a chunk that holds a feature's root. Throws where a feature's root would load with
 * the core: in an entry chunk, or in a chunk that the core imports statically.
 */
export function chunkTiers(
  chunks: readonly TierChunk[],
  roots: FeatureRoots,
): Record<string, string[]> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const featureOf = new Map<string, string>();
  for (const chunk of chunks) {
    for (const [feature, isRoot] of Object.entries(roots)) {
      if (chunk.moduleIds.some(isRoot)) featureOf.set(chunk.fileName, feature);
    }
  }
  const lazyRoot = (importer: string, name: string, statically: boolean): boolean => {
    const feature = featureOf.get(name);
    if (feature === undefined) return false;
    if (statically) {
      throw new Error(
        `${importer} imports ${name}, which holds the start of the "${feature}" feature, statically: load it with import()`,
      );
    }
    return true;
  };

  const core = new Set<string>();
  const toVisit: string[] = [];
  for (const chunk of chunks) {
    if (!chunk.isEntry) continue;
    if (featureOf.has(chunk.fileName)) {
      throw new Error(
        `The entry ${chunk.fileName} holds the start of the "${featureOf.get(chunk.fileName)}" feature: load it with import()`,
      );
    }
    toVisit.push(chunk.fileName);
  }
  while (toVisit.length > 0) {
    const name = toVisit.pop()!;
    if (core.has(name)) continue;
    core.add(name);
    const chunk = byName.get(name)!;
    for (const next of chunk.imports) if (!lazyRoot(name, next, true)) toVisit.push(next);
    for (const next of chunk.dynamicImports) if (!lazyRoot(name, next, false)) toVisit.push(next);
  }
  const coreFiles = new Set([...core].flatMap((name) => byName.get(name)!.files));

  const tiers: Record<string, string[]> = {};
  for (const feature of Object.keys(roots)) {
    const reached = new Set<string>();
    const next = [...featureOf].filter(([, f]) => f === feature).map(([name]) => name);
    while (next.length > 0) {
      const name = next.pop()!;
      if (reached.has(name) || core.has(name)) continue;
      const other = featureOf.get(name);
      if (other !== undefined && other !== feature) continue;
      reached.add(name);
      const chunk = byName.get(name)!;
      next.push(...chunk.imports, ...chunk.dynamicImports);
    }
    const files = [...reached].flatMap((name) => [name, ...byName.get(name)!.files]);
    tiers[feature] = [...new Set(files)].filter((file) => !coreFiles.has(file)).sort();
  }
  return tiers;
}
