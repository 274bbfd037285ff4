/*
 * Covers durations in three directions: minutes to a label, typed text to whole minutes, and a
 * preset to the field's value and unit. The label follows the shared interface language, which
 * goes back to Russian after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TolviaI18n } from '../i18n/index.ts';
import { durationLabel, durationMinutes, presetFieldValue } from './duration.ts';

afterEach(() => TolviaI18n.use('ru'));

describe('durationLabel', () => {
  // Hours are the largest unit, so seven days read as 168 hours, and a zero part is left out.
  it.each([
    [15, '15 мин'],
    [45, '45 мин'],
    [60, '1 ч'],
    [90, '1 ч 30 мин'],
    [480, '8 ч'],
    [1200, '20 ч'],
    [10_080, '168 ч'],
    [61, '1 ч 1 мин'],
  ])('%i minutes read %s', (minutes, label) => {
    expect(durationLabel(minutes)).toBe(label);
  });

  it('speaks the interface language', () => {
    TolviaI18n.use('kk');
    expect(durationLabel(90)).toBe('1 сағ 30 мин');
  });
});

describe('durationMinutes', () => {
  // 0.01 hours is 0.6 minutes and refused as not whole; 168.1 hours is 10086 minutes and refused
  // as over the limit of 10080.
  it.each([
    // [typed, unit, minutes or null when refused]
    ['1.5', 'hours', 90],
    ['1,5', 'hours', 90],
    [' 2,5 ', 'hours', 150],
    ['0,1', 'hours', 6],
    ['8', 'hours', 480],
    ['0.1', 'hours', 6],
    ['0.01', 'hours', null],
    ['45', 'minutes', 45],
    ['1', 'minutes', 1],
    ['0.5', 'minutes', null],
    ['0', 'minutes', null],
    ['-5', 'minutes', null],
    ['10080', 'minutes', 10_080],
    ['10081', 'minutes', null],
    ['168', 'hours', 10_080],
    ['168.1', 'hours', null],
    ['abc', 'hours', null],
    ['', 'hours', null],
    ['Infinity', 'minutes', null],
    ['1e2', 'minutes', null],
    ['1 000', 'minutes', null],
    ['1,', 'hours', null],
  ] as const)('%s %s → %s', (typed, unit, minutes) => {
    expect(durationMinutes(typed, unit)).toBe(minutes);
  });
});

describe('presetFieldValue', () => {
  // The unit switches at exactly 60 minutes, which becomes 1 hour.
  it.each([
    [15, { duration: '15', unit: 'minutes' }],
    [30, { duration: '30', unit: 'minutes' }],
    [60, { duration: '1', unit: 'hours' }],
    [300, { duration: '5', unit: 'hours' }],
  ])('the %i-minute preset fills the field with %j', (minutes, expected) => {
    expect(presetFieldValue(minutes)).toEqual(expected);
  });
});
