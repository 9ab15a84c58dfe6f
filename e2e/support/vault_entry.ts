// The vault's modules and the platform's crypto and authenticator, for a plain test page.
export { browserVaultCrypto } from '../../src/platform/web_crypto.ts';
export { pagePrfAuthenticator, PrfError } from '../../src/platform/webauthn_prf.ts';
export { DataKey } from '../../src/services/vault/data_key.ts';
export {
  addAuthenticator,
  createKeyRecord,
  KeyRecord,
  prfSaltLength,
  unlockWithAuthenticator,
  unlockWithPasscode,
} from '../../src/services/vault/key_record.ts';
export { openValue, sealValue } from '../../src/services/vault/sealed_value.ts';
export { decryptBackup, encryptBackup } from '../../src/services/vault/encrypted_backup.ts';
export { VaultError } from '../../src/services/vault/vault_error.ts';
export { hexBytes, hexOf } from '../../tests/fixtures/crypto_vectors.ts';
