// Sealed values through Node's Web Crypto, as the app seals them.
import { beforeAll, describe, expect, it } from 'vitest';
import { webVaultCrypto } from '../../platform/web_crypto.ts';
import { base64Url, base64UrlBytes } from './base64url.ts';
import { DataKey } from './data_key.ts';
import { openValue, sealValue, storedForm } from './sealed_value.ts';
import { VaultError, type VaultErrorReason } from './vault_error.ts';

const crypto = webVaultCrypto(globalThis.crypto);
const historyKey = 'scan_history_v1';
const history = JSON.stringify([
  { date: '2025-03-07T14:05:00.000001', risk: 'high', probability: 0.81, name: 'فاطمة' },
]);

/**
 * One data key serves the whole file, as the tests only read it; a test that needs a different key
 * generates its own.
 */
let dataKey: DataKey;
beforeAll(async () => {
  dataKey = await DataKey.generate(crypto);
});

/** The reason `openValue` gives for `text`, or 'opened'. */
async function outcome(text: string, storageKey = historyKey): Promise<string> {
  try {
    await openValue(crypto, dataKey, storageKey, text);
    return 'opened';
  } catch (e) {
    // An error of another type is a failure of the test itself, so it is passed on and cannot be
    // mistaken for a refusal with a reason.
    if (!(e instanceof VaultError)) throw e;
    return e.reason;
  }
}

/** The envelope with one byte of its IV (part 3) or ciphertext (part 4) changed. */
function withByteChanged(text: string, part: 3 | 4, at: number): string {
  // Split at the colons, the mark is part 0, the version 1, the key id 2, the IV 3 and the
  // ciphertext with its tag 4.
  const parts = text.split(':');
  const bytes = base64UrlBytes(parts[part])!;
  // A negative `at` counts from the end, so -1 reaches the last byte of the tag, which follows the
  // ciphertext. Flipping one bit is certain to change the byte and keeps the length, so the
  // envelope still parses and the refusal has to come from the tag.
  bytes[at < 0 ? bytes.length + at : at] ^= 0x01;
  parts[part] = base64Url(bytes);
  return parts.join(':');
}

describe('a sealed value', () => {
  it('opens to the text sealed, and is sealed with a new IV each time', async () => {
    const a = await sealValue(crypto, dataKey, historyKey, history);
    const b = await sealValue(crypto, dataKey, historyKey, history);
    // Sixteen base64url characters hold exactly the 12 bytes of the IV (12 * 8 / 6), so no padding
    // is needed.
    expect(a).toMatch(/^tsv:1:[\w-]{11}:[\w-]{16}:[\w-]+$/);
    // AES-GCM loses its secrecy and its protection against forgery when an IV is repeated under
    // one key, so even the same text sealed twice must get different IVs.
    expect(a.split(':')[3]).not.toBe(b.split(':')[3]);
    expect(await openValue(crypto, dataKey, historyKey, a)).toBe(history);
    expect(await openValue(crypto, dataKey, historyKey, b)).toBe(history);
    expect(a).not.toContain('high');
    // An empty text still yields a 16-byte tag, which just meets the minimum length `storedForm`
    // asks for.
    expect(
      await openValue(crypto, dataKey, 'empty', await sealValue(crypto, dataKey, 'empty', '')),
    ).toBe('');
  });

  it('is refused with its reason when anything in it changed', async () => {
    const sealed = await sealValue(crypto, dataKey, historyKey, history);
    const other = await DataKey.generate(crypto);
    // The optional third element is the storage key to open under; without it `outcome` uses
    // `historyKey`, the one the value was sealed for.
    const cases: [string, string, string?][] = [
      ['a byte of the IV', withByteChanged(sealed, 3, 0)],
      ['a byte of the ciphertext', withByteChanged(sealed, 4, 0)],
      ['a byte of the tag', withByteChanged(sealed, 4, -1)],
      ['the version', sealed.replace(/^tsv:1:/, 'tsv:2:')],
      ['the key id', sealed.replace(dataKey.id, other.id)],
      ['the storage key it is opened for', sealed, 'lab_results_v1'],
      ['a part cut off', sealed.split(':').slice(0, 4).join(':')],
      [
        'an IV of 8 bytes',
        sealed.replace(/^((?:[^:]*:){3})[^:]*/, `$1${base64Url(new Uint8Array(8))}`),
      ],
      ['a plain value', history],
    ];
    const reasons: Record<string, string> = {};
    for (const [change, text, storageKey] of cases) {
      reasons[change] = await outcome(text, storageKey);
    }
    // The reasons follow the order of the checks. Version, part count, IV length and key id are
    // read from the text before any decryption, so those changes get a specific reason. A changed
    // byte or a different storage key leaves the envelope well formed and shows only when the tag
    // is verified, hence 'notAuthentic'.
    expect(reasons).toEqual({
      'a byte of the IV': 'notAuthentic',
      'a byte of the ciphertext': 'notAuthentic',
      'a byte of the tag': 'notAuthentic',
      'the version': 'unknownVersion',
      'the key id': 'otherKey',
      'the storage key it is opened for': 'notAuthentic',
      'a part cut off': 'damaged',
      'an IV of 8 bytes': 'damaged',
      'a plain value': 'foreign',
    } satisfies Record<string, VaultErrorReason>);
    // The untouched envelope still opens.
    expect(await outcome(sealed)).toBe('opened');
  });

  it('made under another data key does not open with this one, even with its id', async () => {
    const other = await DataKey.generate(crypto);
    const sealed = await sealValue(crypto, other, historyKey, history);
    expect(await outcome(sealed)).toBe('otherKey');
    // With this key's id written in, the envelope passes the id comparison and decryption is
    // tried. It fails under the wrong key, which shows that the id only tells keys apart and the
    // tag is what proves the match.
    expect(await outcome(sealed.replace(other.id, dataKey.id))).toBe('notAuthentic');
  });
});

describe('what a stored text is', () => {
  it.each([
    ['a history list', '[{"date":"2025-03-07T14:05:00.000"}]', 'plain'],
    ['a JSON text', '"en"', 'plain'],
    ['an empty text', '', 'plain'],
    ['an envelope of version 7', 'tsv:7:anything', 'foreign unknownVersion'],
    ['an envelope with a version that is no number', 'tsv:x:a:b:c', 'foreign damaged'],
    [
      'an envelope whose IV is no base64url',
      'tsv:1:AAAAAAAAAAA:!!:AAAAAAAAAAAAAAAAAAAAAA',
      'foreign damaged',
    ],
    [
      'an envelope shorter than a tag',
      'tsv:1:AAAAAAAAAAA:AAAAAAAAAAAAAAAA:AAAA',
      'foreign damaged',
    ],
  ])('%s: %s', (_, text, form) => {
    // The id passed in equals the one in the damaged rows, so their refusal cannot come from a key
    // mismatch. Version 7 is reported as unknown although its envelope has too few parts, because
    // the version is compared before the parts are counted. In the last row, four base64url
    // characters give 3 bytes, fewer than the 16 of a tag.
    const f = storedForm(text, 'AAAAAAAAAAA');
    expect(f.kind === 'foreign' ? `foreign ${f.reason}` : f.kind).toBe(form);
  });

  it('a sealed value of the data key is sealed, of another key foreign', async () => {
    const sealed = await sealValue(crypto, dataKey, historyKey, history);
    expect(storedForm(sealed, dataKey.id).kind).toBe('sealed');
    expect(storedForm(sealed, 'AAAAAAAAAAA')).toEqual({ kind: 'foreign', reason: 'otherKey' });
  });
});
