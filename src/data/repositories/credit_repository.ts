import { AppError, errorText } from '../../foundation/errors';
import { JsonFormatError } from '../../foundation/json/json';
import { RecordFormatError } from '../../foundation/record/value_record';
import { CreditData } from '../../models/credit_data';
import { logger } from '../../foundation/logger';
import { Global } from '../../utils/global';
import { SecureStorage } from '../local/secure/secure_storage';

export interface CreditRepository {
  /**
   * Refills the allowance on the first start of a new day of the month, or when the last refill's stamp cannot
   * be read; a record that cannot be read at all is left alone.
   */
  checkCredit(): Promise<void>;
  resetCredit(): Promise<void>;
  /** Turns left, 0 without a record. */
  getCredit(): Promise<number>;
  decreaseCredit(amount: number): Promise<void>;
  increaseCredit(amount: number): Promise<void>;
  /** The stored record, none without one; what the studio shows of the day's turns. */
  getCreditData(): Promise<CreditData | null>;
  /** Calls `listener` after every write of the record (a turn spent or given back, a refill); returns the stop. */
  watchCredit(listener: () => void): () => void;
}

/** A credit amount that is not a whole number of turns at least 0. */
export class CreditAmountError extends AppError {
  constructor(amount: number) {
    super('credit-amount', `A credit amount must be a whole number of turns at least 0, got ${amount}.`);
  }
}

/** A time stamp that is not exactly "yyyy-MM-dd HH:mm:ss" or names no real date and time. */
export class TimeStampFormatError extends AppError {
  constructor(text: string) {
    super('time-stamp-format', `Invalid date format: "${text}"`);
  }
}

/** A stored record that will never read: not a record, or a stamp that names no time. */
function isUnreadableRecord(error: unknown): boolean {
  return (
    error instanceof TimeStampFormatError ||
    error instanceof JsonFormatError ||
    error instanceof RecordFormatError
  );
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local time as "yyyy-MM-dd HH:mm:ss" (24-hour clock, zero-padded, ASCII digits). */
export function formatTimeStamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`
  );
}

const TIME_STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(2000, month, 0);
  date.setFullYear(year, month, 0);
  return date.getDate();
}

/** The local date and time of a "yyyy-MM-dd HH:mm:ss" text; anything else, a 13th month or 30 February included, fails. */
export function parseTimeStamp(text: string): Date {
  const match = TIME_STAMP.exec(text);
  if (match === null) throw new TimeStampFormatError(text);
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month))
    throw new TimeStampFormatError(text);
  if (hour > 23 || minute > 59 || second > 59) throw new TimeStampFormatError(text);
  const date = new Date(2000, 0, 1, hour, minute, second);
  // Set apart because the Date constructor reads the years 0-99 as 1900-1999.
  date.setFullYear(year, month - 1, day);
  return date;
}

/** Whether a start at `now` refills an allowance last refilled at `lastRefill`: the day of the month differs. */
export function isRefillDue(lastRefill: Date, now: Date): boolean {
  // Only the day of the month: the 5th of March and the 5th of April count as the same day.
  return lastRefill.getDate() !== now.getDate();
}

/**
 * When the allowance refills, seen at `now`: `'nextStart'` when a start now would refill it (the ledger refills
 * only at start-up, so a process that ran across midnight waits for the next one), otherwise the next local
 * midnight, the first moment whose day of the month differs from the last refill's.
 */
export function nextRefill(lastRefill: Date, now: Date): Date | 'nextStart' {
  if (isRefillDue(lastRefill, now)) return 'nextStart';
  // The Date constructor moves a midnight that a clock change skips to the first hour that exists.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
}

function checkAmount(amount: number): void {
  // A fractional balance would be written as a real and make the stored record unreadable from then on.
  if (!Number.isSafeInteger(amount) || amount < 0) throw new CreditAmountError(amount);
}

export interface CreditRepositoryOptions {
  readonly storage?: () => SecureStorage;
  readonly now?: () => Date;
}

/**
 * Operations waiting on each store. Kept per store rather than per ledger so that two ledgers over one store
 * still take turns.
 */
const pending = new WeakMap<SecureStorage, Promise<unknown>>();

/** Who hears of writes to each store; per store for the same reason as `pending`. */
const watchers = new WeakMap<SecureStorage, Set<() => void>>();

/**
 * The daily free-turn ledger. Every operation reads the record and then writes it, and a refund from polling
 * can arrive while the studio spends a turn, so operations on one store run one after another in the order
 * they were called: otherwise both would read the same old record and the later write would undo the other.
 */
export class CreditRepositoryImpl implements CreditRepository {
  private readonly storage: () => SecureStorage;
  private readonly now: () => Date;

  constructor(options: CreditRepositoryOptions = {}) {
    this.storage = options.storage ?? (() => SecureStorage.shared);
    this.now = options.now ?? (() => new Date());
  }

  checkCredit(): Promise<void> {
    return this.inTurn(async (storage) => {
      let needsReset: boolean;
      try {
        const data = await storage.getCreditData();
        if (data === null) {
          console.log('[LOG] ✅ User has no credit data, create new one.');
          needsReset = true;
        } else {
          needsReset = isRefillDue(parseTimeStamp(data.lastOpenTimeStamp), this.now());
          if (needsReset) console.log('[LOG] ✅ User opened the app on the next day, reset credit.');
        }
      } catch (error) {
        console.log('[LOG] ❌ Credit Error: ' + errorText(error));
        // Left alone, a stamp that never parses would never be found due, and a record that does not decode
        // would fail every read, spend and refund: either way the user would be locked out of turns for good.
        // The refill writes a readable record, so this happens once. Its turns were unknown, and a day's
        // allowance is what a fresh install gets. A failed read of the store itself may pass, so it is left.
        if (!isUnreadableRecord(error)) return;
        needsReset = true;
      }
      // Outside the catch: a failed write is the caller's to handle, not a reading error.
      if (needsReset) await this.refill(storage);
    });
  }

  resetCredit(): Promise<void> {
    return this.inTurn((storage) => this.refill(storage));
  }

  getCredit(): Promise<number> {
    // In turn as well, so that a read sees every spend and refund called before it.
    return this.inTurn(async (storage) => (await storage.getCreditData())?.freeTurns ?? 0);
  }

  async decreaseCredit(amount: number): Promise<void> {
    checkAmount(amount);
    await this.update((data) => Math.max(data.freeTurns - amount, 0));
  }

  async increaseCredit(amount: number): Promise<void> {
    checkAmount(amount);
    await this.update((data) => Math.min(data.freeTurns + amount, Global.generalConfig.dailyRewardAdsLimit));
  }

  getCreditData(): Promise<CreditData | null> {
    return this.inTurn((storage) => storage.getCreditData());
  }

  watchCredit(listener: () => void): () => void {
    const storage = this.storage();
    let set = watchers.get(storage);
    if (set === undefined) watchers.set(storage, (set = new Set()));
    // Each call is its own subscription, even with a listener given twice.
    const entry = () => listener();
    set.add(entry);
    return () => set.delete(entry);
  }

  private async refill(storage: SecureStorage): Promise<void> {
    const data = new CreditData({
      freeTurns: Global.generalConfig.dailyRewardAdsLimit,
      lastOpenTimeStamp: formatTimeStamp(this.now()),
    });
    await this.save(storage, data);
  }

  private update(freeTurns: (data: CreditData) => number): Promise<void> {
    return this.inTurn(async (storage) => {
      const data = await storage.getCreditData();
      if (data === null) return;
      await this.save(storage, data.copyWith({ freeTurns: freeTurns(data) }));
    });
  }

  private async save(storage: SecureStorage, data: CreditData): Promise<void> {
    await storage.saveCreditData(data);
    for (const listener of [...(watchers.get(storage) ?? [])]) {
      try {
        listener();
      } catch (error) {
        // A listener's fault is its own: the write has happened and the caller must hear it did.
        logger.error('A credit listener failed', error);
      }
    }
  }

  /** Runs `operation` once every operation called earlier on the same store has ended. */
  private inTurn<T>(operation: (storage: SecureStorage) => Promise<T>): Promise<T> {
    const storage = this.storage();
    const result = (pending.get(storage) ?? Promise.resolve()).then(() => operation(storage));
    // The next one waits for this one to end, not to succeed: a failure must not hold up those after it.
    pending.set(
      storage,
      result.catch(() => undefined),
    );
    return result;
  }
}
