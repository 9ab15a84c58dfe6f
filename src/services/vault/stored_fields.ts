// Reading the fields of the vault's stored JSON texts (the key record, an encrypted backup):
// a field that is missing or malformed makes the whole text damaged.
import { base64UrlBytes } from './base64url.ts';
import { acceptedIterations } from './key_derivation.ts';
import type { Bytes } from './vault_crypto.ts';
import { VaultError } from './vault_error.ts';

/** The fields of a JSON object, or undefined for anything else. */
export function objectOf(json: unknown): Record<string, unknown> | undefined {
  return typeof json === 'object' && json !== null && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : undefined;
}

/**
 * The format name and version of a stored JSON text, checked: 'foreign' when it is not JSON or
 * names another format, 'unknownVersion' for another version; the object's fields otherwise.
 */
export function versionedObject(
  text: string,
  format: string,
  version: number,
  what: string,
): Record<string, unknown> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new VaultError('foreign', `Not JSON, so not ${what}`);
  }
  const o = objectOf(json);
  if (o?.['format'] !== format) throw new VaultError('foreign', `Not ${what}`);
  if (o['version'] !== version) {
    throw new VaultError(
      'unknownVersion',
      `${what} of version ${JSON.stringify(o['version'])}, not ${version}`,
    );
  }
  return o;
}

function damaged(what: string, name: string): VaultError {
  return new VaultError('damaged', `The ${name} of ${what} is missing or malformed`);
}

/** A field holding the base64url text of exactly `length` bytes (any length when undefined). */
export function bytesField(
  o: Record<string, unknown>,
  name: string,
  what: string,
  length?: number,
): Bytes {
  const text = o[name];
  const bytes = typeof text === 'string' ? base64UrlBytes(text) : undefined;
  if (bytes === undefined || (length !== undefined && bytes.length !== length)) {
    throw damaged(what, name);
  }
  return bytes;
}

/** A text field holding one of `names`; another text is a newer app's ('unknownVersion'). */
export function namedField<T extends string>(
  o: Record<string, unknown>,
  name: string,
  what: string,
  names: readonly T[],
): T {
  const value = o[name];
  if (typeof value !== 'string') throw damaged(what, name);
  if (!(names as readonly string[]).includes(value)) {
    throw new VaultError('unknownVersion', `${what} names ${name} ${JSON.stringify(value)}`);
  }
  return value as T;
}

/** A PBKDF2 iteration count within `acceptedIterations`. */
export function iterationsField(o: Record<string, unknown>, what: string): number {
  const n = o['iterations'];
  if (
    typeof n !== 'number' ||
    !Number.isInteger(n) ||
    n < acceptedIterations.min ||
    n > acceptedIterations.max
  ) {
    throw damaged(what, 'iterations');
  }
  return n;
}
