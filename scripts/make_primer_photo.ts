// Writes src/services/image_processing/primer_photo.ts, the small JPEG an analysis worker primes
// itself with, from the scene in tests/fixtures/primer_photo.ts.
// Run with `npx tsx scripts/make_primer_photo.ts`; the output is committed.
import { writeFileSync } from 'node:fs';
import { primerJpeg } from '../tests/fixtures/primer_photo.ts';

const base64 = Buffer.from(primerJpeg()).toString('base64');
const lines = base64.match(/.{1,96}/g) ?? [];
const source = `// Written by scripts/make_primer_photo.ts from tests/fixtures/primer_photo.ts; do not edit.
import { base64Bytes } from './base64.ts';

/**
 * A 120×160 JPEG of a screening scene that the analysis accepts in either mode, paper found:
 * what a fresh analysis worker analyses before its request comes, so that the request finds the
 * decoder and every step of the analysis compiled and optimised.
 */
export function primerPhoto(): Uint8Array {
  return base64Bytes(primerBase64);
}

const primerBase64 = [
${lines.map((l) => `  '${l}',`).join('\n')}
].join('');
`;
writeFileSync(new URL('../src/services/image_processing/primer_photo.ts', import.meta.url), source);
