/*
 * Checks the daily credit ledger: time stamps, the refill at start-up, spending and refunds,
 * failing storage, overlapping calls and listeners. Each test seeds the `CREDIT_DATA` record
 * directly in an in-memory port, runs a CreditRepositoryImpl with a fixed clock over it, and then
 * looks at the stored text, the number of writes and the printed lines. The port and the captured
 * lines are replaced before every test, while ledgers made within one test share the port, as
 * successive app starts would share the device's store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteGeneralConfig } from '../../models/remote_general_config';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { Global } from '../../utils/global';
import { SecureStorage } from '../local/secure/secure_storage';
import {
  CreditAmountError,
  CreditRepositoryImpl,
  formatTimeStamp,
  parseTimeStamp,
  TimeStampFormatError,
} from './credit_repository';
import { resetAppForTests } from '../../testing/reset_app';

const NO_CREDIT = '[LOG] ✅ User has no credit data, create new one.';
const NEXT_DAY = '[LOG] ✅ User opened the app on the next day, reset credit.';
/**
 * The pattern stops at the opening quote, so it fits whatever bad stamp text the message goes on
 * to name.
 */
const BAD_STAMP = expect.stringMatching(
  /^\[LOG\] ❌ Credit Error: TimeStampFormatError: Invalid date format: "/,
);

/**
 * Several tests compare the stored text as a whole, so the key order here has to match the order
 * the ledger writes.
 */
function stored(freeTurns: number, lastOpenTimeStamp: string): string {
  return JSON.stringify({ freeTurns, lastOpenTimeStamp });
}

let port: MemorySecureStorage;
let lines: string[];

/**
 * Months count from 0 in the Date constructor, so the default clock stands at 5 March 2024, 08:15.
 * Each call makes a new ledger over the current `port`, and whatever it knows about earlier calls
 * must come from the store.
 */
function ledger(now = new Date(2024, 2, 5, 8, 15, 0)): CreditRepositoryImpl {
  const storage = new SecureStorage(() => port);
  return new CreditRepositoryImpl({ storage: () => storage, now: () => now });
}

beforeEach(() => {
  port = new MemorySecureStorage();
  lines = [];
  // Keeps the console quiet and collects the first argument of each call, which is what the tests
  // compare with the `[LOG]` texts.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(resetAppForTests);

describe('time stamps', () => {
  it.each<[Date, string]>([
    [new Date(2024, 2, 5, 8, 15, 0), '2024-03-05 08:15:00'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date(2024, 1, 29, 0, 0, 0), '2024-02-29 00:00:00'],
  ])('formats %s as %s and parses it back', (date, text) => {
    // Both directions use local time, as the Date constructor does, so the round trip holds in
    // whatever time zone the tests run.
    expect(formatTimeStamp(date)).toBe(text);
    expect(parseTimeStamp(text).getTime()).toBe(date.getTime());
  });

  // The Date constructor reads years 0 to 99 as 1900 to 1999, so a parser that simply passed 5 on
  // would return 1905.
  it('keeps years below 100 as written', () => {
    const date = parseTimeStamp('0005-01-02 03:04:05');
    expect(date.getFullYear()).toBe(5);
    expect(formatTimeStamp(date)).toBe('0005-01-02 03:04:05');
  });

  // The first rows have the right shape but name no real time. Date would roll them over silently,
  // 29 February 2023 into 1 March for example, so the parser has to notice that. The later rows
  // have the wrong shape: a `T`, missing zeros, a trailing space, no seconds, or full-width
  // digits.
  it.each([
    '2024-13-05 08:15:00',
    '2024-00-05 08:15:00',
    '2023-02-29 08:15:00',
    '2024-04-31 08:15:00',
    '2024-03-00 08:15:00',
    '2024-03-05 24:00:00',
    '2024-03-05 08:60:00',
    '2024-03-05 08:15:60',
    '2024-03-05T08:15:00',
    '2024-3-5 8:15:00',
    '2024-03-05 08:15:00 ',
    '2024-03-05 08:15',
    '２０２４-03-05 08:15:00',
    '',
  ])('refuses %j', (text) => {
    expect(() => parseTimeStamp(text)).toThrow(TimeStampFormatError);
  });
});

describe('CreditRepositoryImpl.checkCredit', () => {
  // The columns are the case, the record before (undefined for none), the clock, the record after
  // and the printed lines. A check that refills also stores the current time; one that finds
  // nothing to do leaves the old stamp, so a second check at 23:59:59 still sees 00:00:00.
  it.each<[string, string | undefined, Date, string, unknown[]]>([
    ['first start', undefined, new Date(2024, 2, 5, 8, 15, 0), stored(5, '2024-03-05 08:15:00'), [NO_CREDIT]],
    ['an empty record', '', new Date(2024, 2, 5, 8, 15, 0), stored(5, '2024-03-05 08:15:00'), [NO_CREDIT]],
    [
      'later the same day',
      stored(2, '2024-03-05 00:00:00'),
      new Date(2024, 2, 5, 23, 59, 59),
      stored(2, '2024-03-05 00:00:00'),
      [],
    ],
    [
      'the next day',
      stored(0, '2024-03-05 23:59:59'),
      new Date(2024, 2, 6, 0, 0, 1),
      stored(5, '2024-03-06 00:00:01'),
      [NEXT_DAY],
    ],
    [
      'the next year',
      stored(3, '2024-12-31 22:00:00'),
      new Date(2025, 0, 1, 7, 0, 0),
      stored(5, '2025-01-01 07:00:00'),
      [NEXT_DAY],
    ],
    [
      'the same day a month later',
      stored(1, '2024-03-05 08:15:00'),
      new Date(2024, 3, 5, 9, 0, 0),
      stored(1, '2024-03-05 08:15:00'),
      [],
    ],
    // A stamp that never parses would otherwise keep its balance, 0 included, for good.
    [
      'a stamp that does not parse',
      stored(0, '05/03/2024 08:15'),
      new Date(2024, 2, 5, 9, 0, 0),
      stored(5, '2024-03-05 09:00:00'),
      [BAD_STAMP],
    ],
    [
      'an empty stamp',
      stored(0, ''),
      new Date(2024, 2, 5, 9, 0, 0),
      stored(5, '2024-03-05 09:00:00'),
      [BAD_STAMP],
    ],
    [
      'a stamp with month 13',
      stored(2, '2024-13-05 08:15:00'),
      new Date(2024, 2, 9, 8, 0, 0),
      stored(5, '2024-03-09 08:00:00'),
      [BAD_STAMP],
    ],
    [
      'an ISO stamp',
      stored(0, '2024-03-05T08:15:00'),
      new Date(2024, 2, 5, 9, 0, 0),
      stored(5, '2024-03-05 09:00:00'),
      [BAD_STAMP],
    ],
    // The clock was put back: only the day of the month counts, as for any other stamp.
    [
      'a stamp in the future, another day',
      stored(0, '2024-03-07 10:00:00'),
      new Date(2024, 2, 5, 9, 0, 0),
      stored(5, '2024-03-05 09:00:00'),
      [NEXT_DAY],
    ],
    [
      'a stamp in the future, the same day of the month',
      stored(1, '2024-04-05 10:00:00'),
      new Date(2024, 2, 5, 9, 0, 0),
      stored(1, '2024-04-05 10:00:00'),
      [],
    ],
  ])('on %s', async (_case, before, now, after, expectedLines) => {
    // An empty string is seeded like any other text; only undefined leaves the key out. Both must
    // end as a first start.
    if (before !== undefined) port.values.set('CREDIT_DATA', before);
    await ledger(now).checkCredit();
    expect(port.values.get('CREDIT_DATA')).toBe(after);
    expect(lines).toEqual(expectedLines);
  });

  it('fills a new record with the allowance in force', async () => {
    // The allowance is taken from the general config when the refill happens: with a limit of 7,
    // the balance of 1 from the day before becomes 7 and not the usual 5.
    Global.generalConfig = RemoteGeneralConfig.defaults.copyWith({ dailyRewardAdsLimit: 7 });
    port.values.set('CREDIT_DATA', stored(1, '2024-03-04 08:15:00'));
    await ledger().checkCredit();
    expect(port.values.get('CREDIT_DATA')).toBe(stored(7, '2024-03-05 08:15:00'));
  });

  it('passes a failed write of the refill on', async () => {
    port.failWritesWith = new Error('keystore locked');
    await expect(ledger().checkCredit()).rejects.toThrow('keystore locked');
    // The line is printed before the write is tried, so it appears although the record was not
    // created.
    expect(lines).toEqual([NO_CREDIT]);
  });
});

describe('an unreadable credit record', () => {
  // The rows fail at different depths: the text does not parse, it parses to a string, a key is
  // missing, or the turns are text instead of a number.
  it.each<[string, string]>([
    ['not JSON', '{freeTurns:5}'],
    ['not an object', '"5"'],
    ['missing a key', '{"freeTurns":5}'],
    ['of the wrong type', '{"freeTurns":"5","lastOpenTimeStamp":"2024-03-05 08:15:00"}'],
  ])("%s is printed and replaced by checkCredit with a day's allowance", async (_case, text) => {
    port.values.set('CREDIT_DATA', text);
    const repository = ledger(new Date(2024, 2, 9, 8, 0, 0));

    await repository.checkCredit();

    expect(lines).toHaveLength(1);
    // The error's name may differ from row to row, so the pattern asks only for some error name
    // and a message that is not empty.
    expect(lines[0]).toMatch(/^\[LOG\] ❌ Credit Error: \w+Error: ./);
    expect(port.writeCount).toBe(1);
    expect(JSON.parse(port.values.get('CREDIT_DATA')!)).toEqual({
      freeTurns: 5,
      lastOpenTimeStamp: '2024-03-09 08:00:00',
    });
    // Spending right after the repair shows that the new record is usable: 5 turns less 1 leave 4.
    await repository.decreaseCredit(1);
    expect(await repository.getCredit()).toBe(4);
  });

  // A store that fails to read says nothing about the record in it, which may be intact. The clock
  // is on a later day, so a refill would replace the 2 turns; the check prints the error, resolves
  // and writes nothing.
  it('leaves the record alone when the store itself cannot be read', async () => {
    port.values.set('CREDIT_DATA', stored(2, '2024-03-05 08:15:00'));
    port.failReadsWith = new Error('keystore locked');
    await ledger(new Date(2024, 2, 9, 8, 0, 0)).checkCredit();
    expect(lines).toEqual(['[LOG] ❌ Credit Error: Error: keystore locked']);
    expect(port.writeCount).toBe(0);
  });

  it('repairs a stamp that does not parse once: the next start that day finds nothing to do', async () => {
    port.values.set('CREDIT_DATA', stored(0, 'yesterday'));
    // The first check replaces the bad stamp with a valid one of the same day, which is why the
    // second neither prints nor writes.
    await ledger(new Date(2024, 2, 5, 9, 0, 0)).checkCredit();
    await ledger(new Date(2024, 2, 5, 18, 0, 0)).checkCredit();
    expect(lines).toEqual([BAD_STAMP]);
    expect(port.writeCount).toBe(1);
    expect(await ledger().getCredit()).toBe(5);
  });
});

describe('spending and refunds', () => {
  // The balance stays between 0 and the allowance: 0 less 1 remains 0, and 4 plus 2 is cut to 5.
  // An amount of 0 is accepted and changes nothing.
  it.each<[string, number, 'decrease' | 'increase', number, number]>([
    ['spends one turn', 3, 'decrease', 1, 2],
    ['stays at 0', 0, 'decrease', 1, 0],
    ['refunds', 1, 'increase', 2, 3],
    ['never refunds above the allowance', 4, 'increase', 2, 5],
    ['leaves a spend of 0 alone', 2, 'decrease', 0, 2],
  ])('%s', async (_case, turns, operation, amount, expected) => {
    port.values.set('CREDIT_DATA', stored(turns, '2024-03-05 08:15:00'));
    // The clock is months past the stamp, yet the stamp must survive. Spending and refunding
    // change the turns only; the refill belongs to `checkCredit`.
    const repository = ledger(new Date(2024, 5, 20, 12, 0, 0));
    if (operation === 'decrease') await repository.decreaseCredit(amount);
    else await repository.increaseCredit(amount);
    expect(port.values.get('CREDIT_DATA')).toBe(stored(expected, '2024-03-05 08:15:00'));
    expect(await repository.getCredit()).toBe(expected);
  });

  it('caps refunds at the allowance in force', async () => {
    Global.generalConfig = RemoteGeneralConfig.defaults.copyWith({ dailyRewardAdsLimit: 3 });
    port.values.set('CREDIT_DATA', stored(2, '2024-03-05 08:15:00'));
    // 2 plus 5 would be 7; the configured limit of 3 wins over the default of 5.
    await ledger().increaseCredit(5);
    expect(await ledger().getCredit()).toBe(3);
  });

  // Without a record the balance reads as 0, and neither a spend nor a refund creates one. If they
  // did, the next check would no longer see a first start and could withhold the day's allowance.
  it('does nothing and writes nothing without a record', async () => {
    const repository = ledger();
    expect(await repository.getCredit()).toBe(0);
    await repository.decreaseCredit(1);
    await repository.increaseCredit(1);
    expect(port.values.size).toBe(0);
    expect(port.writeCount).toBe(0);
  });

  // An amount must be a whole, finite number and not negative. A refusal has to come before the
  // write, or a NaN could end up in the stored balance.
  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the amount %s', async (amount) => {
    port.values.set('CREDIT_DATA', stored(2, '2024-03-05 08:15:00'));
    await expect(ledger().decreaseCredit(amount)).rejects.toBeInstanceOf(CreditAmountError);
    await expect(ledger().increaseCredit(amount)).rejects.toBeInstanceOf(CreditAmountError);
    expect(port.writeCount).toBe(0);
  });
});

describe('a full disk', () => {
  // A function, so that each case fails with a fresh exception.
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  // Whatever the operation, a write that fails leaves the balance as it was: no turn gained, none lost.
  it.each<[string, string, (repository: CreditRepositoryImpl) => Promise<unknown>]>([
    ['the start-up refill', '2024-03-04 07:00:00', (r) => r.checkCredit()],
    ['the refill of a stamp that does not parse', 'not a time', (r) => r.checkCredit()],
    ['a reset', '2024-03-05 07:00:00', (r) => r.resetCredit()],
    ['a spend', '2024-03-05 07:00:00', (r) => r.decreaseCredit(1)],
    ['a refund', '2024-03-05 07:00:00', (r) => r.increaseCredit(1)],
  ])('%s fails to its caller and changes nothing', async (_case, lastOpen, operation) => {
    const before = stored(2, lastOpen);
    port.values.set('CREDIT_DATA', before);
    port.failWritesWith = quota();
    const repository = ledger();

    await expect(operation(repository)).rejects.toMatchObject({ name: 'QuotaExceededError' });

    expect(port.values.get('CREDIT_DATA')).toBe(before);
    // The read goes to a ledger whose write has just failed, so a balance changed in memory ahead
    // of the write would show up here.
    expect(await repository.getCredit()).toBe(2);
    // Once there is room again the ledger works as before.
    port.failWritesWith = undefined;
    // Works even where the stored stamp is still `not a time`: a spend does not need the stamp to
    // parse.
    await repository.decreaseCredit(1);
    expect(await repository.getCredit()).toBe(1);
  });
});

describe('overlapping operations', () => {
  // Describes calls as data, so that a table row can list them in the order they start.
  type Call = 'check' | 'reset' | 'get' | ['decrease' | 'increase', number];

  // Returns the promise without awaiting it, which lets the test start the next call while this
  // one is still running.
  function call(repository: CreditRepositoryImpl, what: Call): Promise<unknown> {
    if (what === 'check') return repository.checkCredit();
    if (what === 'reset') return repository.resetCredit();
    if (what === 'get') return repository.getCredit();
    return what[0] === 'decrease' ? repository.decreaseCredit(what[1]) : repository.increaseCredit(what[1]);
  }

  // Every call starts before any of them ends; each must act on the record the calls before it left.
  it.each<[string, number, string, Call[], number, unknown[]]>([
    [
      'a refund while a turn is spent',
      1,
      '2024-03-05 07:00:00',
      [
        ['decrease', 1],
        ['increase', 1],
      ],
      3,
      [],
    ],
    [
      'three spends',
      1,
      '2024-03-05 07:00:00',
      [
        ['decrease', 1],
        ['decrease', 1],
        ['decrease', 1],
      ],
      0,
      [],
    ],
    ['a refill and then a spend', 1, '2024-03-04 07:00:00', ['check', ['decrease', 1]], 4, []],
    ['a spend and then a reset', 1, '2024-03-05 07:00:00', [['decrease', 2], 'reset'], 5, []],
    [
      'reads between spends',
      1,
      '2024-03-05 07:00:00',
      ['get', ['decrease', 1], 'get', ['increase', 2], 'get'],
      4,
      [3, 2, 4],
    ],
    [
      'two ledgers over one store',
      2,
      '2024-03-05 07:00:00',
      [
        ['decrease', 1],
        ['decrease', 1],
        ['increase', 2],
      ],
      3,
      [],
    ],
  ])('%s', async (_case, ledgers, lastOpen, calls, expected, reads) => {
    // Every row starts from 3 turns. For the reads between spends that gives 3, then 2 after the
    // spend, then 4 after the refund of 2.
    port.values.set('CREDIT_DATA', stored(3, lastOpen));
    const storage = new SecureStorage(() => port);
    const now = new Date(2024, 2, 5, 8, 15, 0);
    // The ledgers share one SecureStorage, so with two of them the order has to hold across
    // instances. The calls alternate: the first and third go to one ledger, the second to the
    // other, and 3 - 1 - 1 + 2 leaves 3. Ledgers that each worked from their own early read would
    // lose a change.
    const repositories = Array.from(
      { length: ledgers },
      () => new CreditRepositoryImpl({ storage: () => storage, now: () => now }),
    );
    // `map` starts all the calls in one go; awaiting comes only afterwards.
    const results = await Promise.all(calls.map((what, i) => call(repositories[i % ledgers]!, what)));
    // Operations other than reads resolve to undefined, so the filter leaves the balances in call
    // order.
    expect(results.filter((result) => result !== undefined)).toEqual(reads);
    expect(JSON.parse(port.values.get('CREDIT_DATA')!)).toMatchObject({ freeTurns: expected });
  });

  it('goes on with the next operation after one fails, and passes the failure to its caller', async () => {
    port.values.set('CREDIT_DATA', stored(3, '2024-03-05 08:15:00'));
    const failing = new Error('keystore locked');
    // The original method is bound and kept first, because the next lines put a replacement on the
    // same object that still needs it for later writes.
    const write = port.write.bind(port);
    let writes = 0;
    // Only the first write fails, and that is the write of the spend, since it was started first.
    port.write = (key, value) => (++writes === 1 ? Promise.reject(failing) : write(key, value));
    const repository = ledger();

    const spend = repository.decreaseCredit(1);
    const refund = repository.increaseCredit(2);
    const read = repository.getCredit();

    await expect(spend).rejects.toBe(failing);
    await expect(refund).resolves.toBeUndefined();
    // The failed spend took nothing, so the refund starts from 3 and reaches 5; a spend that had
    // counted would leave 4.
    expect(await read).toBe(5);
  });

  it('goes on after a record that cannot be read', async () => {
    port.values.set('CREDIT_DATA', '{broken');
    const repository = ledger();
    const spend = repository.decreaseCredit(1);
    const repaired = repository.resetCredit();
    const read = repository.getCredit();
    // A spend does not repair a broken record, it rejects. The reset queued behind it still runs
    // and replaces the record without needing its old contents.
    await expect(spend).rejects.toThrow();
    await repaired;
    expect(await read).toBe(5);
  });
});

describe('watching the record', () => {
  it('hears every write once it is on record, and nothing after the stop', async () => {
    port.values.set('CREDIT_DATA', stored(3, '2024-03-05 08:15:00'));
    const repository = ledger();
    const heard: (number | undefined)[] = [];
    // Read at the moment of the call: a listener must find the write already stored.
    const stop = repository.watchCredit(() =>
      heard.push(JSON.parse(port.values.get('CREDIT_DATA')!).freeTurns),
    );
    // From 3 turns the spend leaves 2, the refund 3 and the reset 5, which are the values heard.
    // The read and the same-day check store nothing and so stay silent, as does the spend after
    // `stop()`.
    await repository.decreaseCredit(1);
    await repository.increaseCredit(1);
    await repository.resetCredit();
    await repository.getCredit();
    await repository.checkCredit(); // same day: no write
    stop();
    await repository.decreaseCredit(1);
    expect(heard).toEqual([2, 3, 5]);
  });

  it('hears nothing where nothing is written, and a failing listener fails no write', async () => {
    const repository = ledger();
    const heard: string[] = [];
    // Registered first on purpose: its error must neither keep the second listener from being
    // called nor turn the finished write into a failure.
    repository.watchCredit(() => {
      throw new Error('listener fault');
    });
    repository.watchCredit(() => heard.push('second'));
    await repository.decreaseCredit(1); // no record: nothing written
    expect(heard).toEqual([]);
    await expect(repository.checkCredit()).resolves.toBeUndefined(); // creates the record
    expect(heard).toEqual(['second']);
  });

  it('reads the stored record, none before one is written', async () => {
    const repository = ledger();
    // Null tells a missing record apart from one with 0 turns, which `getCredit` alone cannot do.
    expect(await repository.getCreditData()).toBeNull();
    // Written straight to the port, behind the ledger's back, so the next read finds it only if
    // the earlier null was not remembered.
    port.values.set('CREDIT_DATA', stored(2, '2024-03-05 08:15:00'));
    expect((await repository.getCreditData())?.freeTurns).toBe(2);
  });
});
