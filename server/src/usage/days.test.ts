/*
 * Pins the day arithmetic behind the usage counts with fixed UTC instants and day strings, so no
 * result depends on the machine's own clock or zone.
 */
import { describe, expect, it } from 'vitest';
import { addDays, usageDay } from './days.ts';

describe('usage days', () => {
  // Tashkent is five hours ahead of UTC, so its midnight is 19:00Z: one millisecond separates the
  // first two rows, yet they fall on different days.
  it.each([
    ['2026-01-01T18:59:59.999Z', '2026-01-01'],
    ['2026-01-01T19:00:00.000Z', '2026-01-02'],
    ['2026-12-31T19:30:00.000Z', '2027-01-01'],
    ['2026-06-15T00:00:00.000Z', '2026-06-15'],
  ])('counts %s on %s in Tashkent', (instant, day) => {
    expect(usageDay(new Date(instant))).toBe(day);
  });

  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-01-10', -6, '2026-01-04'],
    ['2026-01-10', 0, '2026-01-10'],
  ])('moves %s by %i days to %s', (day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
  });

  it('refuses a text that is not a day', () => {
    expect(() => addDays('2026-1-1', 1)).toThrow(RangeError);
  });
});
