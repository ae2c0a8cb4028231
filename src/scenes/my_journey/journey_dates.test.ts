/*
 * Checks the label for when a clip was made as far as the words a tile shows: each case hands
 * `madeAtLabel` a saved time and a fixed `now`, then translates the returned key and arguments and
 * compares the text. Because `now` is an argument, the results do not depend on the day of the
 * run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalisation, localisation } from '../../core/i18n/locales';
import { madeAtLabel } from './journey_dates';

// The comparison goes through `t`, so the messages have to be loaded before the first case.
beforeAll(() => initLocalisation());

/** Local dates, so the cases read the same in every time zone. */
const local = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

describe('when a clip was made', () => {
  it.each<[string, Date, Date, string]>([
    ['earlier today', local(2026, 1, 3, 14, 5), local(2026, 1, 3, 15, 0), 'Today 14:05'],
    ['just after midnight', local(2026, 1, 3, 0, 0), local(2026, 1, 3, 23, 59), 'Today 00:00'],
    ['late yesterday', local(2026, 1, 2, 23, 59), local(2026, 1, 3, 0, 1), 'Yesterday'],
    ['early yesterday', local(2026, 1, 2, 0, 0), local(2026, 1, 3, 23, 59), 'Yesterday'],
    ['yesterday across a year end', local(2025, 12, 31, 22, 0), local(2026, 1, 1, 9, 0), 'Yesterday'],
    ['yesterday across a month end', local(2026, 2, 28, 9, 0), local(2026, 3, 1, 9, 0), 'Yesterday'],
    ['two days ago', local(2026, 1, 1, 9, 0), local(2026, 1, 3, 9, 0), 'Jan 1'],
    ['earlier this year', local(2026, 3, 5, 9, 0), local(2026, 11, 20, 9, 0), 'Mar 5'],
    [
      'last year, on the same day of the month',
      local(2025, 12, 3, 9, 0),
      local(2026, 1, 3, 9, 0),
      'Dec 3, 2025',
    ],
    ['an earlier year', local(2023, 7, 14, 9, 0), local(2026, 1, 3, 9, 0), 'Jul 14, 2023'],
    ['after now, the clock since set back', local(2026, 1, 5, 9, 0), local(2026, 1, 3, 9, 0), 'Jan 5'],
  ])('%s', (_name, savedAt, now, text) => {
    // No locale is passed, so dates take the `en-US` default: Mar 5 seen on Nov 20 of the same
    // year reads "Mar 5", without the year.
    const label = madeAtLabel(savedAt, now);
    expect(localisation().t(label.key, label.args)).toBe(text);
  });
});
