// The key record through Node's Web Crypto, with the real iteration count.
import { describe, expect, it } from 'vitest';
import { webVaultCrypto } from '../../platform/web_crypto.ts';
import { base64Url, base64UrlBytes } from './base64url.ts';
import { DataKey } from './data_key.ts';
import {
  addAuthenticator,
  changePasscode,
  createKeyRecord,
  KeyRecord,
  removeAuthenticator,
  unlockWithAuthenticator,
  unlockWithPasscode,
} from './key_record.ts';
import { openValue, sealValue } from './sealed_value.ts';
import { VaultError } from './vault_error.ts';

const crypto = webVaultCrypto(globalThis.crypto);
const storageKey = 'lab_results_v1';
const labs = '[{"takenOn":"2025-03-01","hb":9.4}]';

/** The reason a promise fails with, or 'resolved'. */
async function reason(promise: Promise<unknown>): Promise<string> {
  // Errors other than a `VaultError` are reported by name, which lets the tests expect
  // 'RangeError' for a refused argument alongside the vault's own reasons.
  try {
    await promise;
    return 'resolved';
  } catch (e) {
    return e instanceof VaultError ? e.reason : (e as Error).name;
  }
}

/** A data key, its record under `passcode`, and a value sealed under it. */
async function locked(passcode: string) {
  // Every call makes a new data key and salt, so tests share no state; the price is one full
  // PBKDF2 derivation per call.
  const dataKey = await DataKey.generate(crypto);
  const record = await createKeyRecord(crypto, dataKey, passcode);
  const sealed = await sealValue(crypto, dataKey, storageKey, labs);
  return { dataKey, record, sealed };
}

/** What `key` opens `sealed` to. */
function opened(key: DataKey, sealed: string): Promise<string> {
  return openValue(crypto, key, storageKey, sealed);
}

/** The stored text of `record` with one field of `part` set to `value`. */
function withField(record: KeyRecord, part: string | undefined, field: string, value: unknown) {
  // The edit works on a parsed copy of the encoded text, so `record` itself stays good. A `value`
  // of `undefined` drops the field when the text is written again.
  const json = JSON.parse(record.encode()) as Record<string, Record<string, unknown>>;
  if (part === undefined) (json as Record<string, unknown>)[field] = value;
  else json[part][field] = value;
  return JSON.stringify(json);
}

describe('the key record', () => {
  it('unlocks with its passcode, however the digits were typed, and with no other', async () => {
    const { dataKey, record, sealed } = await locked('480915');
    // Arabic-Indic digits and surrounding spaces normalise to the same six digits, so PBKDF2 gets
    // identical input each time.
    for (const typed of ['480915', '٤٨٠٩١٥', ' 480915 ']) {
      const unlocked = await unlockWithPasscode(crypto, record, typed);
      // The id alone proves little, since unwrapping is handed the record's own `keyId`; opening
      // the sealed value shows that the key bytes are right.
      expect(unlocked.id).toBe(dataKey.id);
      expect(await opened(unlocked, sealed)).toBe(labs);
    }
    expect(await reason(unlockWithPasscode(crypto, record, '480916'))).toBe('wrongPasscode');
    // Unlocking does not apply the rules for new passcodes: an empty one is derived like any other
    // and fails on the check value, not with a RangeError.
    expect(await reason(unlockWithPasscode(crypto, record, ''))).toBe('wrongPasscode');
  });

  it('unlocks a phrase typed in another Unicode form or with other spacing', async () => {
    // The record was made with é as one code point; here it is e followed by a combining accent,
    // with a doubled space as well.
    const { record, sealed } = await locked('caf\u00e9 au lait noir');
    const unlocked = await unlockWithPasscode(crypto, record, 'cafe\u0301  au lait noir');
    expect(await opened(unlocked, sealed)).toBe(labs);
    expect(record.passcode.form).toBe('phrase');
  });

  it('is stored as versioned JSON that reads back to the same record', async () => {
    const { record, sealed } = await locked('480915');
    const text = record.encode();
    const json = JSON.parse(text) as { passcode: Record<string, unknown> };
    // A wrapped key is 40 bytes, the 32 of the data key and 8 that AES key wrap adds, so 320 bits
    // make 54 characters. Without an enrolment the `authenticator` field is absent, not null.
    expect(json).toEqual({
      format: 'tessivo-keys',
      version: 1,
      keyId: record.keyId,
      passcode: {
        form: 'digits',
        kdf: 'PBKDF2-SHA-256',
        iterations: 600000,
        salt: expect.stringMatching(/^[\w-]{22}$/),
        wrap: 'AES-KW',
        wrappedKey: expect.stringMatching(/^[\w-]{54}$/),
        check: expect.stringMatching(/^[\w-]{22}$/),
      },
    });
    const read = KeyRecord.decode(text);
    // Comparing whole texts works because `encode` writes its fields in a fixed order and decoding
    // loses none of them.
    expect(read.encode()).toBe(text);
    expect(await opened(await unlockWithPasscode(crypto, read, '480915'), sealed)).toBe(labs);
  });

  it('tells a damaged wrapped key from a wrong passcode', async () => {
    const { record } = await locked('480915');
    // `slice` copies the bytes, so the flipped bit does not reach the record they came from.
    const wrapped = record.passcode.wrappedKey.slice();
    wrapped[5] ^= 0x10;
    const damaged = KeyRecord.decode(
      withField(record, 'passcode', 'wrappedKey', base64Url(wrapped)),
    );
    // The check value is untouched, so the right passcode passes it and then fails AES key wrap's
    // integrity check. The wrong passcode stops at the check value, before any unwrapping, and so
    // never reports damage.
    expect(await reason(unlockWithPasscode(crypto, damaged, '480915'))).toBe('damaged');
    expect(await reason(unlockWithPasscode(crypto, damaged, '480916'))).toBe('wrongPasscode');
  });

  it('changing the passcode re-wraps the same data key and keeps the authenticator', async () => {
    const { dataKey, record, sealed } = await locked('480915');
    // The PRF output is kept in a variable because the record does not store it: only the
    // credential id, the PRF input, the wrapped key and the check value go in.
    const prfOutput = crypto.randomBytes(32);
    const enrolled = await addAuthenticator(crypto, record, dataKey, {
      credentialId: crypto.randomBytes(16),
      prfSalt: crypto.randomBytes(32),
      prfOutput,
    });
    // The unlocked data key has to be passed in, as the record holds it only in wrapped form.
    const changed = await changePasscode(crypto, enrolled, dataKey, 'two green hills');
    expect(changed.keyId).toBe(record.keyId);
    expect(changed.passcode.form).toBe('phrase');
    expect(base64Url(changed.passcode.salt)).not.toBe(base64Url(record.passcode.salt));
    expect(changed.authenticator).toEqual(enrolled.authenticator);
    // The new wrap replaces the old one, so the former passcode now fails like any wrong one.
    expect(await reason(unlockWithPasscode(crypto, changed, '480915'))).toBe('wrongPasscode');
    const byPasscode = await unlockWithPasscode(crypto, changed, 'two green hills');
    expect(await opened(byPasscode, sealed)).toBe(labs);
    // The authenticator's wrap was carried over as it was, and still opens because the data key
    // inside it never changed.
    const byAuthenticator = await unlockWithAuthenticator(crypto, changed, prfOutput);
    expect(await opened(byAuthenticator, sealed)).toBe(labs);
  });

  it('refuses a passcode the rules refuse, and a data key it does not wrap', async () => {
    const { dataKey, record } = await locked('480915');
    // Five digits are refused, and so is 123456 on the next line although 480915 has the same
    // length: length is not the only rule.
    expect(await reason(createKeyRecord(crypto, dataKey, '12345'))).toBe('RangeError');
    expect(await reason(changePasscode(crypto, record, dataKey, '123456'))).toBe('RangeError');
    // The passcode used with this second key is acceptable, so the refusal comes from the ids
    // differing, which `sameKey` checks before anything is derived.
    const other = await DataKey.generate(crypto);
    expect(await reason(changePasscode(crypto, record, other, '480915'))).toBe('RangeError');
  });

  it('unlocks with the enrolled credential’s PRF output, not another’s, until it is removed', async () => {
    const { dataKey, record, sealed } = await locked('480915');
    const enrolment = {
      credentialId: crypto.randomBytes(16),
      prfSalt: crypto.randomBytes(32),
      prfOutput: crypto.randomBytes(32),
    };
    // Encoding and decoding the record first makes the rest of the test depend on the stored form
    // of the authenticator, not just on the object in memory.
    const enrolled = KeyRecord.decode(
      (await addAuthenticator(crypto, record, dataKey, enrolment)).encode(),
    );
    expect(base64Url(enrolled.authenticator!.credentialId)).toBe(base64Url(enrolment.credentialId));
    const unlocked = await unlockWithAuthenticator(crypto, enrolled, enrolment.prfOutput);
    expect(await opened(unlocked, sealed)).toBe(labs);
    // 32 random bytes pass the length check, so this reaches the comparison of check values; a
    // shorter output would give a RangeError instead.
    expect(await reason(unlockWithAuthenticator(crypto, enrolled, crypto.randomBytes(32)))).toBe(
      'wrongAuthenticator',
    );
    const removed = removeAuthenticator(enrolled);
    expect(removed.authenticator).toBeUndefined();
    // With no wrap left there is nothing to compare against, so this is a misuse of the call and
    // not a wrong authenticator.
    expect(await reason(unlockWithAuthenticator(crypto, removed, enrolment.prfOutput))).toBe(
      'RangeError',
    );
    expect(await opened(await unlockWithPasscode(crypto, removed, '480915'), sealed)).toBe(labs);
  });

  it('reads a stored text that is not a good record as foreign, newer or damaged', async () => {
    const { record } = await locked('480915');
    // 1000 iterations fall below the accepted minimum of 600000, and 'a+b' uses a character of
    // plain base64 that base64url replaces. AES-GCM is a known cipher for backups, but not a known
    // wrapping here.
    const cases: [string, string][] = [
      ['not JSON', 'tsv:1:abc'],
      ['another format', JSON.stringify({ format: 'tessivo-backup', version: 1 })],
      ['version 2', withField(record, undefined, 'version', 2)],
      ['Argon2id', withField(record, 'passcode', 'kdf', 'Argon2id')],
      ['AES-GCM wrapping', withField(record, 'passcode', 'wrap', 'AES-GCM')],
      ['1000 iterations', withField(record, 'passcode', 'iterations', 1000)],
      ['a salt of 8 bytes', withField(record, 'passcode', 'salt', base64Url(new Uint8Array(8)))],
      ['no check value', withField(record, 'passcode', 'check', undefined)],
      ['no passcode', withField(record, undefined, 'passcode', undefined)],
      ['a key id that is no base64url', withField(record, undefined, 'keyId', 'a+b')],
      ['a form of neither kind', withField(record, 'passcode', 'form', 7)],
    ];
    const reasons = Object.fromEntries(
      cases.map(([name, text]) => {
        // `decode` throws synchronously, so the `reason` helper, which awaits a promise, does not
        // fit. An error without a `reason` would give `undefined` and match no expected value.
        try {
          KeyRecord.decode(text);
          return [name, 'read'];
        } catch (e) {
          return [name, (e as VaultError).reason];
        }
      }),
    );
    // An algorithm named by another string counts as a newer layout, while a value out of range,
    // of the wrong length or type, or absent counts as damage.
    expect(reasons).toEqual({
      'not JSON': 'foreign',
      'another format': 'foreign',
      'version 2': 'unknownVersion',
      Argon2id: 'unknownVersion',
      'AES-GCM wrapping': 'unknownVersion',
      '1000 iterations': 'damaged',
      'a salt of 8 bytes': 'damaged',
      'no check value': 'damaged',
      'no passcode': 'damaged',
      'a key id that is no base64url': 'damaged',
      'a form of neither kind': 'damaged',
    });
    expect(base64UrlBytes(record.keyId)).toHaveLength(8);
  });
});
