import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

// Relative imports name the file they load, extension included. (The slashes outside brackets
// are escaped, as the regular expressions of selectors need.)
const withoutExtension = '^\\.\\.?\\/(?:[^/]+\\/)*[^/.]+$';
const extensionMessage = 'Name the imported file with its extension (".ts", ".tsx").';

/**
 * Dynamic imports load a module by its written path, extension included, so that the layer
 * rules below, which read that path, see every module a file loads.
 */
const dynamicImports = [
  {
    selector: "ImportExpression:not([source.type='Literal'])",
    message: 'Load a module by its path written out, so that the layer rules can check it.',
  },
  {
    selector: `ImportExpression > Literal.source[value=/${withoutExtension}/]`,
    message: extensionMessage,
  },
];

const tests = ['**/*.test.ts', '**/*.test.tsx'];
const testSupport = ['**/*_test_support.ts'];
const appModules = ['src/app', 'src/main.tsx'];
const interfaceModules = [...appModules, 'src/screens', 'src/widgets', 'src/theme'];

/**
 * The platform modules of plain functions over a web API, which hold no adapter: a screen or
 * widget may call these. Every other platform module exports an adapter (`browserCameraService`,
 * `opfsFileStore`, `openBrowserPreferences`, `systemClock`, …), which only src/app builds and
 * hands in: of those modules a screen or widget imports types alone.
 */
const platformFunctions = [
  'date_format',
  'idle',
  'motion',
  'pixel_kernels_wasm',
  'report_image',
  'still_photo',
];
const adapterMessage =
  'Screens and widgets take platform adapters from src/app: of this module import only types.';

const coreZone = {
  from: ['src/platform', ...interfaceModules],
  message:
    'The core runs without a platform or an interface: declare the interface it needs and take the implementation through a constructor.',
};

/**
 * The arrows between layers, by the path of the module imported, whether by `import`,
 * `export … from` or `import()`: the core (models, services, l10n) runs anywhere and never
 * reaches the platform or the interface; records import only records, and the string table no
 * service; the platform wraps web and Node APIs behind the interfaces the core declares and
 * calls no core service; widgets are shared by screens and know none of them; screens reach
 * each other only through the routes in src/app. (The block's `files` choose the importing
 * files; `target: '**'` leaves them so.)
 */
const layers = [
  {
    files: ['src/models/**'],
    zones: [
      {
        from: '.',
        except: ['./src/models', './node_modules'],
        message: 'Records import only records.',
      },
    ],
  },
  { files: ['src/services/**'], ignores: tests, zones: [coreZone] },
  {
    files: ['src/l10n/**'],
    ignores: tests,
    zones: [
      coreZone,
      {
        from: 'src/services',
        message: 'The string table knows only records: the services use it, never the other way.',
      },
    ],
  },
  {
    files: ['src/services/**/*.test.ts', 'src/l10n/**/*.test.ts'],
    zones: [{ from: interfaceModules, message: 'The core runs without an interface.' }],
  },
  {
    files: ['src/platform/**'],
    ignores: tests,
    zones: [
      {
        from: ['src/**/*_service.ts'],
        message: 'The platform implements what the core declares and never calls a core service.',
      },
      {
        from: interfaceModules,
        message: 'The platform wraps web and Node APIs and knows no interface.',
      },
    ],
  },
  {
    files: ['tools/model_builder/**'],
    zones: [
      {
        from: 'src/platform',
        except: ['./tflite_runtime_node.ts'],
        message:
          'The model builder runs in Node apart from the app: of the platform it uses only the Node TFLite runtime, to check the model it writes.',
      },
      {
        from: interfaceModules,
        message: 'The model builder runs in Node apart from the app and its interface.',
      },
    ],
  },
  {
    files: ['src/widgets/**'],
    zones: [
      { from: [...appModules, 'src/screens'], message: 'Widgets know no screen and no app.' },
    ],
  },
  {
    files: ['src/screens/**'],
    ignores: tests,
    zones: [
      {
        from: ['src/screens/**/*_screen.{ts,tsx}'],
        message: 'A screen never opens another by import.',
      },
      {
        from: appModules,
        message:
          'A screen takes its services and route callbacks from src/app and never imports it.',
      },
    ],
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'public', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    // The import rules read TypeScript modules too (the cycle rule follows their imports).
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [importX.createNodeResolver()],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: withoutExtension, message: extensionMessage }] },
      ],
    },
  },
  {
    files: ['src/**', 'tools/**'],
    rules: { 'no-restricted-syntax': ['error', ...dynamicImports] },
  },
  // No module reaches itself through its imports. (Nothing imports a test, so a test closes no
  // cycle.)
  {
    ignores: tests,
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  ...layers.map(({ files, ignores, zones }) => ({
    files,
    ...(ignores ? { ignores } : {}),
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: zones.map((zone) => ({ target: '**', ...zone })) },
      ],
    },
  })),
  {
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: [...tests, ...testSupport],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/**', ...platformFunctions.map((m) => `!**/platform/${m}.ts`)],
              allowTypeImports: true,
              message: adapterMessage,
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...dynamicImports,
        {
          selector: `ImportExpression > Literal.source[value=/(^|\\/)platform\\//]:not([value=/\\/platform\\/(${platformFunctions.join('|')})\\.ts$/])`,
          message: adapterMessage,
        },
      ],
    },
  },
);
