/** Usage figures are counted per calendar day of the service's home time zone. */
const USAGE_TIME_ZONE = 'Asia/Tashkent';

const DAY_FORMAT = new Intl.DateTimeFormat('en-CA', {
  timeZone: USAGE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** The calendar day ("YYYY-MM-DD") that an instant falls on in the usage time zone. */
export function usageDay(at: Date): string {
  const parts = Object.fromEntries(DAY_FORMAT.formatToParts(at).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** The calendar day `count` days after `day` (before it when negative). */
export function addDays(day: string, count: number): string {
  const match = DAY_PATTERN.exec(day);
  if (match === null) throw new RangeError(`"${day}" is not a YYYY-MM-DD day`);
  const [, year, month, date] = match;
  return new Date(Date.UTC(Number(year), Number(month) - 1, Number(date)) + count * DAY_MS)
    .toISOString()
    .slice(0, 10);
}
