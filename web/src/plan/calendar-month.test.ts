/*
 * Checks the month arithmetic on its own, without a page or a store. One group compares the grid's
 * leading blanks and list of dates with known months; the other moves between months from days
 * that a plain month change would overflow.
 */
import { describe, expect, it } from 'vitest';
import { monthGrid, shiftMonth } from './calendar-month.ts';

describe('monthGrid', () => {
  // [a moment inside the month, empty cells before the 1st (weekday of the 1st from Monday), days]
  it.each<[string, Date, number, number]>([
    ['February 2026 starts on a Sunday', new Date(2026, 1, 14, 9), 6, 28],
    ['March 2026 starts on a Sunday too', new Date(2026, 2, 31, 23, 59), 6, 31],
    ['June 2026 starts on a Monday', new Date(2026, 5, 1, 0, 0), 0, 30],
    ['September 2026 starts on a Tuesday', new Date(2026, 8, 30, 12), 1, 30],
    ['February 2024 is a leap month starting on a Thursday', new Date(2024, 1, 29, 12), 3, 29],
    ['November 2026 starts on a Sunday', new Date(2026, 10, 1, 0, 30), 6, 30],
    ['January 2027 starts on a Friday', new Date(2027, 0, 15), 4, 31],
  ])('%s', (_name, moment, blanks, days) => {
    const grid = monthGrid(moment);
    // Blanks count from Monday = 0. For a month starting on Sunday, getDay() gives 0 and (0 + 6) %
    // 7 = 6, the largest possible value.
    expect(grid.leadingBlanks).toBe(blanks);
    expect(grid.dates).toHaveLength(days);
    const month = String(moment.getMonth() + 1).padStart(2, '0');
    expect(grid.dates[0]).toBe(`${moment.getFullYear()}-${month}-01`);
    expect(grid.dates.at(-1)).toBe(`${moment.getFullYear()}-${month}-${days}`);
    // With the length and both ends already checked, distinct dates rule out a day repeated at the
    // cost of another.
    expect(new Set(grid.dates).size, 'no day twice').toBe(days);
  });
});

describe('shiftMonth', () => {
  // [from, months, expected year, expected month (0 = January)]
  it.each<[string, Date, number, number, number]>([
    ['31 January forward lands in February', new Date(2026, 0, 31, 18), 1, 2026, 1],
    ['31 March back lands in February', new Date(2026, 2, 31, 8), -1, 2026, 1],
    ['31 May forward lands in June', new Date(2026, 4, 31), 1, 2026, 5],
    ['December forward crosses into the next year', new Date(2026, 11, 31), 1, 2027, 0],
    ['January back crosses into the previous year', new Date(2026, 0, 1), -1, 2025, 11],
    ['29 February forward of a leap year', new Date(2024, 1, 29), 1, 2024, 2],
  ])('%s', (_name, from, delta, year, month) => {
    const moved = shiftMonth(from, delta);
    // The day is 1 whatever day the move began on.
    expect([moved.getFullYear(), moved.getMonth(), moved.getDate()]).toEqual([year, month, 1]);
  });

  it('steps through twelve months one by one without skipping any', () => {
    // Starting on the 31st matters: adding a month to 31 January directly would give 3 March and
    // skip February.
    let moment = new Date(2026, 0, 31, 12);
    const seen: number[] = [];
    for (let step = 0; step < 12; step += 1) {
      moment = shiftMonth(moment, 1);
      seen.push(moment.getMonth());
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0]);
  });
});
