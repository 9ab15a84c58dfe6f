// The envelope of one stored value while the lock is on: AES-256-GCM under the data key, bound to
// the storage key it is stored under, written as one line of text that fits a `localStorage`
// item and an IndexedDB field alike.
//
//   tsv:1:<key id>:<IV>:<ciphertext and tag>
//
// `tsv:` marks an envelope (no plain stored value starts so: they are JSON texts), then the
// envelope's version, the data key's id, the 96-bit IV (new random bytes for every sealing) and
// the ciphertext with its 128-bit tag, both base64url. The additional data is
// `tsv:1:<key id>:<storage key>`: the tag refuses a changed version, key id or byte, and a
// value copied to another storage key.
import { base64Url, base64UrlBytes } from './base64url.ts';
import type { DataKey } from './data_key.ts';
import type { Bytes, VaultCrypto } from './vault_crypto.ts';
import { VaultError } from './vault_error.ts';

/** What starts every envelope. */
export const envelopeMark = 'tsv:';
/** The envelope version this app writes and reads. */
export const envelopeVersion = 1;
/** Bytes of an AES-GCM IV. */
const ivLength = 12;
/** Bytes of an AES-GCM tag. */
const tagLength = 16;

/** An envelope's parts, read but not yet opened. */
export interface Envelope {
  readonly keyId: string;
  readonly iv: Bytes;
  /** The ciphertext followed by its tag. */
  readonly sealed: Bytes;
}

/**
 * What a stored text is: a plain value (today's formats, as stored with the lock off), an
 * envelope sealed under the data key `keyId`, or an envelope that cannot be opened with it,
 * with the reason: 'unknownVersion', 'otherKey' or 'damaged'. A foreign one is kept aside as
 * an unreadable value is, never overwritten.
 */
export type StoredForm =
  | { readonly kind: 'plain' }
  | { readonly kind: 'sealed'; readonly envelope: Envelope }
  | { readonly kind: 'foreign'; readonly reason: 'unknownVersion' | 'otherKey' | 'damaged' };

/** Whether `text` is an envelope at all (of any version or key): it starts with `tsv:`. */
export function isEnvelope(text: string): boolean {
  return text.startsWith(envelopeMark);
}

/**
 * Tells a stored text apart without decrypting it: plain, sealed under the data key `keyId`,
 * or foreign (an envelope of another version, of another data key, or whose parts do not
 * read). A sealed one may still fail to open when its bytes were changed (`openValue`).
 */
export function storedForm(text: string, keyId: string): StoredForm {
  if (!isEnvelope(text)) return { kind: 'plain' };
  const parts = text.slice(envelopeMark.length).split(':');
  if (!/^[0-9]+$/.test(parts[0])) return { kind: 'foreign', reason: 'damaged' };
  if (Number(parts[0]) !== envelopeVersion) return { kind: 'foreign', reason: 'unknownVersion' };
  if (parts.length !== 4) return { kind: 'foreign', reason: 'damaged' };
  const [, id, ivText, sealedText] = parts;
  const iv = base64UrlBytes(ivText);
  const sealed = base64UrlBytes(sealedText);
  if (
    id === '' ||
    base64UrlBytes(id) === undefined ||
    iv?.length !== ivLength ||
    sealed === undefined ||
    sealed.length < tagLength
  ) {
    return { kind: 'foreign', reason: 'damaged' };
  }
  if (id !== keyId) return { kind: 'foreign', reason: 'otherKey' };
  return { kind: 'sealed', envelope: { keyId: id, iv, sealed } };
}

/** The additional data binding a value to its version, data key and storage key. */
function additionalData(crypto: VaultCrypto, keyId: string, storageKey: string): Bytes {
  return crypto.utf8(`${envelopeMark}${envelopeVersion}:${keyId}:${storageKey}`);
}

/**
 * The envelope of `plaintext` (the value's plain stored text) sealed under `dataKey` for
 * `storageKey`: the name the value is stored under (a `localStorage` key, or a database's
 * store and row), which opening it must name again. A new random IV each time.
 */
export async function sealValue(
  crypto: VaultCrypto,
  dataKey: DataKey,
  storageKey: string,
  plaintext: string,
): Promise<string> {
  const iv = crypto.randomBytes(ivLength);
  const sealed = await crypto.seal(
    dataKey.sealing,
    iv,
    crypto.utf8(plaintext),
    additionalData(crypto, dataKey.id, storageKey),
  );
  return `${envelopeMark}${envelopeVersion}:${dataKey.id}:${base64Url(iv)}:${base64Url(sealed)}`;
}

/**
 * The plain text of an envelope stored under `storageKey`. Throws a `VaultError`: 'foreign' for
 * a text that is no envelope (a plain value), 'unknownVersion', 'otherKey' or 'damaged' as
 * `storedForm` tells them, and 'notAuthentic' when the tag refuses it (a changed byte, or an
 * envelope sealed for another storage key).
 */
export async function openValue(
  crypto: VaultCrypto,
  dataKey: DataKey,
  storageKey: string,
  text: string,
): Promise<string> {
  const form = storedForm(text, dataKey.id);
  if (form.kind === 'plain') throw new VaultError('foreign', 'A plain value, not an envelope');
  if (form.kind === 'foreign') {
    throw new VaultError(form.reason, `An envelope that cannot be opened: ${form.reason}`);
  }
  const { iv, sealed } = form.envelope;
  const plain = await crypto.open(
    dataKey.sealing,
    iv,
    sealed,
    additionalData(crypto, dataKey.id, storageKey),
  );
  if (plain === undefined) {
    throw new VaultError('notAuthentic', `The envelope under ${storageKey} does not authenticate`);
  }
  return crypto.text(plain);
}
