/*
 * Checks reading typed numbers and writing stored ones back into a field, including that the two
 * undo each other.
 */
import { describe, expect, it } from 'vitest';
import { fieldNumberText, parseTypedNumber } from './typed-number.ts';

describe('parseTypedNumber', () => {
  it.each([
    // [typed, number read, or null when refused]
    ['37,8', 37.8],
    ['37.8', 37.8],
    [' 37,8 ', 37.8],
    ['37', 37],
    ['0,3', 0.3],
    ['007,50', 7.5],
    ['37,', null],
    [',5', null],
    ['37,8,1', null],
    ['37.8.1', null],
    ['37,8.1', null],
    ['3 7', null],
    ['1 000', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1e2', null],
    ['-37,8', null],
    ['+37', null],
    ['Infinity', null],
    ['0x1A', null],
    ['٣٧', null],
  ])('%j → %s', (typed, expected) => {
    expect(parseTypedNumber(typed)).toBe(expected);
  });
});

describe('fieldNumberText', () => {
  // 10080 guards against grouping: a separator inside the number would make the parser refuse the
  // field's own text.
  it.each([
    [37.8, '37,8'],
    [0.3, '0,3'],
    [12.75, '12,75'],
    [10_080, '10080'],
  ])('%s is written %j and reads back the same', (value, text) => {
    expect(fieldNumberText(value)).toBe(text);
    // Without this, opening and saving an entry unchanged could alter or refuse its value.
    expect(parseTypedNumber(fieldNumberText(value))).toBe(value);
  });
});
