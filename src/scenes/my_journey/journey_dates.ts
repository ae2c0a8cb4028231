import { clockText } from '../../foundation/local_time';

/** The words a tile uses for when its clip was made; the view passes them to `t` and shows the result. */
export type MadeAtLabel =
  | { readonly key: 'main.myJourney.madeToday'; readonly args: { readonly 0: string } }
  | { readonly key: 'main.myJourney.madeYesterday'; readonly args: Record<string, never> }
  | { readonly key: 'main.myJourney.madeOn'; readonly args: { readonly 0: string } };

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * When a clip was made, as short as a tile can carry, in local time: "Today 14:05", "Yesterday", "Jan 3", and
 * with the year only when it is not this year's ("Jan 3, 2025"). Days are calendar days, not 24-hour spans.
 */
export function madeAtLabel(savedAt: Date, now: Date, locale = 'en-US'): MadeAtLabel {
  if (sameDay(savedAt, now)) return { key: 'main.myJourney.madeToday', args: { 0: clockText(savedAt) } };
  // Built from the calendar date, so a day of 23 or 25 hours (a clock change) is still one day.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(savedAt, yesterday)) return { key: 'main.myJourney.madeYesterday', args: {} };
  const thisYear = savedAt.getFullYear() === now.getFullYear();
  const date = new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: 'numeric',
    ...(thisYear ? {} : { year: 'numeric' }),
  }).format(savedAt);
  return { key: 'main.myJourney.madeOn', args: { 0: date } };
}
