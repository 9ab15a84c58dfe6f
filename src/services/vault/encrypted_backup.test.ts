// The encrypted backup around a real backup text, through Node's Web Crypto.
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import { RecordDate } from '../../models/record_date.ts';
import { decodeBackup, encodeBackup } from '../storage/backup.ts';
import { sampleRecord } from '../storage_test_support.ts';
import { webVaultCrypto } from '../../platform/web_crypto.ts';
import { base64Url, base64UrlBytes } from './base64url.ts';
import { decryptBackup, encryptBackup, isEncryptedBackup } from './encrypted_backup.ts';
import { VaultError } from './vault_error.ts';

/**
 * Real Web Crypto runs here, so each encryption, and each decryption that gets past the field
 * checks, costs a full PBKDF2 run of 600000 iterations or more.
 */
const crypto = webVaultCrypto(globalThis.crypto);
const passphrase = 'olive tree by the well';
/**
 * The values 0.83, 9.35 and the March 2025 dates are searched for in the encrypted file below, so
 * changing them here means changing that pattern too.
 */
const backupText = encodeBackup(
  {
    history: [sampleRecord('2025-03-07T14:05:00.123456', 'high', 0.83)],
    labResults: [
      new LabResult({
        entered: RecordDate.parse('2025-03-08T09:00:00.000'),
        takenOn: CalendarDay.parse('2025-03-06'),
        hemoglobin: 9.35,
      }),
    ],
    study: [],
  },
  RecordDate.parse('2025-05-01T10:00:00.000'),
);

/** The reason `decryptBackup` fails with, or 'decrypted'. */
async function outcome(fileText: string, typed = passphrase): Promise<string> {
  try {
    await decryptBackup(crypto, fileText, typed);
    return 'decrypted';
  } catch (e) {
    // Anything but a `VaultError` is thrown on, so that a programming error fails the test instead
    // of passing for a refusal.
    if (!(e instanceof VaultError)) throw e;
    return e.reason;
  }
}

/** The file with its field `name` set to `value`, or changed by `change` in its bytes. */
function withField(file: string, name: string, value: unknown): string {
  // An `undefined` value removes the field, because `JSON.stringify` leaves such properties out;
  // the case without an IV relies on this.
  return JSON.stringify({ ...(JSON.parse(file) as object), [name]: value });
}
function withByteChanged(file: string, name: string, at: number): string {
  const bytes = base64UrlBytes((JSON.parse(file) as Record<string, string>)[name])!;
  // A negative `at` counts from the end, so -1 reaches the last byte of the ciphertext, which
  // belongs to the GCM tag. Flipping one bit always changes the byte and keeps the length, so the
  // length checks still pass.
  bytes[at < 0 ? bytes.length + at : at] ^= 0x01;
  return withField(file, name, base64Url(bytes));
}

describe('the encrypted backup', () => {
  it('holds the backup text, readable back with its passphrase and only with it', async () => {
    const file = await encryptBackup(crypto, backupText, passphrase);
    expect(isEncryptedBackup(file)).toBe(true);
    expect(isEncryptedBackup(backupText)).toBe(false);
    // Base64url has no dot, so 9.35 or 0.83 could only appear here if the backup text had leaked
    // into the envelope.
    expect(file).not.toMatch(/9\.35|0\.83|2025-03/);
    // Unpadded base64url turns 16 bytes into 22 characters (128 bits at 6 each, rounded up) and a
    // 12-byte IV into 16.
    expect(JSON.parse(file)).toEqual({
      format: 'tessivo-encrypted-backup',
      version: 1,
      kdf: 'PBKDF2-SHA-256',
      iterations: 600000,
      salt: expect.stringMatching(/^[\w-]{22}$/),
      check: expect.stringMatching(/^[\w-]{22}$/),
      cipher: 'AES-GCM',
      iv: expect.stringMatching(/^[\w-]{16}$/),
      ciphertext: expect.stringMatching(/^[\w-]+$/),
    });
    // The extra spaces vanish because both directions pass the passphrase through
    // `normalisePasscode` before deriving.
    const text = await decryptBackup(crypto, file, ' olive tree  by the well');
    expect(text).toBe(backupText);
    expect(decodeBackup(text).labResults[0].hemoglobin).toBe(9.35);
    expect(await outcome(file, 'olive tree by the wall')).toBe('wrongPassphrase');
  });

  it('is sealed anew each time: another salt and IV for the same text and passphrase', async () => {
    // A repeated IV under one key would break AES-GCM; here the new salt already gives each file
    // its own key.
    const [a, b] = await Promise.all([
      encryptBackup(crypto, backupText, passphrase),
      encryptBackup(crypto, backupText, passphrase),
    ]);
    const [ja, jb] = [JSON.parse(a), JSON.parse(b)] as Record<string, string>[];
    expect(ja.salt).not.toBe(jb.salt);
    expect(ja.iv).not.toBe(jb.iv);
  });

  it('refuses a changed file with its reason, decrypting nothing', async () => {
    const file = await encryptBackup(crypto, backupText, passphrase);
    // Each case alters one thing in the same good file. 'AAAA' decodes to 3 bytes, fewer than the
    // 16 of a tag, so it is refused before any derivation, and dropping the closing brace makes
    // the text unparsable.
    const cases: [string, string][] = [
      ['a byte of the ciphertext', withByteChanged(file, 'ciphertext', 3)],
      ['a byte of the tag', withByteChanged(file, 'ciphertext', -1)],
      ['a byte of the IV', withByteChanged(file, 'iv', 0)],
      ['a byte of the salt', withByteChanged(file, 'salt', 0)],
      ['a byte of the check value', withByteChanged(file, 'check', 0)],
      ['the iteration count', withField(file, 'iterations', 600001)],
      ['the version', withField(file, 'version', 2)],
      ['the cipher', withField(file, 'cipher', 'ChaCha20-Poly1305')],
      ['the ciphertext cut short', withField(file, 'ciphertext', 'AAAA')],
      ['no IV', withField(file, 'iv', undefined)],
      ['a plain backup', backupText],
      ['not JSON', file.slice(0, -1)],
    ];
    const reasons: Record<string, string> = {};
    for (const [change, text] of cases) reasons[change] = await outcome(text);
    // The IV is in neither the check value nor the additional data, yet the GCM tag depends on it.
    // 600001 lies within the accepted iterations, so it is refused only once the derived check
    // value differs.
    expect(reasons).toEqual({
      'a byte of the ciphertext': 'notAuthentic',
      'a byte of the tag': 'notAuthentic',
      'a byte of the IV': 'notAuthentic',
      // The salt and the iteration count change the derived key: the passphrase no longer fits.
      'a byte of the salt': 'wrongPassphrase',
      'a byte of the check value': 'wrongPassphrase',
      'the iteration count': 'wrongPassphrase',
      'the version': 'unknownVersion',
      'the cipher': 'unknownVersion',
      'the ciphertext cut short': 'damaged',
      'no IV': 'damaged',
      'a plain backup': 'foreign',
      'not JSON': 'foreign',
    });
  });

  it('is not written under a passphrase the rules refuse', async () => {
    // These six digits are good enough for a lock passcode in the key record's tests, but a backup
    // passphrase has stricter rules, checked before any salt is drawn.
    await expect(encryptBackup(crypto, backupText, '480915')).rejects.toThrow(RangeError);
  });
});
