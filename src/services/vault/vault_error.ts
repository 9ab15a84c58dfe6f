/**
 * Why a sealed value, the key record or an encrypted backup could not be opened. The screens
 * name each reason in the interface language; the message is for the debug log only.
 */
export const VaultErrorReason = {
  /** The passcode does not open the key record. */
  wrongPasscode: 'wrongPasscode',
  /** The authenticator's output does not open the key record: another credential. */
  wrongAuthenticator: 'wrongAuthenticator',
  /** The passphrase does not open the encrypted backup. */
  wrongPassphrase: 'wrongPassphrase',
  /** Not a text of the kind asked for at all: a plain value, another program's file. */
  foreign: 'foreign',
  /** A text of the kind asked for, in a version this app does not know (a newer app wrote it). */
  unknownVersion: 'unknownVersion',
  /** A value sealed under another data key (from another phone, or a lock turned on anew). */
  otherKey: 'otherKey',
  /** A text of the kind asked for whose parts do not read: cut short, a field missing or wrong. */
  damaged: 'damaged',
  /**
   * A ciphertext that does not authenticate although the key is right: a byte changed, or a
   * value moved from the storage key it was sealed for.
   */
  notAuthentic: 'notAuthentic',
} as const;
export type VaultErrorReason = (typeof VaultErrorReason)[keyof typeof VaultErrorReason];

/** The one error the vault's operations throw, with its reason. */
export class VaultError extends Error {
  constructor(
    readonly reason: VaultErrorReason,
    message: string,
  ) {
    super(message);
    this.name = 'VaultError';
  }
}
