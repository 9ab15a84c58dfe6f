import { describe, expect, it } from 'vitest';
import { chunkTiers, type TierChunk } from './chunk_tiers.ts';

/** A chunk of a made-up build; its modules are named as in the source tree. */
function chunk(fileName: string, fields: Partial<Omit<TierChunk, 'fileName'>> = {}): TierChunk {
  return {
    fileName,
    isEntry: false,
    imports: [],
    dynamicImports: [],
    moduleIds: [],
    files: [],
    ...fields,
  };
}

const roots = {
  register: (id: string) =>
    id === '/app/src/app/register_services.ts' || id.startsWith('/app/src/screens/register/'),
  lock: (id: string) => id.startsWith('/app/src/screens/lock/'),
};

/**
 * The shape of the app's build: the entry loads a history screen and the register lazily; the
 * register's service shares one chunk with the history screen and has one of its own (the
 * database library), and opens its people screen lazily, which opens the lock's screen.
 */
const build = [
  chunk('index.js', {
    isEntry: true,
    dynamicImports: ['history.js', 'register_services.js', 'people_screen.js'],
    moduleIds: ['/app/src/main.tsx'],
    files: ['index.css', 'font.woff2'],
  }),
  chunk('history.js', {
    imports: ['index.js', 'shared.js'],
    moduleIds: ['/app/src/screens/history/history_screen.tsx'],
    files: ['history.css'],
  }),
  chunk('shared.js', { moduleIds: ['/app/src/widgets/card.tsx'], files: ['card.css'] }),
  chunk('register_services.js', {
    imports: ['index.js', 'shared.js', 'idb.js'],
    dynamicImports: ['people_screen.js'],
    moduleIds: ['/app/src/app/register_services.ts', '/app/src/platform/browser_register.ts'],
  }),
  chunk('idb.js', { moduleIds: ['/app/node_modules/idb/build/index.js'] }),
  chunk('people_screen.js', {
    imports: ['index.js', 'shared.js', 'people_list.js'],
    dynamicImports: ['lock_screen.js'],
    moduleIds: ['/app/src/screens/register/people_screen.tsx'],
    // Its own style sheet, a picture, and a style sheet the core uses too.
    files: ['people_screen.css', 'household.svg', 'card.css'],
  }),
  chunk('people_list.js', { moduleIds: ['/app/src/widgets/people_list.tsx'] }),
  chunk('lock_screen.js', {
    imports: ['index.js'],
    moduleIds: ['/app/src/screens/lock/lock_screen.tsx'],
    files: ['lock_screen.css'],
  }),
];

describe('chunkTiers', () => {
  it("puts in a feature's tier what only its roots lead to, and leaves the core and other features out", () => {
    expect(chunkTiers(build, roots)).toEqual({
      register: [
        'household.svg',
        'idb.js',
        'people_list.js',
        'people_screen.css',
        'people_screen.js',
        'register_services.js',
      ],
      lock: ['lock_screen.css', 'lock_screen.js'],
    });
  });

  it('gives a feature whose roots the build does not hold an empty tier', () => {
    expect(chunkTiers(build, { ...roots, export: () => false }).export).toEqual([]);
  });

  it.each([
    {
      name: 'a root in the entry chunk',
      chunks: [
        chunk('index.js', { isEntry: true, moduleIds: ['/app/src/app/register_services.ts'] }),
      ],
      error: /entry index\.js holds the start of the "register" feature/,
    },
    {
      name: 'a root the core imports statically',
      chunks: build.map((c) =>
        c.fileName === 'history.js' ? { ...c, imports: [...c.imports, 'people_screen.js'] } : c,
      ),
      error: /history\.js imports people_screen\.js, .* statically/,
    },
  ])('refuses $name: the feature would load with the core', ({ chunks, error }) => {
    expect(() => chunkTiers(chunks, roots)).toThrow(error);
  });
});
