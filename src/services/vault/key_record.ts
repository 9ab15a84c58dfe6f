// The key record: the data key wrapped under the passcode and, where the phone's authenticator
// gives WebAuthn PRF output, wrapped again under that; stored as one versioned JSON text.
//
// The wrapping is AES key wrap (RFC 3394, Web Crypto's AES-KW): made for wrapping keys, it needs
// no IV (each wrapping key is new anyway, from a new salt), and its integrity check refuses a
// wrong or damaged wrapping key instead of giving a wrong data key. The check value beside each
// wrapped key, from the same secret, tells a wrong passcode (no match) from a damaged record
// (a match, and the key still does not unwrap).
import { base64Url, base64UrlBytes } from './base64url.ts';
import { DataKey } from './data_key.ts';
import {
  authenticatorSecrets,
  checkLength,
  type DerivedSecrets,
  passcodeIterations,
  passcodeKdf,
  passcodeSecrets,
  saltLength,
  sameCheck,
} from './key_derivation.ts';
import { checkPasscode, normalisePasscode, type PasscodeForm, passcodeForm } from './passcode.ts';
import {
  bytesField,
  iterationsField,
  namedField,
  objectOf,
  versionedObject,
} from './stored_fields.ts';
import type { Bytes, VaultCrypto } from './vault_crypto.ts';
import { VaultError } from './vault_error.ts';

/** The format name every key record carries. */
export const keyRecordFormat = 'tessivo-keys';
/** The version of the key record's layout this app writes and reads. */
export const keyRecordVersion = 1;
/** The wrapping of the data key, as stored. */
export const keyWrapAlgorithm = 'AES-KW';
/** The derivation from an authenticator's PRF output, as stored. */
export const authenticatorKdf = 'HKDF-SHA-256';
/** Bytes of the PRF input stored with an authenticator (WebAuthn's `prf.eval.first`). */
export const prfSaltLength = 32;
/** Bytes of a wrapped data key: 32 and AES key wrap's 8. */
const wrappedLength = 40;

/** The data key wrapped under a key derived from the passcode. */
export interface PasscodeWrap {
  /** Digits or a phrase, so that the lock screen offers the right keyboard. */
  readonly form: PasscodeForm;
  readonly iterations: number;
  readonly salt: Bytes;
  readonly wrappedKey: Bytes;
  readonly check: Bytes;
}

/** The data key wrapped under a key derived from one credential's PRF output. */
export interface AuthenticatorWrap {
  /** The WebAuthn credential's raw id, to ask the authenticator for that credential. */
  readonly credentialId: Bytes;
  /** The PRF input to evaluate the credential at. */
  readonly prfSalt: Bytes;
  readonly wrappedKey: Bytes;
  readonly check: Bytes;
}

/** A credential's PRF output as the authenticator gave it at enrolment. */
export interface AuthenticatorEnrolment {
  readonly credentialId: Bytes;
  readonly prfSalt: Bytes;
  readonly prfOutput: Bytes;
}

/**
 * The stored key record. Its text: `{"format":"tessivo-keys","version":1,"keyId":…,
 * "passcode":{"form":"digits"|"phrase","kdf":"PBKDF2-SHA-256","iterations":600000,"salt":…,
 * "wrap":"AES-KW","wrappedKey":…,"check":…}}`, with `"authenticator":{"credentialId":…,
 * "prfSalt":…,"kdf":"HKDF-SHA-256","wrap":"AES-KW","wrappedKey":…,"check":…}` when one is
 * enrolled; bytes in base64url. It holds nothing about anyone.
 */
export class KeyRecord {
  /** The id of the data key it wraps (`DataKey.id`). */
  readonly keyId: string;
  readonly passcode: PasscodeWrap;
  readonly authenticator?: AuthenticatorWrap;

  constructor(f: { keyId: string; passcode: PasscodeWrap; authenticator?: AuthenticatorWrap }) {
    this.keyId = f.keyId;
    this.passcode = f.passcode;
    if (f.authenticator !== undefined) this.authenticator = f.authenticator;
  }

  /** The stored text. */
  encode(): string {
    const p = this.passcode;
    const a = this.authenticator;
    return JSON.stringify({
      format: keyRecordFormat,
      version: keyRecordVersion,
      keyId: this.keyId,
      passcode: {
        form: p.form,
        kdf: passcodeKdf,
        iterations: p.iterations,
        salt: base64Url(p.salt),
        wrap: keyWrapAlgorithm,
        wrappedKey: base64Url(p.wrappedKey),
        check: base64Url(p.check),
      },
      ...(a === undefined
        ? {}
        : {
            authenticator: {
              credentialId: base64Url(a.credentialId),
              prfSalt: base64Url(a.prfSalt),
              kdf: authenticatorKdf,
              wrap: keyWrapAlgorithm,
              wrappedKey: base64Url(a.wrappedKey),
              check: base64Url(a.check),
            },
          }),
    });
  }

  /**
   * Reads a stored key record; throws a `VaultError`: 'foreign' for a text that is not one,
   * 'unknownVersion' for another version or an algorithm this app does not know, 'damaged' for
   * a field that is missing or malformed.
   */
  static decode(text: string): KeyRecord {
    const what = 'a key record';
    const o = versionedObject(text, keyRecordFormat, keyRecordVersion, what);
    const keyId = o['keyId'];
    if (typeof keyId !== 'string' || base64UrlBytes(keyId) === undefined || keyId === '') {
      throw new VaultError('damaged', 'The keyId of a key record is missing or malformed');
    }
    const p = objectOf(o['passcode']);
    if (p === undefined) throw new VaultError('damaged', 'A key record without its passcode');
    namedField(p, 'kdf', what, [passcodeKdf]);
    namedField(p, 'wrap', what, [keyWrapAlgorithm]);
    const passcode: PasscodeWrap = {
      form: namedField(p, 'form', what, ['digits', 'phrase']),
      iterations: iterationsField(p, what),
      salt: bytesField(p, 'salt', what, saltLength),
      wrappedKey: bytesField(p, 'wrappedKey', what, wrappedLength),
      check: bytesField(p, 'check', what, checkLength),
    };
    if (o['authenticator'] === undefined) return new KeyRecord({ keyId, passcode });
    const a = objectOf(o['authenticator']);
    if (a === undefined) throw new VaultError('damaged', 'The authenticator of a key record');
    namedField(a, 'kdf', what, [authenticatorKdf]);
    namedField(a, 'wrap', what, [keyWrapAlgorithm]);
    const authenticator: AuthenticatorWrap = {
      credentialId: bytesField(a, 'credentialId', what),
      prfSalt: bytesField(a, 'prfSalt', what, prfSaltLength),
      wrappedKey: bytesField(a, 'wrappedKey', what, wrappedLength),
      check: bytesField(a, 'check', what, checkLength),
    };
    return new KeyRecord({ keyId, passcode, authenticator });
  }
}

/**
 * The key record of `dataKey` under a new passcode (PBKDF2-SHA-256 with `passcodeIterations`
 * and a new random salt), without an authenticator. Throws a RangeError for a passcode that
 * `checkPasscode` refuses: the screens check it first and say why.
 */
export async function createKeyRecord(
  crypto: VaultCrypto,
  dataKey: DataKey,
  passcode: string,
): Promise<KeyRecord> {
  return new KeyRecord({
    keyId: dataKey.id,
    passcode: await wrapUnderPasscode(crypto, dataKey, passcode),
  });
}

/**
 * The data key, unwrapped with the passcode as typed (normalised first). Throws a `VaultError`:
 * 'wrongPasscode' when the passcode's check value does not match, 'damaged' when it matches and
 * the wrapped key still does not unwrap. Costs one PBKDF2 derivation.
 */
export async function unlockWithPasscode(
  crypto: VaultCrypto,
  record: KeyRecord,
  passcode: string,
): Promise<DataKey> {
  const p = record.passcode;
  const secrets = await passcodeSecrets(
    crypto,
    normalisePasscode(passcode),
    p.salt,
    p.iterations,
    'passcode',
  );
  if (!sameCheck(secrets.check, p.check)) {
    throw new VaultError('wrongPasscode', 'The passcode does not open the key record');
  }
  return unwrapWith(crypto, record, secrets, p.wrappedKey);
}

/**
 * The data key, unwrapped with the enrolled credential's PRF output (evaluated at the record's
 * `prfSalt`). Throws a `VaultError`: 'wrongAuthenticator' when the output's check value does
 * not match (another credential), 'damaged' when it matches and the key does not unwrap; and a
 * RangeError when no authenticator is enrolled or the output is not 32 bytes.
 */
export async function unlockWithAuthenticator(
  crypto: VaultCrypto,
  record: KeyRecord,
  prfOutput: Bytes,
): Promise<DataKey> {
  const a = record.authenticator;
  if (a === undefined) throw new RangeError('The key record has no authenticator');
  const secrets = await authenticatorSecrets(crypto, prfOutput);
  if (!sameCheck(secrets.check, a.check)) {
    throw new VaultError('wrongAuthenticator', 'The authenticator does not open the key record');
  }
  return unwrapWith(crypto, record, secrets, a.wrappedKey);
}

/**
 * The record with the unlocked `dataKey` wrapped under a new passcode (new salt, today's
 * iterations): the data key, its id and the authenticator's wrap stay as they are, so every
 * sealed value still opens. Throws a RangeError for a passcode `checkPasscode` refuses, or a
 * data key the record does not wrap.
 */
export async function changePasscode(
  crypto: VaultCrypto,
  record: KeyRecord,
  dataKey: DataKey,
  passcode: string,
): Promise<KeyRecord> {
  sameKey(record, dataKey);
  return new KeyRecord({
    keyId: record.keyId,
    passcode: await wrapUnderPasscode(crypto, dataKey, passcode),
    ...(record.authenticator === undefined ? {} : { authenticator: record.authenticator }),
  });
}

/**
 * The record with the unlocked `dataKey` also wrapped under a credential's PRF output, in place
 * of any credential enrolled before. The PRF input is new random `prfSaltLength` bytes that the
 * caller gave the authenticator. Throws a RangeError for a data key the record does not wrap or
 * a PRF output that is not 32 bytes.
 */
export async function addAuthenticator(
  crypto: VaultCrypto,
  record: KeyRecord,
  dataKey: DataKey,
  enrolment: AuthenticatorEnrolment,
): Promise<KeyRecord> {
  sameKey(record, dataKey);
  if (enrolment.prfSalt.length !== prfSaltLength) {
    throw new RangeError(`A PRF input has ${prfSaltLength} bytes`);
  }
  const secrets = await authenticatorSecrets(crypto, enrolment.prfOutput);
  return new KeyRecord({
    keyId: record.keyId,
    passcode: record.passcode,
    authenticator: {
      credentialId: enrolment.credentialId,
      prfSalt: enrolment.prfSalt,
      wrappedKey: await dataKey.wrap(crypto, secrets.key),
      check: secrets.check,
    },
  });
}

/** The record without its authenticator: only the passcode opens it. */
export function removeAuthenticator(record: KeyRecord): KeyRecord {
  return new KeyRecord({ keyId: record.keyId, passcode: record.passcode });
}

async function wrapUnderPasscode(
  crypto: VaultCrypto,
  dataKey: DataKey,
  passcode: string,
): Promise<PasscodeWrap> {
  const { problem } = checkPasscode(passcode);
  if (problem !== undefined) throw new RangeError(`The passcode is refused: ${problem}`);
  const normalised = normalisePasscode(passcode);
  const salt = crypto.randomBytes(saltLength);
  const secrets = await passcodeSecrets(crypto, normalised, salt, passcodeIterations, 'passcode');
  return {
    form: passcodeForm(normalised),
    iterations: passcodeIterations,
    salt,
    wrappedKey: await dataKey.wrap(crypto, secrets.key),
    check: secrets.check,
  };
}

async function unwrapWith(
  crypto: VaultCrypto,
  record: KeyRecord,
  secrets: DerivedSecrets,
  wrappedKey: Bytes,
): Promise<DataKey> {
  const dataKey = await DataKey.unwrap(crypto, record.keyId, secrets.key, wrappedKey);
  if (dataKey === undefined) {
    throw new VaultError('damaged', 'The check value matches but the data key does not unwrap');
  }
  return dataKey;
}

function sameKey(record: KeyRecord, dataKey: DataKey): void {
  if (dataKey.id !== record.keyId) {
    throw new RangeError(`The data key ${dataKey.id} is not the record's ${record.keyId}`);
  }
}
