// The vault's cryptography over Web Crypto: the browser's `crypto` in the app, Node's (the same
// API) in the tests and the bench.
import type { Bytes, SealingKey, VaultCrypto } from '../services/vault/vault_crypto.ts';

/** An AES-GCM key as Web Crypto holds it: not extractable, for encryption and decryption. */
class WebSealingKey implements SealingKey {
  readonly algorithm = 'AES-GCM';
  constructor(readonly key: CryptoKey) {}
}

function cryptoKeyOf(key: SealingKey): CryptoKey {
  if (!(key instanceof WebSealingKey)) throw new TypeError('Not a key of this implementation');
  return key.key;
}

/** Web Crypto's word for a tag or an integrity check that does not hold. */
function isRefusal(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'OperationError';
}

/** The vault's primitives over one Web Crypto (`globalThis.crypto` in a page, a worker or Node). */
export function webVaultCrypto(webCrypto: Crypto): VaultCrypto {
  const subtle = webCrypto.subtle;
  const bytes = (buffer: ArrayBuffer): Bytes => new Uint8Array(buffer);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const kwKey = (kek: Bytes, use: KeyUsage) => subtle.importKey('raw', kek, 'AES-KW', false, [use]);
  return {
    randomBytes: (length) => webCrypto.getRandomValues(new Uint8Array(length)),
    async pbkdf2Sha256(secret, salt, iterations, length) {
      const base = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
      const params = { name: 'PBKDF2', hash: 'SHA-256', salt, iterations };
      return bytes(await subtle.deriveBits(params, base, length * 8));
    },
    async hkdfSha256(secret, salt, info, length) {
      const base = await subtle.importKey('raw', secret, 'HKDF', false, ['deriveBits']);
      const params = { name: 'HKDF', hash: 'SHA-256', salt, info };
      return bytes(await subtle.deriveBits(params, base, length * 8));
    },
    async sealingKey(raw) {
      const key = await subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
      return new WebSealingKey(key);
    },
    async seal(key, iv, plaintext, additionalData) {
      const params = { name: 'AES-GCM', iv, additionalData, tagLength: 128 };
      return bytes(await subtle.encrypt(params, cryptoKeyOf(key), plaintext));
    },
    async open(key, iv, sealed, additionalData) {
      const params = { name: 'AES-GCM', iv, additionalData, tagLength: 128 };
      try {
        return bytes(await subtle.decrypt(params, cryptoKeyOf(key), sealed));
      } catch (e) {
        if (isRefusal(e)) return undefined;
        throw e;
      }
    },
    async wrapKey(kek, keyData) {
      // Web Crypto wraps keys, not bytes: the key data goes in as an extractable AES key.
      const key = await subtle.importKey('raw', keyData, 'AES-GCM', true, ['encrypt']);
      return bytes(await subtle.wrapKey('raw', key, await kwKey(kek, 'wrapKey'), 'AES-KW'));
    },
    async unwrapKey(kek, wrapped) {
      let key: CryptoKey;
      try {
        key = await subtle.unwrapKey(
          'raw',
          wrapped,
          await kwKey(kek, 'unwrapKey'),
          'AES-KW',
          'AES-GCM',
          true,
          ['encrypt'],
        );
      } catch (e) {
        if (isRefusal(e)) return undefined;
        throw e;
      }
      return bytes(await subtle.exportKey('raw', key));
    },
    utf8: (text) => encoder.encode(text),
    text: (utf8) => decoder.decode(utf8),
  };
}

/** The page's (or worker's) own Web Crypto. */
export const browserVaultCrypto: VaultCrypto = webVaultCrypto(globalThis.crypto);
