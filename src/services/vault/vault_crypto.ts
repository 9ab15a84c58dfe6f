// The cryptography the vault needs, as the core asks for it: a narrow interface over the
// platform's own implementation (Web Crypto in the browser and in Node), so that nothing here
// computes a cipher or a hash itself.

/** An AES-256-GCM key held by the implementation: its bytes cannot be read back from it. */
export interface SealingKey {
  readonly algorithm: 'AES-GCM';
}

/** Bytes as every operation here takes and gives them. */
export type Bytes = Uint8Array<ArrayBuffer>;

/** The primitives, each exactly as its standard defines it (the tests run published vectors). */
export interface VaultCrypto {
  /** `length` bytes from the platform's cryptographically secure random source. */
  randomBytes(length: number): Bytes;
  /** PBKDF2 with HMAC-SHA-256 (RFC 8018): `length` bytes from `secret`, `salt`, `iterations`. */
  pbkdf2Sha256(secret: Bytes, salt: Bytes, iterations: number, length: number): Promise<Bytes>;
  /** HKDF with SHA-256 (RFC 5869), extract and expand: `length` bytes. */
  hkdfSha256(secret: Bytes, salt: Bytes, info: Bytes, length: number): Promise<Bytes>;
  /** The AES-GCM key of 32 raw bytes. */
  sealingKey(raw: Bytes): Promise<SealingKey>;
  /** AES-GCM encryption: the ciphertext followed by its 128-bit tag. */
  seal(key: SealingKey, iv: Bytes, plaintext: Bytes, additionalData: Bytes): Promise<Bytes>;
  /**
   * AES-GCM decryption of a ciphertext followed by its 128-bit tag; undefined when the tag does
   * not authenticate the ciphertext, `iv` and `additionalData` under `key`.
   */
  open(
    key: SealingKey,
    iv: Bytes,
    sealed: Bytes,
    additionalData: Bytes,
  ): Promise<Bytes | undefined>;
  /** AES key wrap (RFC 3394) of `keyData` (a multiple of 8 bytes) under the 32-byte `kek`. */
  wrapKey(kek: Bytes, keyData: Bytes): Promise<Bytes>;
  /** AES key unwrap (RFC 3394); undefined when the integrity check fails. */
  unwrapKey(kek: Bytes, wrapped: Bytes): Promise<Bytes | undefined>;
  /**
   * The UTF-8 bytes of a text (a lone surrogate as U+FFFD). With the ciphers because the
   * platform does it natively, hundreds of times faster than JavaScript could on every value.
   */
  utf8(text: string): Bytes;
  /** The text of UTF-8 bytes; throws a TypeError on bytes that are not well-formed UTF-8. */
  text(bytes: Bytes): string;
}
