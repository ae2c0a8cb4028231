import { action, makeObservable, observable } from 'mobx';
import { nextRefill, parseTimeStamp } from '../../data/repositories/credit_repository';
import { clockText } from '../../foundation/local_time';
import type { CreditData } from '../../models/credit_data';

/** What the line under the start button says of the day's free turns; the view switches on `kind`. */
export type TurnsLine =
  | { readonly kind: 'left'; readonly turns: number; readonly allowance: number }
  /** More turns than today's allowance: left over from a larger one, so no "of". */
  | { readonly kind: 'leftOver'; readonly turns: number }
  | { readonly kind: 'refillAt'; readonly at: Date }
  /** The day has changed since the last refill; the ledger refills only when the app starts. */
  | { readonly kind: 'refillNextStart' };

/**
 * The ledger as the studio last read it. Kept apart from the view model's own fields, which the state spy
 * prints; none until the first read, and none again when the record cannot be read.
 */
export class StudioTurns {
  /** Turns left; 0 without a record, as the ledger counts. */
  freeTurns: number | undefined = undefined;
  /** When the allowance was last refilled; `'none'` without a record, `'unreadable'` for a bad time stamp. */
  lastRefill: Date | 'none' | 'unreadable' | undefined = undefined;

  constructor() {
    makeObservable(this, {
      freeTurns: observable,
      lastRefill: observable.ref,
      set: action,
      clear: action,
    });
  }

  /** Takes a read record. */
  set(data: CreditData | null): void {
    this.freeTurns = data?.freeTurns ?? 0;
    try {
      this.lastRefill = data === null ? 'none' : parseTimeStamp(data.lastOpenTimeStamp);
    } catch {
      this.lastRefill = 'unreadable';
    }
  }

  clear(): void {
    this.freeTurns = undefined;
    this.lastRefill = undefined;
  }

  /** The line at `now` for an allowance of `allowance`; none when nothing is known to say. */
  line(allowance: number, now: Date): TurnsLine | undefined {
    const turns = this.freeTurns;
    if (turns === undefined) return undefined;
    if (turns > allowance) return { kind: 'leftOver', turns };
    const last = this.lastRefill;
    if (turns > 0 || last === undefined) return { kind: 'left', turns, allowance };
    // Without a record, or with a time stamp it cannot read, the ledger refills at the next start.
    const refill = last === 'none' || last === 'unreadable' ? 'nextStart' : nextRefill(last, now);
    return refill === 'nextStart' ? { kind: 'refillNextStart' } : { kind: 'refillAt', at: refill };
  }
}

/** The time from `now` to `at` in whole hours and minutes, rounded up to the minute, at least one minute. */
export function waitParts(now: Date, at: Date): { readonly hours: number; readonly minutes: number } {
  const totalMinutes = Math.max(1, Math.ceil((at.getTime() - now.getTime()) / 60_000));
  return { hours: Math.floor(totalMinutes / 60), minutes: totalMinutes % 60 };
}

/** A translation lookup with positional arguments, as `t` of react-i18next is called. */
export type Translate = (key: string, args?: Record<string, string | number>) => string;

/** "5 h", "1 h 20 min", "40 min". */
export function waitText(now: Date, at: Date, t: Translate): string {
  const { hours, minutes } = waitParts(now, at);
  if (hours === 0) return t('studio.wait_minutes', { 0: minutes });
  if (minutes === 0) return t('studio.wait_hours', { 0: hours });
  return t('studio.wait_hours_minutes', { 0: hours, 1: minutes });
}

/** The words of a turns line at `now`. */
export function turnsText(line: TurnsLine, now: Date, t: Translate): string {
  switch (line.kind) {
    case 'left':
      return t('studio.turns_left', { 0: line.turns, 1: line.allowance });
    case 'leftOver':
      return t('studio.turns_left_over', { 0: line.turns });
    case 'refillAt':
      return t('studio.turns_refill_at', { 0: clockText(line.at), 1: waitText(now, line.at, t) });
    case 'refillNextStart':
      return t('studio.turns_refill_next_start');
  }
}
