import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Relative imports name the file they load, extension included.
const withExtension = {
  regex: '^\\.\\.?/(?:[^/]+/)*[^/.]+$',
  message: 'Name the imported file with its extension (".ts", ".tsx").',
};

const folders = (names) => names.flatMap((n) => [`**/${n}`, `**/${n}/**`]);
const interfaceModules = folders(['app', 'screens', 'widgets', 'theme', 'main.tsx']);

/**
 * The arrows between layers: the core (models, services, l10n) runs anywhere and never reaches
 * the platform or the interface; the platform wraps web and Node APIs behind the interfaces the
 * core declares and calls no core service; widgets are shared by screens and know none of them; screens
 * reach each other only through the routes in src/app.
 */
const layers = [
  {
    files: ['src/models/**'],
    patterns: [{ group: ['../*', '../**'], message: 'Records import only records.' }],
  },
  {
    files: ['src/services/**', 'src/l10n/**'],
    ignores: ['**/*.test.ts'],
    patterns: [
      {
        group: [...folders(['platform']), ...interfaceModules],
        message:
          'The core runs without a platform or an interface: declare the interface it needs and take the implementation through a constructor.',
      },
    ],
  },
  {
    files: ['src/services/**/*.test.ts', 'src/l10n/**/*.test.ts'],
    patterns: [{ group: interfaceModules, message: 'The core runs without an interface.' }],
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts'],
    patterns: [
      {
        group: ['**/*_service', '**/*_service.ts', ...interfaceModules],
        message:
          'The platform wraps web and Node APIs: it implements what the core declares and never calls a core service or the interface.',
      },
    ],
  },
  {
    files: ['tools/model_builder/**'],
    patterns: [
      {
        regex: '(^|/)platform(/(?!tflite_runtime_node\\.ts$).*)?$',
        message:
          'The model builder runs in Node apart from the app: of the platform it uses only the Node TFLite runtime, to check the model it writes.',
      },
      {
        group: interfaceModules,
        message: 'The model builder runs in Node apart from the app and its interface.',
      },
    ],
  },
  {
    files: ['src/widgets/**'],
    patterns: [
      { group: folders(['screens', 'app']), message: 'Widgets know no screen and no app.' },
    ],
  },
  {
    files: ['src/screens/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    patterns: [
      {
        group: ['**/*_screen', '**/*_screen.tsx', ...folders(['app'])],
        message:
          'A screen never opens another by import: it takes its services and route callbacks from src/app.',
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
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': ['error', { patterns: [withExtension] }],
    },
  },
  ...layers.map(({ files, ignores, patterns }) => ({
    files,
    ...(ignores ? { ignores } : {}),
    rules: {
      '@typescript-eslint/no-restricted-imports': 'off',
      'no-restricted-imports': ['error', { patterns: [withExtension, ...patterns] }],
    },
  })),
);
