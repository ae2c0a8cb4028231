/*
 * Covers sealing and opening of stored values with real WebCrypto AES-GCM. A value is sealed under
 * a key and a name, and opening it needs the same key, name, IV and untouched ciphertext. Whatever
 * the cause of a mismatch, the caller sees one error type with one code.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CryptoUnavailableError,
  generateStorageKey,
  openSealedValue,
  sealValue,
  SecureValueError,
} from './cipher';

describe('secure value cipher', () => {
  it('round-trips a value under a non-extractable key with a fresh IV per write', async () => {
    const key = await generateStorageKey();
    const text = '{"freeTurns":5,"lastOpenTimeStamp":"2024-03-05 08:15:00"} ✅';
    const a = await sealValue(key, 'CREDIT_DATA', text);
    const b = await sealValue(key, 'CREDIT_DATA', text);

    expect(await openSealedValue(key, 'CREDIT_DATA', a)).toBe(text);
    expect(a.iv).not.toEqual(b.iv);
    expect(new TextDecoder().decode(a.ciphertext)).not.toContain('freeTurns');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Flips the lowest bit of the first byte in a copy of the ciphertext. The GCM tag covers all of
  // it, so one bit is enough to make decryption fail.
  const tampered = async (key: CryptoKey) => {
    const sealed = await sealValue(key, 'CREDIT_DATA', 'secret');
    const bytes = new Uint8Array(sealed.ciphertext.slice(0));
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    return { name: 'CREDIT_DATA', stored: { iv: sealed.iv, ciphertext: bytes.buffer } as unknown };
  };

  // The first three have the right shape and fail during decryption; the last two are refused
  // before it, the short IV because it has 8 bytes instead of 12.
  it.each<[string, (key: CryptoKey) => Promise<{ name: string; stored: unknown }>]>([
    ['tampered ciphertext', tampered],
    [
      'another key name as authenticated data',
      async (key) => ({ name: 'OTHER', stored: await sealValue(key, 'CREDIT_DATA', 'secret') }),
    ],
    [
      'another key',
      async () => ({
        name: 'CREDIT_DATA',
        stored: await sealValue(await generateStorageKey(), 'CREDIT_DATA', 'secret'),
      }),
    ],
    ['a plain text', async () => ({ name: 'CREDIT_DATA', stored: 'secret' })],
    [
      'a short IV',
      async () => ({
        name: 'CREDIT_DATA',
        stored: { iv: new Uint8Array(8), ciphertext: new ArrayBuffer(32) },
      }),
    ],
  ])('refuses %s with SecureValueError', async (_case, make) => {
    const key = await generateStorageKey();
    const { name, stored } = await make(key);
    // Turns the rejection into a value so both checks can inspect it; an unexpected success would
    // yield a string and fail the first.
    const error = await openSealedValue(key, name, stored).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecureValueError);
    expect(error).toMatchObject({ code: 'secure-value-unreadable' });
  });

  it('names the missing WebCrypto of an insecure context', async () => {
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    // `generateStorageKey` is not async, so the missing `subtle` throws synchronously rather than
    // rejecting.
    expect(() => generateStorageKey()).toThrow(CryptoUnavailableError);
  });
});
