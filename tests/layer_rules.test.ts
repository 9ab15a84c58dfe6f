// The layer rules hold against the ways around them: each case lints a few lines as if they
// stood in a file at the given path, with the project's own ESLint configuration, and the core
// is type-checked by its own configuration, which has no browser or Node globals.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Ends with a slash, because `..` resolves to a directory URL. Paths are therefore appended
 * without a separator, and cutting `root.length` characters off a full path leaves one such as
 * `src/models/scan_models.ts`.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/**
 * Lints `code` as the content of `path` without writing it to disk; the path decides which rules
 * apply. Where a file of that name exists, as in the cycle case, the given text stands in for it
 * while its imports are resolved from disk. Only rule and message are kept, so positions do not
 * matter. A probe that fails to parse gives an entry whose rule is null.
 */
async function problems(path: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
  return result.messages.map((m) => ({ rule: m.ruleId, message: m.message }));
}

/**
 * Fragments of the configured messages, shared by several cases; changing the wording in the
 * ESLint configuration means changing them here.
 */
const screenTakes = 'A screen takes its services and route callbacks from src/app';
const adapters = 'Screens and widgets take platform adapters from src/app';
const core = 'The core runs without a platform or an interface';

describe('the layer rules', () => {
  // Each row holds the case name, the pretended path, the code, the expected rule and a part of
  // its message. The same boundary is tried as a static import, a re-export and an `import()`,
  // since the rule that reports it can differ: a widget importing an adapter meets one rule, a
  // widget loading it another.
  it.each([
    [
      'a screen loading another screen',
      'src/screens/home/probe_screen.tsx',
      "export const open = () => import('../history/history_screen.tsx');",
      'import-x/no-restricted-paths',
      'A screen never opens another by import.',
    ],
    [
      'a screen importing a screen of another feature',
      'src/screens/result/probe.ts',
      "export { HistoryScreen } from '../history/history_screen.tsx';",
      'import-x/no-restricted-paths',
      'A screen never opens another by import.',
    ],
    [
      'a screen loading src/app',
      'src/screens/home/probe_screen.tsx',
      "export const open = () => import('../../app/routes.ts');",
      'import-x/no-restricted-paths',
      screenTakes,
    ],
    [
      'a screen passing on what src/app exports',
      'src/screens/home/probe_screen.tsx',
      "export { routes } from '../../app/routes.ts';",
      'import-x/no-restricted-paths',
      screenTakes,
    ],
    [
      'a screen importing a platform adapter',
      'src/screens/home/probe_screen.tsx',
      "import { type FileStore, opfsFileStore } from '../../platform/files.ts';\nexport const files: FileStore = opfsFileStore;",
      '@typescript-eslint/no-restricted-imports',
      adapters,
    ],
    [
      'a widget importing a platform adapter',
      'src/widgets/probe.tsx',
      "import { browserSpeech } from '../platform/speech.ts';\nexport const speech = browserSpeech;",
      '@typescript-eslint/no-restricted-imports',
      adapters,
    ],
    [
      'a widget loading a platform adapter module',
      'src/widgets/probe.tsx',
      "export const speech = () => import('../platform/speech.ts');",
      'no-restricted-syntax',
      adapters,
    ],
    [
      'a widget importing a screen',
      'src/widgets/probe.tsx',
      "export { HomeScreen } from '../screens/home/home_screen.tsx';",
      'import-x/no-restricted-paths',
      'Widgets know no screen and no app.',
    ],
    [
      'the string table importing the storage service',
      'src/l10n/probe.ts',
      "export { StorageService } from '../services/storage_service.ts';",
      'import-x/no-restricted-paths',
      'The string table knows only records',
    ],
    [
      'a service loading a platform module',
      'src/services/probe.ts',
      "export const files = () => import('../platform/files.ts');",
      'import-x/no-restricted-paths',
      core,
    ],
    [
      'a service loading a module by a computed path',
      'src/services/probe.ts',
      "const where = '../platform/files.ts';\nexport const files = () => import(where);",
      'no-restricted-syntax',
      'Load a module by its path written out',
    ],
    [
      'a service loading a file named without its extension',
      'src/services/probe.ts',
      "export const list = () => import('./storage/stored_list');",
      'no-restricted-syntax',
      'Name the imported file with its extension',
    ],
    [
      'a record loading a service',
      'src/models/probe.ts',
      "export const storage = () => import('../services/storage_service.ts');",
      'import-x/no-restricted-paths',
      'Records import only records.',
    ],
    [
      'the platform loading a core service',
      'src/platform/probe.ts',
      "export const storage = () => import('../services/storage_service.ts');",
      'import-x/no-restricted-paths',
      'never calls a core service',
    ],
    [
      'the model builder loading a browser platform module',
      'tools/model_builder/probe.ts',
      "export const files = () => import('../../src/platform/files.ts');",
      'import-x/no-restricted-paths',
      'of the platform it uses only the Node TFLite runtime',
    ],
    [
      'a cycle: the record date importing a record that imports it',
      'src/models/record_date.ts',
      "import { LabResult } from './lab_result.ts';\nexport const record = LabResult;",
      'import-x/no-cycle',
      'Dependency cycle detected',
    ],
  ])('refuse %s', async (_case, path, code, rule, message) => {
    // One reported problem must match both rule and message; further problems from the same probe
    // do not fail the case.
    expect(await problems(path, code)).toContainEqual({
      rule,
      message: expect.stringContaining(message),
    });
  });

  it.each([
    [
      'a screen importing the type of a platform interface',
      'src/screens/home/probe_screen.tsx',
      "import type { FileStore } from '../../platform/files.ts';\nexport type Files = FileStore;",
    ],
    [
      'a screen loading a platform module of plain functions',
      'src/screens/home/probe_screen.tsx',
      "export const idle = () => import('../../platform/idle.ts');",
    ],
    [
      'the model builder importing the Node TFLite runtime',
      'tools/model_builder/probe.ts',
      "export { nodeTfliteRuntimeLoader } from '../../src/platform/tflite_runtime_node.ts';",
    ],
  ])('let through %s', async (_case, path, code) => {
    // Stricter than the refusals above: a problem from any rule fails the case, so these probes
    // have to satisfy the whole configuration.
    expect(await problems(path, code)).toEqual([]);
  });
});

/**
 * Resolves a configuration into its options and file list. A missing or unreadable one throws, so
 * no test goes on with default options.
 */
function configOf(config: string): ts.ParsedCommandLine {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    `${root}${config}`,
    {},
    {
      ...ts.sys,
      // Required by this host interface; throwing puts the compiler's own text in the test
      // failure.
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (parsed === undefined) throw new Error(`${config} did not parse`);
  return parsed;
}

/** The errors of type-checking `code` as the file `path` under the configuration `config`. */
function typeErrors(config: string, path: string, code: string): string[] {
  const parsed = configOf(config);
  const file = `${root}${path}`;
  const host = ts.createCompilerHost(parsed.options);
  // Taken before the override below, which would otherwise call itself without end.
  const readFile = host.readFile.bind(host);
  // The default host loads source files through `readFile`, so the probe text is served here while
  // imports and library files come from disk.
  host.readFile = (name) => (name === file ? code : readFile(name));
  // Lets the probe count as present although no such file needs to exist.
  host.fileExists = (name) => name === file || ts.sys.fileExists(name);
  // The probe is the only root: the configuration gives its options, not its file list. Global
  // names therefore come from the library and type settings, plus whatever the probe imports.
  const program = ts.createProgram([file], parsed.options, host);
  // Passing the source file limits syntax and type errors to the probe, so errors inside other
  // files are not listed.
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(file))
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

// Each probe is checked twice, under the core configuration and under the full one.
describe('the type check of the core', () => {
  it.each([
    ['document', 'export const title = () => document.title;'],
    ['localStorage', "export const language = () => localStorage.getItem('language');"],
    ['navigator', 'export const language = () => navigator.language;'],
  ])('refuses %s in a service, which the full configuration lets through', (name, code) => {
    const path = 'src/services/probe.ts';
    // Exactly one error is expected. Matching a part leaves room for a hint that the compiler may
    // add after the name.
    expect(typeErrors('tsconfig.core.json', path, code)).toEqual([
      expect.stringContaining(`Cannot find name '${name}'`),
    ]);
    // The same code passes here, which shows that the error above comes from the core's settings
    // and not from a mistake in the probe.
    expect(typeErrors('tsconfig.json', path, code)).toEqual([]);
  });

  it('covers the core without its tests', () => {
    const files = configOf('tsconfig.core.json').fileNames.map((f) => f.slice(root.length));
    // Without these known files, an empty file list would pass the check below.
    for (const f of [
      'src/models/scan_models.ts',
      'src/services/storage_service.ts',
      'src/l10n/app_strings.ts',
    ]) {
      expect(files).toContain(f);
    }
    // Lists what does not belong, so a failure names the stray files: anything outside the three
    // core folders, or a test inside them.
    expect(
      files.filter((f) => !/^src\/(models|services|l10n)\//.test(f) || f.endsWith('.test.ts')),
    ).toEqual([]);
  });
});
