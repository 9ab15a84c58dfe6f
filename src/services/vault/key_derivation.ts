// The keys derived from what the user holds: a passcode or passphrase (PBKDF2-SHA-256), or an
// authenticator's PRF output (HKDF-SHA-256), each giving a key-wrapping or encryption key and,
// apart from it, a check value that tells a wrong passcode from a damaged record.
import type { Bytes, VaultCrypto } from './vault_crypto.ts';

/** The name of the passcode derivation, as stored beside its parameters. */
export const passcodeKdf = 'PBKDF2-SHA-256';
/**
 * PBKDF2-HMAC-SHA-256 iterations for a new passcode or backup passphrase: OWASP's 2023 figure
 * for this function. Web Crypto runs it on the browser's own threads, so the page stays
 * responsive while it runs; measured in the bench (unlock at 4× slowed CPU).
 */
export const passcodeIterations = 600_000;
/**
 * The iterations a stored record or backup may ask for: from today's figure up to a bound that
 * keeps a damaged or hostile count from holding a phone for minutes.
 */
export const acceptedIterations = { min: passcodeIterations, max: 10_000_000 } as const;
/** Bytes of a random PBKDF2 salt, new for every passcode and every backup. */
export const saltLength = 16;
/** Bytes of a check value. */
export const checkLength = 16;
/** Bytes of the PRF output an authenticator gives (WebAuthn's PRF extension). */
export const prfOutputLength = 32;

/** The HKDF salt of every derivation here: the app's own, so its keys are its own. */
const hkdfSalt = 'tessivo vault v1';

/** What a derivation is for: each gets keys of its own from the same secret. */
export type DerivationUse = 'passcode' | 'authenticator' | 'backup';

/** A derived key (32 bytes, for AES key wrap or AES-GCM) and the check value stored beside it. */
export interface DerivedSecrets {
  readonly key: Bytes;
  readonly check: Bytes;
}

/**
 * The secrets of a passcode or passphrase (already normalised): PBKDF2-HMAC-SHA-256 gives 32
 * bytes once (one block: asking it for more would cost the phone twice while an attacker could
 * still test a guess against one), and HKDF expands them into the key and the check value.
 * Storing the check value gives a guesser nothing the wrapped key does not: either one costs
 * the whole PBKDF2 per guess.
 */
export async function passcodeSecrets(
  crypto: VaultCrypto,
  normalisedPasscode: string,
  salt: Bytes,
  iterations: number,
  use: 'passcode' | 'backup',
): Promise<DerivedSecrets> {
  const master = await crypto.pbkdf2Sha256(crypto.utf8(normalisedPasscode), salt, iterations, 32);
  return expand(crypto, master, use);
}

/** The secrets of an authenticator's 32-byte PRF output, by HKDF-SHA-256. */
export function authenticatorSecrets(
  crypto: VaultCrypto,
  prfOutput: Bytes,
): Promise<DerivedSecrets> {
  if (prfOutput.length !== prfOutputLength) {
    throw new RangeError(`A PRF output has ${prfOutputLength} bytes, not ${prfOutput.length}`);
  }
  return expand(crypto, prfOutput, 'authenticator');
}

async function expand(
  crypto: VaultCrypto,
  secret: Bytes,
  use: DerivationUse,
): Promise<DerivedSecrets> {
  const salt = crypto.utf8(hkdfSalt);
  const [key, check] = await Promise.all([
    crypto.hkdfSha256(secret, salt, crypto.utf8(`tessivo ${use} key`), 32),
    crypto.hkdfSha256(secret, salt, crypto.utf8(`tessivo ${use} check`), checkLength),
  ]);
  return { key, check };
}

/** Whether two check values are the same, looking at every byte whatever the first difference. */
export function sameCheck(a: Bytes, b: Bytes): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}
