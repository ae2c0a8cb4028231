import { AppError } from '../../foundation/errors';

/** One encrypted value as kept at rest: AES-GCM ciphertext (with its tag) and the IV it was sealed with. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

const IV_BYTES = 12;

/** A stored value that cannot be decrypted: tampered, sealed under another key or name, or not ours at all. */
export class SecureValueError extends AppError {
  constructor(name: string, cause?: unknown) {
    super('secure-value-unreadable', `The secure value "${name}" cannot be decrypted.`, { cause });
  }
}

/** WebCrypto is missing: browsers offer it only to secure contexts (HTTPS or localhost). */
export class CryptoUnavailableError extends AppError {
  constructor() {
    super(
      'crypto-unavailable',
      'WebCrypto is not available; the app must be served over HTTPS or from localhost.',
    );
  }
}

function subtle(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (subtle === undefined) throw new CryptoUnavailableError();
  return subtle;
}

/** A fresh AES-GCM 256 key that can never be exported, so not even the page's own code can read it out. */
export function generateStorageKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

// The name is authenticated data: a ciphertext copied to another key name fails instead of reading as that key.
function additionalData(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

export async function sealValue(key: CryptoKey, name: string, plaintext: string): Promise<SealedValue> {
  // A fresh random IV per write: reusing one under the same key breaks GCM completely.
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(name) },
    key,
    new TextEncoder().encode(plaintext),
  );
  return { iv, ciphertext };
}

/** Decrypts a value read back from storage; anything that does not authenticate fails with `SecureValueError`. */
export async function openSealedValue(key: CryptoKey, name: string, stored: unknown): Promise<string> {
  if (!isSealedValue(stored)) throw new SecureValueError(name);
  let plaintext: ArrayBuffer;
  try {
    plaintext = await subtle().decrypt(
      { name: 'AES-GCM', iv: stored.iv, additionalData: additionalData(name) },
      key,
      stored.ciphertext,
    );
  } catch (error) {
    throw new SecureValueError(name, error);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
  } catch (error) {
    throw new SecureValueError(name, error);
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && ciphertext instanceof ArrayBuffer;
}
