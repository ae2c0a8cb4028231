/*
 * Checks how SecureStorage turns the text under one key into a credit record and back. Absent or
 * empty text gives null, malformed text rejects, and port errors reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../../../foundation/json/json';
import { RecordFormatError } from '../../../foundation/record/value_record';
import { CreditData } from '../../../models/credit_data';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';
import { SecureStorage } from './secure_storage';

const record = new CreditData({ freeTurns: 5, lastOpenTimeStamp: '2024-03-05 08:15:00' });

describe('SecureStorage', () => {
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
  ])('reads no credit record from %s', async (_case, stored) => {
    // Undefined seeds no entry at all, so the two rows cover a missing key and a present but empty
    // one.
    const port = new MemorySecureStorage(stored === undefined ? [] : [['CREDIT_DATA', stored]]);
    expect(await new SecureStorage(() => port).getCreditData()).toBeNull();
  });

  it('reads back an equal record as camel-case JSON under "CREDIT_DATA"', async () => {
    const port = new MemorySecureStorage();
    const storage = new SecureStorage(() => port);
    await storage.saveCreditData(record);
    // Compares the exact text, which fixes the key names and their order as stored.
    expect(port.values.get('CREDIT_DATA')).toBe('{"freeTurns":5,"lastOpenTimeStamp":"2024-03-05 08:15:00"}');
    expect((await storage.getCreditData())?.equals(record)).toBe(true);
  });

  // The first two rows fail while decoding the JSON object, the others while building the record.
  // JSON.parse alone would turn 5.0 into 5, so the last row needs a decoder that keeps the two
  // apart.
  it.each([
    ['not JSON', '{freeTurns: 5}', JsonFormatError],
    ['not an object', '[5]', JsonFormatError],
    ['missing key', '{"freeTurns":5}', RecordFormatError],
    ['wrong type', '{"freeTurns":"5","lastOpenTimeStamp":"2024-03-05 08:15:00"}', RecordFormatError],
    [
      'a real number of turns',
      '{"freeTurns":5.0,"lastOpenTimeStamp":"2024-03-05 08:15:00"}',
      RecordFormatError,
    ],
  ])('fails on a stored record that is %s', async (_case, stored, kind) => {
    const port = new MemorySecureStorage([['CREDIT_DATA', stored]]);
    await expect(new SecureStorage(() => port).getCreditData()).rejects.toBeInstanceOf(kind);
  });

  it('passes a write failure on', async () => {
    const port = new MemorySecureStorage();
    port.failWritesWith = new Error('keystore locked');
    await expect(new SecureStorage(() => port).saveCreditData(record)).rejects.toThrow('keystore locked');
  });
});
