/*
 * Checks which typed temperatures and weights are accepted, and which of the two refusals the
 * others get. The same text can pass or fail depending on whether its field is on screen, because
 * only then does the 0.1 grid apply.
 */
import { describe, expect, it } from 'vitest';
import { TEMPERATURE_RANGE, WEIGHT_RANGE } from './kinds.ts';
import { readEntryValue } from './value-rule.ts';

describe('readEntryValue', () => {
  // The range is checked before the grid, so "378,55" is out of range although it is off the grid
  // too. "36.65" is inside the range, but times 10 it gives 366.5, half a step from a whole
  // number, so only the visible field refuses it. Both ends of a range are accepted.
  it.each([
    // [typed, range, field on screen, number read or why it is refused]
    ['36.6', TEMPERATURE_RANGE, true, 36.6],
    ['37,8', TEMPERATURE_RANGE, true, 37.8],
    [' 37,2 ', TEMPERATURE_RANGE, true, 37.2],
    ['36.65', TEMPERATURE_RANGE, true, 'not-a-measurement'],
    ['36,65', TEMPERATURE_RANGE, false, 36.65],
    ['34', TEMPERATURE_RANGE, true, 34],
    ['43', TEMPERATURE_RANGE, true, 43],
    ['33,9', TEMPERATURE_RANGE, true, 'out-of-range'],
    ['43,1', TEMPERATURE_RANGE, false, 'out-of-range'],
    ['378', TEMPERATURE_RANGE, true, 'out-of-range'],
    ['378,55', TEMPERATURE_RANGE, true, 'out-of-range'],
    ['18,4', WEIGHT_RANGE, true, 18.4],
    ['0,3', WEIGHT_RANGE, true, 0.3],
    ['0,2', WEIGHT_RANGE, true, 'out-of-range'],
    ['300', WEIGHT_RANGE, true, 300],
    ['300,1', WEIGHT_RANGE, true, 'out-of-range'],
    ['184', WEIGHT_RANGE, true, 184],
    ['0', WEIGHT_RANGE, false, 'not-a-measurement'],
    ['', TEMPERATURE_RANGE, true, 'not-a-measurement'],
    ['   ', TEMPERATURE_RANGE, false, 'not-a-measurement'],
    ['abc', TEMPERATURE_RANGE, false, 'not-a-measurement'],
    ['37,', TEMPERATURE_RANGE, true, 'not-a-measurement'],
    ['3 7', TEMPERATURE_RANGE, true, 'not-a-measurement'],
    ['1e2', WEIGHT_RANGE, true, 'not-a-measurement'],
    ['-1', WEIGHT_RANGE, false, 'not-a-measurement'],
  ])('%j in %j, field on screen %s → %s', (typed, range, onScreen, expected) => {
    expect(readEntryValue(typed, range, onScreen)).toBe(expected);
  });
});
