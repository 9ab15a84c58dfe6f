// Unlocking with the phone's fingerprint or face: a WebAuthn credential on the platform
// authenticator whose PRF extension gives 32 secret bytes for a given input, the same each time
// and only after the user is verified. The lock wraps the data key under a key derived from them
// (key_record.ts); no server is involved, so the assertion itself is not checked by anyone.

/** Bytes as the vault takes them. */
type Bytes = Uint8Array<ArrayBuffer>;

/** A credential made at enrolment and its PRF output at the input it was made with. */
export interface PrfCredential {
  readonly credentialId: Bytes;
  readonly output: Bytes;
}

/** Why the authenticator gave no PRF output. */
export const PrfFailure = {
  /** The user cancelled, the verification failed or timed out (WebAuthn's NotAllowedError). */
  cancelled: 'cancelled',
  /** No platform authenticator, or one without the PRF extension. */
  unsupported: 'unsupported',
} as const;
export type PrfFailure = (typeof PrfFailure)[keyof typeof PrfFailure];

/** The error of `enrol` and `evaluate` the screens name; others pass through as they are. */
export class PrfError extends Error {
  constructor(
    readonly reason: PrfFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PrfError';
  }
}

/** The platform authenticator's PRF, as the lock asks for it. */
export interface PrfAuthenticator {
  /**
   * Whether the browser offers a user-verifying platform authenticator and the PRF extension
   * (where the browser cannot say whether it has PRF, true: enrolment then tells).
   */
  available(): Promise<boolean>;
  /**
   * Makes a new credential on the platform authenticator, asking the user to verify, and gives
   * its id with its PRF output at `prfSalt` (32 bytes, new for each enrolment). Throws a
   * `PrfError`: 'cancelled', or 'unsupported' when the authenticator has no PRF.
   */
  enrol(prfSalt: Bytes): Promise<PrfCredential>;
  /**
   * The PRF output of credential `credentialId` at `prfSalt`, asking the user to verify. Throws a
   * `PrfError`: 'cancelled' (also when the credential is gone from the phone), 'unsupported'.
   */
  evaluate(credentialId: Bytes, prfSalt: Bytes): Promise<Bytes>;
}

/** The name the phone shows for the credential: the app's, never a person's. */
const credentialName = 'Tessivo';

function bytesOf(source: BufferSource): Bytes {
  return source instanceof ArrayBuffer
    ? new Uint8Array(source.slice(0))
    : new Uint8Array(source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength));
}

/** WebAuthn's errors as the lock names them. */
function failure(e: unknown): unknown {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError') return new PrfError('cancelled', String(e));
  if (name === 'NotSupportedError') return new PrfError('unsupported', String(e));
  return e;
}

/** The PRF over the page's WebAuthn (`navigator.credentials`, `PublicKeyCredential`). */
export function browserPrfAuthenticator(
  credentials: CredentialsContainer,
  publicKeyCredential: typeof PublicKeyCredential | undefined,
  random: (length: number) => Bytes,
): PrfAuthenticator {
  const evaluate = async (credentialId: Bytes, prfSalt: Bytes): Promise<Bytes> => {
    let assertion: Credential | null;
    try {
      assertion = await credentials.get({
        publicKey: {
          challenge: random(32),
          allowCredentials: [{ type: 'public-key', id: credentialId }],
          userVerification: 'required',
          extensions: { prf: { eval: { first: prfSalt } } },
        },
      });
    } catch (e) {
      throw failure(e);
    }
    const results = (assertion as PublicKeyCredential | null)?.getClientExtensionResults();
    const first = results?.prf?.results?.first;
    if (first === undefined) throw new PrfError('unsupported', 'The credential gave no PRF output');
    return bytesOf(first);
  };
  return {
    async available() {
      if (publicKeyCredential === undefined) return false;
      if (!(await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) {
        return false;
      }
      if (!('getClientCapabilities' in publicKeyCredential)) return true;
      const capabilities = await publicKeyCredential.getClientCapabilities();
      return capabilities['extension:prf'] !== false;
    },
    async enrol(prfSalt) {
      let credential: Credential | null;
      try {
        credential = await credentials.create({
          publicKey: {
            rp: { name: credentialName },
            user: { id: random(16), name: credentialName, displayName: credentialName },
            challenge: random(32),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              userVerification: 'required',
              residentKey: 'discouraged',
            },
            extensions: {
              prf: { eval: { first: prfSalt } },
            },
          },
        });
      } catch (e) {
        throw failure(e);
      }
      const made = credential as PublicKeyCredential | null;
      if (made === null) throw new PrfError('cancelled', 'No credential was made');
      const credentialId = bytesOf(made.rawId);
      const prf = made.getClientExtensionResults().prf;
      if (prf?.enabled !== true && prf?.results?.first === undefined) {
        throw new PrfError('unsupported', 'The authenticator has no PRF extension');
      }
      // Some authenticators give the output only when asked again (one more verification).
      const first = prf.results?.first;
      const output = first === undefined ? await evaluate(credentialId, prfSalt) : bytesOf(first);
      return { credentialId, output };
    },
    evaluate,
  };
}

/** The page's own platform authenticator. */
export function pagePrfAuthenticator(): PrfAuthenticator {
  return browserPrfAuthenticator(navigator.credentials, globalThis.PublicKeyCredential, (length) =>
    crypto.getRandomValues(new Uint8Array(length)),
  );
}
