/*
 * Fixes the wording of ages for given birth dates, and the Russian plural choice behind it. Today
 * is passed in, so no clock is faked, while the interface language is shared and goes back to
 * Russian after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TolviaI18n } from '../i18n/index.ts';
import { childAge, yearsWord } from './age.ts';

const TODAY = new Date(2026, 2, 5, 12, 0);

afterEach(() => TolviaI18n.use('ru'));

describe('childAge', () => {
  // Born 2025-03-05, the child turns one on the test day; born a day later, the year is not yet
  // full.
  it.each([
    ['2025-03-05', '1 год'],
    ['2025-03-06', 'До 1 года'],
    ['2004-03-05', '22 года'],
    ['2015-03-05', '11 лет'],
    ['1915-03-05', '111 лет'],
    ['2005-03-05', '21 год'],
    ['2014-03-05', '12 лет'],
    ['1924-03-05', '102 года'],
    ['2021-03-06', '4 года'],
    ['2026-03-05', 'До 1 года'],
    ['2026-03-12', 'Добавьте дату рождения'],
    ['', 'Добавьте дату рождения'],
    ['2025-02-30', 'Добавьте дату рождения'],
    ['вчера', 'Добавьте дату рождения'],
    [undefined, 'Добавьте дату рождения'],
  ])('born %s: %s', (birthDate, age) => {
    expect(childAge(birthDate, TODAY)).toBe(age);
  });

  it('counts a birthday on 29 February as passed on 1 March of a common year', () => {
    expect(childAge('2020-02-29', new Date(2025, 1, 28, 12))).toBe('4 года');
    // On 28 February the day 28 is below 29, so 2025 − 2020 loses one year; in March the month
    // alone decides.
    expect(childAge('2020-02-29', new Date(2025, 2, 1, 12))).toBe('5 лет');
  });

  it('gives Kazakh ages without plural agreement', () => {
    TolviaI18n.use('kk');
    expect(childAge('2004-03-05', TODAY)).toBe('22 жас');
    expect(childAge('2025-12-01', TODAY)).toBe('1 жасқа дейін');
  });
});

describe('yearsWord', () => {
  // The last two digits override the last one: 111 ends in 11 and takes 'лет', while 101 takes
  // 'год'.
  it.each([
    [1, 'год'],
    [2, 'года'],
    [4, 'года'],
    [5, 'лет'],
    [11, 'лет'],
    [12, 'лет'],
    [14, 'лет'],
    [21, 'год'],
    [22, 'года'],
    [101, 'год'],
    [111, 'лет'],
    [112, 'лет'],
    [122, 'года'],
  ])('%i %s', (years, word) => {
    expect(yearsWord(years)).toBe(word);
  });
});
