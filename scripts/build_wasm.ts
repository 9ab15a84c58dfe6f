// Compiles the pixel kernels (assembly/pixel_kernels.ts) with the pinned AssemblyScript compiler
// into assembly/build/, once with SIMD and once without. Vite runs it before every build and
// dev server, Vitest before the unit tests, npm before the bench (`npm run build:wasm` by hand).
// Nothing generated is committed; a build from the same source and options is skipped.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const source = 'assembly/pixel_kernels.ts';
const outDir = 'assembly/build';
const common = ['--optimizeLevel', '3', '--shrinkLevel', '0', '--noAssert', '--runtime', 'stub'];
const builds = [
  { file: 'pixel_kernels_simd.wasm', options: [...common, '--enable', 'simd'] },
  { file: 'pixel_kernels.wasm', options: common },
];
const stampFile = `${root}${outDir}/stamp.txt`;

/** Builds both kernel binaries unless the ones in place come from this source and these options. */
export async function buildWasmKernels(): Promise<void> {
  const compiler = createRequire(import.meta.url).resolve('assemblyscript/package.json');
  const stamp = createHash('sha256')
    .update(readFileSync(compiler))
    .update(JSON.stringify(builds))
    .update(readFileSync(`${root}${source}`))
    .digest('hex');
  if (readOrEmpty(stampFile) === stamp) return;
  mkdirSync(`${root}${outDir}`, { recursive: true });
  // Loaded only when there is something to compile: the compiler takes seconds to start.
  const { default: asc } = await import('assemblyscript/asc');
  for (const { file, options } of builds) {
    let binary: Uint8Array | undefined;
    const stderr = asc.createMemoryStream();
    const { error } = await asc.main(
      [source, '--baseDir', root, '--outFile', file, '--noColors', ...options],
      {
        stdout: asc.createMemoryStream(),
        stderr,
        writeFile: (name, contents) => {
          if (name === file && typeof contents !== 'string') binary = contents;
        },
      },
    );
    if (error || binary === undefined) {
      throw new Error(`Compiling ${source} failed: ${error?.message ?? ''}\n${stderr.toString()}`);
    }
    writeAtomically(`${root}${outDir}/${file}`, binary);
  }
  writeAtomically(stampFile, stamp);
}

/** Vitest's global setup: the kernels exist before any test loads them. */
export const setup = buildWasmKernels;

// Written beside and renamed, so that a reader never sees half a file.
function writeAtomically(path: string, contents: Uint8Array | string): void {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, contents);
  renameSync(temporary, path);
}

function readOrEmpty(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildWasmKernels();
