import { describe, expect, it } from 'vitest';
import { validEntryValue } from './value-rule.ts';

describe('validEntryValue', () => {
  it.each([
    // [typed, field on screen, valid]
    ['36.6', true, true],
    ['36.65', true, false],
    ['36.65', false, true],
    ['0.1', true, true],
    ['0.05', true, false],
    ['0.05', false, true],
    ['12.3', true, true],
    ['250', true, true],
    ['0', true, false],
    ['0', false, false],
    ['-1', false, false],
    ['', true, false],
    ['   ', false, false],
    ['abc', false, false],
    ['Infinity', false, false],
    ['1e400', false, false],
    [' 37.2 ', true, true],
    ['1000000.1', true, true],
  ])('%j with the field on screen: %s → %s', (typed, onScreen, valid) => {
    expect(validEntryValue(typed, onScreen)).toBe(valid);
  });
});
