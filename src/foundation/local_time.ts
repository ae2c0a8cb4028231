function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A local time of day on the 24-hour clock: "00:00", "14:05". */
export function clockText(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
