/*
 * Fixes the calendar rules of a course from the bottom up: first and last day, the reading of a
 * stored length, then whether a course or a medicine is active on a date. A last check covers
 * whether a medicine's own period fits the course. Dates are plain texts throughout, an empty text
 * means no limit, and both end days count as inside.
 */
import { describe, expect, it } from 'vitest';
import {
  courseActiveOn,
  courseBoundsOf,
  medicineActiveOn,
  medicinePeriodFits,
  storedCourseDays,
} from './course.ts';

describe('courseBoundsOf', () => {
  // The start is day one, so the end lies days - 1 later: 2 days from 2028-02-28 end on the leap
  // day 2028-02-29. The row with 3650 days sits exactly on the longest accepted length.
  it.each([
    // [start, days, start, end]
    ['2028-02-28', 2, '2028-02-28', '2028-02-29'],
    ['2027-02-28', 2, '2027-02-28', '2027-03-01'],
    ['2026-03-01', 7, '2026-03-01', '2026-03-07'],
    ['2026-03-05', 1, '2026-03-05', '2026-03-05'],
    ['2026-12-31', 2, '2026-12-31', '2027-01-01'],
    ['2026-01-01', 3650, '2026-01-01', '2035-12-29'],
    ['0099-12-31', 2, '0099-12-31', '0100-01-01'],
    // the clock change of Europe/Berlin lies inside: counted on the date alone
    ['2026-03-28', 3, '2026-03-28', '2026-03-30'],
  ])('%s with %s days ends on %s … %s', (start, days, expectedStart, expectedEnd) => {
    expect(courseBoundsOf(start, days)).toEqual({ start: expectedStart, end: expectedEnd });
  });

  // The start survives a bad length; just the end stays empty. The text '7' is refused here
  // because conversion belongs to storedCourseDays, which runs earlier when bounds are read from a
  // care document.
  it.each([
    ['a length one day over the limit', 3651],
    ['a fractional length', 2.5],
    ['no days', 0],
    ['a negative length', -3],
    ['no number at all', Number.NaN],
    ['a length written as text', '7'],
  ])('%s leaves the course open-ended', (_name, days) => {
    expect(courseBoundsOf('2026-03-01', days)).toEqual({ start: '2026-03-01', end: '' });
  });

  // A valid length of 7 cannot rescue an unusable start. Zero padding matters because dates are
  // later compared as texts.
  it.each([
    ['no start', ''],
    ['a day that does not exist', '2026-02-30'],
    ['a date without zero padding', '2026-3-1'],
    ['a date with a time', '2026-03-01T00:00'],
    ['a start that is no text', 20260301],
  ])('%s gives no bounds at all', (_name, start) => {
    expect(courseBoundsOf(start, 7)).toEqual({ start: '', end: '' });
  });
});

describe('storedCourseDays', () => {
  // Plain Number() would turn blank text and null into 0 and true into 1, and that 1 would pass as
  // a one-day course. NaN fails the length check instead, leaving the course open-ended.
  it.each([
    [14, 14],
    ['14', 14],
    ['', Number.NaN],
    ['  ', Number.NaN],
    [null, Number.NaN],
    [true, Number.NaN],
  ])('reads %j as %s', (stored, expected) => {
    expect(storedCourseDays(stored)).toEqual(expected);
  });
});

function course(
  courseStart: string,
  courseDays: number | '',
): { child: { courseStart: string; courseDays: number | '' } } {
  return { child: { courseStart, courseDays } };
}

describe('courseActiveOn', () => {
  // Seven days from 1 March cover 1 to 7 March, so the 8th is out. The impossible start 2026-02-30
  // yields no bounds, which makes the course active on any date.
  it.each([
    // [start, days, date, active]
    ['', '', '1999-01-01', true],
    ['2026-03-01', '', '2026-02-28', false],
    ['2026-03-01', '', '2030-01-01', true],
    ['2026-03-01', 7, '2026-03-01', true],
    ['2026-03-01', 7, '2026-03-07', true],
    ['2026-03-01', 7, '2026-03-08', false],
    ['2026-03-01', 7, '2026-02-28', false],
    ['2026-02-30', 7, '2026-01-01', true],
  ] as const)('course %s for %s days on %s: %s', (start, days, date, active) => {
    expect(courseActiveOn(date, course(start, days))).toBe(active);
  });
});

describe('medicineActiveOn', () => {
  // 31 days from 1 March end on 31 March, so 1 April is the first day outside.
  const march = course('2026-03-01', 31);
  // Has no archived field: just an explicit true archives a medicine, and its empty dates leave
  // the course as the sole limit.
  const med = { startDate: '', endDate: '' };
  it.each([
    ['inside the course, no period of its own', med, '2026-03-10', true],
    ['archived', { ...med, archived: true }, '2026-03-10', false],
    ['outside the course', med, '2026-04-01', false],
    ['before its own start', { startDate: '2026-03-05', endDate: '' }, '2026-03-04', false],
    ['on its own start', { startDate: '2026-03-05', endDate: '' }, '2026-03-05', true],
    ['on its own last day', { startDate: '', endDate: '2026-03-12' }, '2026-03-12', true],
    ['after its own last day', { startDate: '', endDate: '2026-03-12' }, '2026-03-13', false],
  ])('%s: %s on %s is %s', (_name, medicine, date, active) => {
    expect(medicineActiveOn(medicine, date, march)).toBe(active);
  });
});

describe('medicinePeriodFits', () => {
  const bounded = { start: '2026-03-01', end: '2026-03-31' };
  const open = { start: '2026-03-01', end: '' };
  const none = { start: '', end: '' };
  // In the bounded row with start after end, both dates lie within March, so the order check alone
  // can reject it. Rows with one empty date test the other date by itself, since an empty one
  // skips its checks.
  it.each([
    ['empty dates in any course', '', '', bounded, true],
    ['a period inside the course', '2026-03-05', '2026-03-10', bounded, true],
    ['a one-day period', '2026-03-05', '2026-03-05', bounded, true],
    ['a start after the end', '2026-03-10', '2026-03-05', bounded, false],
    ['a start before the course start', '2026-02-28', '', bounded, false],
    ['an end before the course start', '', '2026-02-28', bounded, false],
    ['a start after the course end', '2026-04-01', '', bounded, false],
    ['an end after the course end', '', '2026-04-01', bounded, false],
    ['an end far ahead in an open-ended course', '', '2027-01-01', open, true],
    ['without a course, any dates in order', '2020-01-01', '2030-01-01', none, true],
    ['without a course, a start after the end', '2026-03-10', '2026-03-05', none, false],
  ])('%s: %s', (_name, start, end, courseBounds, fits) => {
    expect(medicinePeriodFits(start, end, courseBounds)).toBe(fits);
  });
});
