/*
 * Checks the local-date helpers against fixed examples and against the same calendar arithmetic
 * done in UTC. Moments are built from local parts, so the expected texts do not depend on the time
 * zone that runs the tests. Formatting comes first, then reading a text back, and then shifting
 * and counting, which depend on both. A shift and its count are checked against each other in both
 * directions.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  daysBetween,
  isLocalDate,
  localDateISO,
  nowTime,
  parseLocalDate,
  shiftDate,
  todayISO,
} from './dates.ts';

/** The same calendar shift done in UTC, where no day is ever 23 or 25 hours long. */
function utcShift(iso: string, days: number): string {
  const [year, month, day] = iso.split('-').map(Number) as [number, number, number];
  // A day beyond the month's end rolls over: '2025-12-31' plus 1 gives Date.UTC(2025, 11, 32),
  // which is 2026-01-01. The first ten characters of the ISO text are the date.
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

describe('local dates and times of a moment', () => {
  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  test.each<[Date, string, string]>([
    [new Date(2025, 2, 30, 0, 30), '2025-03-30', '00:30'],
    [new Date(2025, 9, 26, 23, 59, 59), '2025-10-26', '23:59'],
    [new Date(2025, 11, 31, 7, 5), '2025-12-31', '07:05'],
    [new Date(2024, 1, 29, 12, 0), '2024-02-29', '12:00'],
  ])('%s is %s at %s', (moment, date, time) => {
    expect(localDateISO(moment)).toBe(date);
    expect(nowTime(moment)).toBe(time);
  });

  test('a year below 1000 keeps four digits', () => {
    const moment = new Date(2000, 0, 1, 12);
    // Set afterwards, since the constructor would read a year of 99 as 1999.
    moment.setFullYear(99);
    expect(localDateISO(moment)).toBe('0099-01-01');
  });

  test('today and now read the clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 9, 26, 23, 58));
    expect([todayISO(), localDateISO(), nowTime()]).toEqual(['2025-10-26', '2025-10-26', '23:58']);
  });
});

describe('parseLocalDate and isLocalDate', () => {
  // Some rows fail on the shape and others on the calendar: '2025-02-30' matches the pattern but
  // rolls over to 2 March, so the parts no longer agree.
  test.each<[unknown, boolean]>([
    ['2025-03-30', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2025-02-30', false],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-01-00', false],
    ['2025-1-05', false],
    ['2025-01-05T10:00', false],
    [' 2025-01-05', false],
    ['2025-01-05\n', false],
    ['', false],
    [20250105, false],
    [null, false],
  ])('%j is a date: %s', (text, valid) => {
    expect(isLocalDate(text)).toBe(valid);
    if (typeof text === 'string') expect(parseLocalDate(text) !== null).toBe(valid);
  });

  test('a date is read at local noon of that very day, also for the years 0–99', () => {
    const date = parseLocalDate('0099-07-04')!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([99, 6, 4, 12]);
  });
});

describe('shiftDate and daysBetween', () => {
  // Daylight-saving changes of several zones, so that whichever zone runs the tests, its changes are crossed.
  test.each<[string, number, string]>([
    ['2025-03-29', 1, '2025-03-30'],
    ['2025-03-30', 1, '2025-03-31'],
    ['2025-03-31', -1, '2025-03-30'],
    ['2025-10-25', 2, '2025-10-27'],
    ['2025-10-26', -1, '2025-10-25'],
    ['2025-03-08', 2, '2025-03-10'],
    ['2025-11-02', 1, '2025-11-03'],
    ['2025-04-05', 1, '2025-04-06'],
    ['2025-09-06', 2, '2025-09-08'],
    ['2025-10-05', -1, '2025-10-04'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2025-03-04', 0, '2025-03-04'],
    ['2025-03-04', -13, '2025-02-19'],
    ['2024-03-01', 365, '2025-03-01'],
    ['2026-03-01', -729, '2024-03-02'],
  ])('%s shifted by %d is %s', (from, days, expected) => {
    expect(shiftDate(from, days)).toBe(expected);
    expect(daysBetween(from, expected)).toBe(days);
    // Subtracting from 0 gives 0 for a shift of 0 days, where -days would give -0; toBe tells the
    // two apart.
    expect(daysBetween(expected, from)).toBe(0 - days);
  });

  test('every day of four years steps to the next calendar day and back', () => {
    // The loop advances by the UTC shift, so a wrong shiftDate fails an assertion instead of
    // steering the loop. Four-digit ISO dates sort as text in calendar order, which makes the end
    // condition valid.
    for (let day = '2023-01-01'; day < '2027-01-01'; day = utcShift(day, 1)) {
      const next = shiftDate(day, 1);
      expect(next).toBe(utcShift(day, 1));
      expect(shiftDate(next, -1)).toBe(day);
      expect(daysBetween(day, next)).toBe(1);
    }
  });

  test.each(['2025-02-30', 'today', ''])('%j is refused with a RangeError', (text) => {
    expect(() => shiftDate(text, 1)).toThrow(RangeError);
    expect(() => daysBetween(text, '2025-01-01')).toThrow(RangeError);
    expect(() => daysBetween('2025-01-01', text)).toThrow(RangeError);
  });
});
