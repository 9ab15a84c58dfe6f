// The data key: one random AES-256-GCM key under which every stored value is sealed while the
// lock is on. It is stored only wrapped (see key_record.ts); in memory it lives while unlocked.
import { base64Url } from './base64url.ts';
import type { Bytes, SealingKey, VaultCrypto } from './vault_crypto.ts';

/** Bytes of a data key: AES-256. */
export const dataKeyLength = 32;
/** Bytes of a key id. */
const keyIdLength = 8;

/** The unlocked data key: its id, and the key that seals and opens values. */
export class DataKey {
  /**
   * Names this data key in every value sealed under it, so that a value from another key (another
   * phone, or a lock turned off and on again) is told apart before anything is decrypted. Random,
   * base64url; it stays the same when the passcode changes.
   */
  readonly id: string;
  /** The key as the crypto implementation holds it, for `sealValue` and `openValue`. */
  readonly sealing: SealingKey;
  readonly #raw: Bytes;

  private constructor(id: string, raw: Bytes, sealing: SealingKey) {
    this.id = id;
    this.#raw = raw;
    this.sealing = sealing;
  }

  /** A new random data key with a new random id. */
  static async generate(crypto: VaultCrypto): Promise<DataKey> {
    const raw = crypto.randomBytes(dataKeyLength);
    const id = base64Url(crypto.randomBytes(keyIdLength));
    return new DataKey(id, raw, await crypto.sealingKey(raw));
  }

  /**
   * The data key `id` that AES key wrap under `kek` gave back, or undefined when `wrapped` does
   * not unwrap under it (or unwraps to anything but a 32-byte key).
   */
  static async unwrap(
    crypto: VaultCrypto,
    id: string,
    kek: Bytes,
    wrapped: Bytes,
  ): Promise<DataKey | undefined> {
    const raw = await crypto.unwrapKey(kek, wrapped);
    if (raw === undefined || raw.length !== dataKeyLength) return undefined;
    return new DataKey(id, raw, await crypto.sealingKey(raw));
  }

  /** This key wrapped under `kek` with AES key wrap: 40 bytes. */
  wrap(crypto: VaultCrypto, kek: Bytes): Promise<Bytes> {
    return crypto.wrapKey(kek, this.#raw);
  }
}
