// The encrypted backup file: the backup text as the app writes it (backup.ts), inside an
// envelope of its own, under a key derived from a passphrase of its own (not the lock's
// passcode, and with its own salt), so that the file can be restored on any phone that is
// given the passphrase.
import { base64Url } from './base64url.ts';
import {
  passcodeIterations,
  passcodeKdf,
  passcodeSecrets,
  saltLength,
  checkLength,
  sameCheck,
} from './key_derivation.ts';
import { checkBackupPassphrase, normalisePasscode } from './passcode.ts';
import {
  bytesField,
  iterationsField,
  namedField,
  objectOf,
  versionedObject,
} from './stored_fields.ts';
import type { Bytes, VaultCrypto } from './vault_crypto.ts';
import { VaultError } from './vault_error.ts';

/** The format name every encrypted backup carries. */
export const encryptedBackupFormat = 'tessivo-encrypted-backup';
/** The version of the encrypted backup's layout this app writes and reads. */
export const encryptedBackupVersion = 1;
/** The cipher of the backup text, as stored. */
const backupCipher = 'AES-GCM';
const ivLength = 12;
const tagLength = 16;

/**
 * The additional data of the ciphertext: every field before it, so that a changed version,
 * iteration count or salt is refused by the tag too.
 */
function header(crypto: VaultCrypto, iterations: number, salt: Bytes): Bytes {
  return crypto.utf8(
    [
      encryptedBackupFormat,
      encryptedBackupVersion,
      passcodeKdf,
      iterations,
      base64Url(salt),
      backupCipher,
    ].join(':'),
  );
}

/**
 * The encrypted backup file of `backupText` (`encodeBackup`'s text) under `passphrase`:
 * `{"format":"tessivo-encrypted-backup","version":1,"kdf":"PBKDF2-SHA-256","iterations":600000,
 * "salt":…,"check":…,"cipher":"AES-GCM","iv":…,"ciphertext":…}`, bytes in base64url; the
 * ciphertext carries its tag. PBKDF2 with a new random salt; the passphrase is normalised as a
 * passcode is. Throws a RangeError for a passphrase `checkBackupPassphrase` refuses.
 */
export async function encryptBackup(
  crypto: VaultCrypto,
  backupText: string,
  passphrase: string,
): Promise<string> {
  const problem = checkBackupPassphrase(passphrase);
  if (problem !== undefined) throw new RangeError(`The passphrase is refused: ${problem}`);
  const salt = crypto.randomBytes(saltLength);
  const iterations = passcodeIterations;
  const { key, check } = await passcodeSecrets(
    crypto,
    normalisePasscode(passphrase),
    salt,
    iterations,
    'backup',
  );
  const iv = crypto.randomBytes(ivLength);
  const ciphertext = await crypto.seal(
    await crypto.sealingKey(key),
    iv,
    crypto.utf8(backupText),
    header(crypto, iterations, salt),
  );
  return JSON.stringify({
    format: encryptedBackupFormat,
    version: encryptedBackupVersion,
    kdf: passcodeKdf,
    iterations,
    salt: base64Url(salt),
    check: base64Url(check),
    cipher: backupCipher,
    iv: base64Url(iv),
    ciphertext: base64Url(ciphertext),
  });
}

/** Whether a file's text is an encrypted backup (of any version), to ask for its passphrase. */
export function isEncryptedBackup(text: string): boolean {
  try {
    return objectOf(JSON.parse(text))?.['format'] === encryptedBackupFormat;
  } catch {
    return false;
  }
}

/**
 * The backup text inside an encrypted backup file, for `decodeBackup` or `readBackup`. Throws a
 * `VaultError` and gives nothing: 'foreign' for a text that is not an encrypted backup,
 * 'unknownVersion' for another version or algorithm, 'damaged' for a field missing or
 * malformed, 'wrongPassphrase' when the passphrase's check value does not match (nothing is
 * decrypted), 'notAuthentic' when it matches and the tag refuses the file (a changed byte).
 */
export async function decryptBackup(
  crypto: VaultCrypto,
  fileText: string,
  passphrase: string,
): Promise<string> {
  const what = 'an encrypted backup';
  const o = versionedObject(fileText, encryptedBackupFormat, encryptedBackupVersion, what);
  namedField(o, 'kdf', what, [passcodeKdf]);
  namedField(o, 'cipher', what, [backupCipher]);
  const iterations = iterationsField(o, what);
  const salt = bytesField(o, 'salt', what, saltLength);
  const check = bytesField(o, 'check', what, checkLength);
  const iv = bytesField(o, 'iv', what, ivLength);
  const ciphertext = bytesField(o, 'ciphertext', what);
  if (ciphertext.length < tagLength) {
    throw new VaultError('damaged', 'The ciphertext of an encrypted backup is cut short');
  }
  const secrets = await passcodeSecrets(
    crypto,
    normalisePasscode(passphrase),
    salt,
    iterations,
    'backup',
  );
  if (!sameCheck(secrets.check, check)) {
    throw new VaultError('wrongPassphrase', 'The passphrase does not open the backup');
  }
  const plain = await crypto.open(
    await crypto.sealingKey(secrets.key),
    iv,
    ciphertext,
    header(crypto, iterations, salt),
  );
  if (plain === undefined) {
    throw new VaultError('notAuthentic', 'The encrypted backup does not authenticate');
  }
  return crypto.text(plain);
}
