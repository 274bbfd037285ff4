/*
 * Checks both results of reading typed dose times: a tidy list, empty for blank text, or null.
 */
import { describe, expect, it } from 'vitest';
import { parseDoseTimes } from './dose-times.ts';

describe('parseDoseTimes', () => {
  it.each([
    ['8:00, 20:00, 08:00', ['08:00', '20:00']],
    ['20:00,8:00', ['08:00', '20:00']],
    ['', []],
    [' , ,', []],
    ['0:00', ['00:00']],
    ['23:59', ['23:59']],
    ['  7:05  ', ['07:05']],
  ])('%j gives %j', (text, times) => {
    expect(parseDoseTimes(text)).toEqual(times);
  });

  // One bad piece refuses the whole text: 8:00 is valid, yet 25:00 beside it gives null.
  it.each(['24:00', '8.00', '8:0', '8:60', '008:00', '8:00 утра', '08:00; 20:00', '-1:00', '8:00, 25:00'])(
    '%j is refused',
    (text) => {
      expect(parseDoseTimes(text)).toBeNull();
    },
  );
});
