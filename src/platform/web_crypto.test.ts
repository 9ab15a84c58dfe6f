// The vault's primitives over Node's Web Crypto, through the interface the app uses, against
// published vectors; the browser test runs the same vectors in Chromium.
import { describe, expect, it } from 'vitest';
import {
  aesGcmVectors,
  aesKwVector,
  hexBytes,
  hexOf,
  hkdfVector,
  pbkdf2Vectors,
} from '../../tests/fixtures/crypto_vectors.ts';
import { webVaultCrypto } from './web_crypto.ts';

const crypto = webVaultCrypto(globalThis.crypto);

describe('the Web Crypto primitives', () => {
  it.each(aesGcmVectors)('AES-256-GCM, $name: seals and opens as published', async (v) => {
    const key = await crypto.sealingKey(hexBytes(v.key));
    const sealed = await crypto.seal(key, hexBytes(v.iv), hexBytes(v.plaintext), hexBytes(v.aad));
    // Web Crypto returns the 16-byte tag appended to the ciphertext, so the two published fields
    // are joined before comparing.
    expect(hexOf(sealed)).toBe(v.ciphertext + v.tag);
    const opened = await crypto.open(key, hexBytes(v.iv), sealed, hexBytes(v.aad));
    expect(hexOf(opened!)).toBe(v.plaintext);
  });

  it('AES-GCM opens nothing when the tag, the ciphertext or the additional data changed', async () => {
    // This vector must have a non-empty ciphertext and additional data: flipping index 0 of an
    // empty array changes nothing, and the opening would then succeed.
    const v = aesGcmVectors[3];
    const key = await crypto.sealingKey(hexBytes(v.key));
    const sealed = hexBytes(v.ciphertext + v.tag);
    const iv = hexBytes(v.iv);
    const aad = hexBytes(v.aad);
    // Flips one bit in a copy, so that each expectation below starts from the intact bytes and
    // differs from a valid call in one place.
    const flipped = (bytes: Uint8Array<ArrayBuffer>, at: number) => {
      const copy = bytes.slice();
      copy[at] ^= 0x01;
      return copy;
    };
    // The last byte of the sealed data belongs to the tag, byte 0 to the ciphertext.
    expect(await crypto.open(key, iv, flipped(sealed, sealed.length - 1), aad)).toBeUndefined();
    expect(await crypto.open(key, iv, flipped(sealed, 0), aad)).toBeUndefined();
    expect(await crypto.open(key, iv, sealed, flipped(aad, 0))).toBeUndefined();
    expect(await crypto.open(key, flipped(iv, 11), sealed, aad)).toBeUndefined();
  });

  it.each(pbkdf2Vectors)(
    'PBKDF2-HMAC-SHA-256 of "$password" with $iterations iterations: RFC 7914',
    async (v) => {
      const derived = await crypto.pbkdf2Sha256(
        crypto.utf8(v.password),
        crypto.utf8(v.salt),
        v.iterations,
        64,
      );
      expect(hexOf(derived)).toBe(v.derived);
    },
  );

  it('HKDF-SHA-256: RFC 5869 test case 1', async () => {
    const v = hkdfVector;
    // 42 bytes are more than one SHA-256 output of 32, so the expansion has to run a second block
    // and cut it.
    const okm = await crypto.hkdfSha256(hexBytes(v.ikm), hexBytes(v.salt), hexBytes(v.info), 42);
    expect(hexOf(okm)).toBe(v.okm);
  });

  it('AES key wrap: RFC 3394 §4.6, and a wrong key-encryption key unwraps nothing', async () => {
    const v = aesKwVector;
    const wrapped = await crypto.wrapKey(hexBytes(v.kek), hexBytes(v.keyData));
    expect(hexOf(wrapped)).toBe(v.wrapped);
    expect(hexOf((await crypto.unwrapKey(hexBytes(v.kek), wrapped))!)).toBe(v.keyData);
    const otherKek = hexBytes(v.kek);
    otherKek[31] ^= 0x80;
    // The integrity check of AES-KW fails here, which `unwrapKey` reports as undefined instead of
    // throwing.
    expect(await crypto.unwrapKey(otherKek, wrapped)).toBeUndefined();
  });

  it('writes texts as UTF-8 and reads them back, refusing bytes that are not UTF-8', () => {
    for (const text of ['', '[{"a":1}]', 'فاطمة ١٢٣', 'e\u0301 🩸']) {
      expect(crypto.text(crypto.utf8(text))).toBe(text);
    }
    // A lone surrogate has no UTF-8 form: the encoder writes U+FFFD (ef bf bd) for it, after c3 a9
    // for é.
    expect(hexOf(crypto.utf8('é\ud800'))).toBe('c3a9efbfbd');
    // In order: a continuation byte alone, an overlong form of "/", a three-byte sequence cut
    // after two, and an encoded surrogate.
    for (const bytes of [[0x80], [0xc0, 0xaf], [0xe2, 0x82], [0xed, 0xa0, 0x80]]) {
      expect(() => crypto.text(Uint8Array.from(bytes))).toThrow(TypeError);
    }
  });

  it('gives random bytes of the length asked for, different each time', () => {
    const [a, b] = [crypto.randomBytes(32), crypto.randomBytes(32)];
    expect([a.length, b.length]).toEqual([32, 32]);
    expect(hexOf(a)).not.toBe(hexOf(b));
  });
});
