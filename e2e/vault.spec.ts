// The vault in Chromium: its Web Crypto gives the published vectors and the same results as
// Node's through the app's interface, what one seals the other opens, and the DevTools
// protocol's virtual authenticator, with the PRF extension, wraps and unwraps the data key.
import type { CDPSession, Page } from '@playwright/test';
import { pageBundle } from './support/page_bundle.ts';
import { e2ePort } from '../playwright.config.ts';
import { webVaultCrypto } from '../src/platform/web_crypto.ts';
import { DataKey } from '../src/services/vault/data_key.ts';
import { encryptBackup, decryptBackup } from '../src/services/vault/encrypted_backup.ts';
import {
  createKeyRecord,
  KeyRecord,
  unlockWithPasscode,
} from '../src/services/vault/key_record.ts';
import { openValue, sealValue } from '../src/services/vault/sealed_value.ts';
import {
  aesGcmVectors,
  aesKwVector,
  hexBytes,
  hexOf,
  hkdfVector,
  pbkdf2Vectors,
} from '../tests/fixtures/crypto_vectors.ts';
import { expect, test } from './support/fixtures.ts';

/**
 * A type alone, erased at run time, so Node does not load the entry module through it. It types
 * the casts of `window.Vault` inside the functions that run in the page.
 */
type VaultModule = typeof import('./support/vault_entry.ts');

// WebAuthn takes a domain as its relying party: 127.0.0.1 is none, localhost is. The page is
// answered by the test itself, so nothing is asked of the server.
test.use({ baseURL: `http://localhost:${e2ePort}/` });

/** The vault's modules bundled for a plain page, as `window.Vault`. */
const vaultBundle = pageBundle('e2e/support/vault_entry.ts', 'Vault');

/**
 * Leaves the page with `window.Vault` set. The tests call it before any `page.evaluate` that reads
 * the global, which would otherwise be undefined there.
 */
async function openVaultPage(page: Page): Promise<void> {
  // The route has to stand before `goto`, or the navigation would go to the server instead of
  // being answered here.
  await page.route('**/e2e-vault.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>vault</title>' }),
  );
  await page.goto('./e2e-vault.html');
  // Added after the navigation, because loading a new document discards the globals of the one
  // before.
  await page.addScriptTag({ content: await vaultBundle() });
}

/** Every vector's result, as hex, from the primitives of one side. */
interface VectorResults {
  /**
   * Ciphertext with the authentication tag appended, in the order of `aesGcmVectors`.
   */
  gcm: string[];
  /**
   * 64 derived bytes for a vector, so 128 hex digits.
   */
  pbkdf2: string[];
  /**
   * 42 bytes of output, so 84 hex digits.
   */
  hkdf: string;
  kw: string;
}

/**
 * Gathered into one plain object because it is handed to `page.evaluate` as its argument: the
 * function run in the page cannot reach this module's imports.
 */
const vectors = { aesGcmVectors, pbkdf2Vectors, hkdfVector, aesKwVector };

/** Node's own Web Crypto, through the same interface. */
const nodeCrypto = webVaultCrypto(globalThis.crypto);

async function nodeResults(): Promise<VectorResults> {
  const c = nodeCrypto;
  // `Promise.all` keeps the order of the vectors whichever call ends first, so the results can be
  // compared by position.
  const gcm = await Promise.all(
    aesGcmVectors.map(async (v) =>
      hexOf(
        await c.seal(
          await c.sealingKey(hexBytes(v.key)),
          hexBytes(v.iv),
          hexBytes(v.plaintext),
          hexBytes(v.aad),
        ),
      ),
    ),
  );
  const pbkdf2 = await Promise.all(
    pbkdf2Vectors.map(async (v) =>
      hexOf(await c.pbkdf2Sha256(c.utf8(v.password), c.utf8(v.salt), v.iterations, 64)),
    ),
  );
  const h = hkdfVector;
  const hkdf = hexOf(await c.hkdfSha256(hexBytes(h.ikm), hexBytes(h.salt), hexBytes(h.info), 42));
  const kw = hexOf(await c.wrapKey(hexBytes(aesKwVector.kek), hexBytes(aesKwVector.keyData)));
  return { gcm, pbkdf2, hkdf, kw };
}

/**
 * Repeats the steps of `nodeResults` rather than sharing them: Playwright sends the function's
 * source to the page, where `nodeCrypto` and the imported helpers do not exist. The hex helpers
 * therefore come from the bundle, and hex strings come back.
 */
function pageResults(page: Page): Promise<VectorResults> {
  return page.evaluate(async (vectors) => {
    const {
      browserVaultCrypto: c,
      hexBytes,
      hexOf,
    } = (window as unknown as { Vault: VaultModule }).Vault;
    const gcm = await Promise.all(
      vectors.aesGcmVectors.map(async (v) =>
        hexOf(
          await c.seal(
            await c.sealingKey(hexBytes(v.key)),
            hexBytes(v.iv),
            hexBytes(v.plaintext),
            hexBytes(v.aad),
          ),
        ),
      ),
    );
    const pbkdf2 = await Promise.all(
      vectors.pbkdf2Vectors.map(async (v) =>
        hexOf(await c.pbkdf2Sha256(c.utf8(v.password), c.utf8(v.salt), v.iterations, 64)),
      ),
    );
    const h = vectors.hkdfVector;
    const hkdf = hexOf(await c.hkdfSha256(hexBytes(h.ikm), hexBytes(h.salt), hexBytes(h.info), 42));
    const k = vectors.aesKwVector;
    const kw = hexOf(await c.wrapKey(hexBytes(k.kek), hexBytes(k.keyData)));
    return { gcm, pbkdf2, hkdf, kw };
  }, vectors);
}

test('Chromium’s Web Crypto gives the published vectors, as Node’s does, through the app’s interface', async ({
  page,
}) => {
  await openVaultPage(page);
  // Both sides are held against the published values and not merely against each other, so an
  // error common to both would still show.
  const published: VectorResults = {
    gcm: aesGcmVectors.map((v) => v.ciphertext + v.tag),
    pbkdf2: pbkdf2Vectors.map((v) => v.derived),
    hkdf: hkdfVector.okm,
    kw: aesKwVector.wrapped,
  };
  expect(await pageResults(page)).toEqual(published);
  expect(await nodeResults()).toEqual(published);
});

test('what Node seals Chromium opens, and the other way round: values, key record, backup', async ({
  page,
}) => {
  await openVaultPage(page);
  const c = nodeCrypto;
  const dataKey = await DataKey.generate(c);
  // The passcode is written in Arabic-Indic digits here and as '480915' in the page, so the unlock
  // there succeeds only if both spellings lead to the same key.
  const record = await createKeyRecord(c, dataKey, '٤٨٠٩١٥');
  const value = '[{"code":"HH-07/2","name":"فاطمة","hb":9.4}]';
  const sealed = await sealValue(c, dataKey, 'register/person/1', value);
  const backup = await encryptBackup(c, value, 'olive tree by the well');
  // The page gets the record as text, not the data key itself: it has to recover the key by
  // unlocking the record, then uses it to open Node's value and to seal one of its own.
  const fromPage = await page.evaluate(
    async ({ recordText, sealed, backup }) => {
      const V = (window as unknown as { Vault: VaultModule }).Vault;
      const c = V.browserVaultCrypto;
      const key = await V.unlockWithPasscode(c, V.KeyRecord.decode(recordText), '480915');
      return {
        opened: await V.openValue(c, key, 'register/person/1', sealed),
        backup: await V.decryptBackup(c, backup, 'olive tree by the well'),
        sealed: await V.sealValue(c, key, 'register/person/2', 'sealed in Chromium'),
        record: (await V.createKeyRecord(c, key, 'blue hen sky')).encode(),
      };
    },
    { recordText: record.encode(), sealed, backup },
  );
  expect(fromPage.opened).toBe(value);
  expect(fromPage.backup).toBe(value);
  // Opened with the data key Node generated, which shows that the key Chromium unwrapped is the
  // same one.
  expect(await openValue(c, dataKey, 'register/person/2', fromPage.sealed)).toBe(
    'sealed in Chromium',
  );
  // The other direction for the record: Chromium wrapped the key under a new passcode, and the key
  // Node takes out of it must still open the value sealed at the start.
  const again = await unlockWithPasscode(c, KeyRecord.decode(fromPage.record), 'blue hen sky');
  expect(await openValue(c, again, 'register/person/1', sealed)).toBe(value);
  expect(await decryptBackup(c, backup, 'olive tree by the well')).toBe(value);
});

/** A virtual platform authenticator with user verification, with or without PRF. */
async function virtualAuthenticator(
  page: Page,
  options: { hasPrf: boolean; isUserVerified: boolean },
): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // Simulated presence lets a request finish without anyone touching a device. `options` is spread
  // last and decides whether PRF exists and whether user verification succeeds.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      automaticPresenceSimulation: true,
      ...options,
    },
  });
  return { cdp, authenticatorId };
}

test('the virtual authenticator’s PRF output wraps the data key and unwraps it again', async ({
  page,
}) => {
  await openVaultPage(page);
  // Added before the page enrols, so that the request finds an authenticator to answer it. The
  // session and id are kept to ask for its credentials at the end.
  const { cdp, authenticatorId } = await virtualAuthenticator(page, {
    hasPrf: true,
    isUserVerified: true,
  });
  const result = await page.evaluate(async () => {
    const V = (window as unknown as { Vault: VaultModule }).Vault;
    const c = V.browserVaultCrypto;
    const authenticator = V.pagePrfAuthenticator();
    const available = await authenticator.available();
    const prfSalt = c.randomBytes(V.prfSaltLength);
    const credential = await authenticator.enrol(prfSalt);
    const dataKey = await V.DataKey.generate(c);
    const record = await V.addAuthenticator(
      c,
      await V.createKeyRecord(c, dataKey, '480915'),
      dataKey,
      { credentialId: credential.credentialId, prfSalt, prfOutput: credential.output },
    );
    const sealed = await V.sealValue(c, dataKey, 'lab_results_v1', '[{"hb":9.4}]');
    // As the lock screen will: the stored record read back, the credential asked again.
    const stored = V.KeyRecord.decode(record.encode());
    // Present because `addAuthenticator` has just put it in the record.
    const a = stored.authenticator!;
    // PRF output depends on the credential and the salt, so the salt stored in the record must
    // give the output that wrapped the key at enrolment.
    const output = await authenticator.evaluate(a.credentialId, a.prfSalt);
    const unlocked = await V.unlockWithAuthenticator(c, stored, output);
    // Same credential, fresh salt: the output differs, and the unlock below must refuse it.
    const otherOutput = await authenticator.evaluate(a.credentialId, c.randomBytes(32));
    // Stays 'unlocked' if nothing is thrown, so a wrongly accepted output fails the comparison
    // with 'wrongAuthenticator'.
    let other = 'unlocked';
    try {
      await V.unlockWithAuthenticator(c, stored, otherOutput);
    } catch (e) {
      other = (e as InstanceType<typeof V.VaultError>).reason;
    }
    // Byte arrays are compared as hex, since `===` on two arrays compares identity and not
    // content.
    return {
      available,
      outputLength: credential.output.length,
      sameOutput: V.hexOf(output) === V.hexOf(credential.output),
      differentAtAnotherSalt: V.hexOf(otherOutput) !== V.hexOf(output),
      opened: await V.openValue(c, unlocked, 'lab_results_v1', sealed),
      sameKey: unlocked.id === dataKey.id,
      other,
      credentialId: V.hexOf(a.credentialId),
    };
  });
  expect(result).toEqual({
    available: true,
    outputLength: 32,
    sameOutput: true,
    differentAtAnotherSalt: true,
    opened: '[{"hb":9.4}]',
    sameKey: true,
    other: 'wrongAuthenticator',
    credentialId: expect.stringMatching(/^[0-9a-f]+$/),
  });
  // The credential the record names is the one the authenticator holds.
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  // The protocol gives ids in base64 and the page gave hex, so both are brought to hex. The
  // one-element list also shows that the two later evaluations created no further credential.
  expect(credentials.map((c) => hexOf(Buffer.from(c.credentialId, 'base64')))).toEqual([
    result.credentialId,
  ]);
});

test.describe('an authenticator that gives no PRF output', () => {
  // `as const` keeps the tuples' literal types, so each entry's options and reason are typed by
  // position.
  for (const [what, options, reason] of [
    ['without the PRF extension', { hasPrf: false, isUserVerified: true }, 'unsupported'],
    ['whose user is not verified', { hasPrf: true, isUserVerified: false }, 'cancelled'],
  ] as const) {
    test(`${what}: enrolment fails with '${reason}'`, async ({ page }) => {
      await openVaultPage(page);
      await virtualAuthenticator(page, options);
      const failure = await page.evaluate(async () => {
        const V = (window as unknown as { Vault: VaultModule }).Vault;
        // The error is sorted out inside the page, where the bundle's `PrfError` class lives; a
        // plain string is what crosses back.
        try {
          await V.pagePrfAuthenticator().enrol(V.browserVaultCrypto.randomBytes(32));
          return 'enrolled';
        } catch (e) {
          // Any other error comes back as its text, so a failed expectation shows what really
          // happened.
          return e instanceof V.PrfError ? e.reason : String(e);
        }
      });
      expect(failure).toBe(reason);
    });
  }
});
