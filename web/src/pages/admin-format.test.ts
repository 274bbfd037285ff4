// Runs in a zone far from Tashkent's, so a label read on the browser's clock instead of Tashkent's would differ.
process.env.TZ = 'America/Los_Angeles';

import { afterEach, describe, expect, it } from 'vitest';
import { TolviaI18n } from '../i18n/language.ts';
import {
  beyondLastPage,
  hoursMinutes,
  lastPageOffset,
  longDateTime,
  profileLink,
  registrationDate,
  sourceLabel,
  statisticsDay,
  statisticsRange,
  telegramIdLine,
  telegramNameCell,
  usersPageLine,
} from './admin-format.ts';

// The chosen language is shared by the whole module, so a test that switches to Kazakh would
// change the expected texts of every test after it. Going back to Russian here keeps the tests
// independent of their order.
afterEach(() => TolviaI18n.use('ru'));

describe('dates on Tashkent’s clock', () => {
  it('runs in a zone eight hours or more behind UTC', () => {
    // The offset is given in minutes and is positive west of UTC: Los Angeles has 480 on this
    // winter date. If the zone set at the top had no effect, the cases below could pass on a
    // machine that already runs on Tashkent's clock.
    expect(new Date('2026-03-04T19:30:00Z').getTimezoneOffset()).toBeGreaterThanOrEqual(420);
  });

  // Tashkent is five hours ahead of UTC, so 19:30Z on 4 March is already 00:30 on the 5th, while
  // 18:59:59Z is still 23:59 on the 4th, with the seconds cut off and not rounded. The New Year
  // row moves day, month and year at once. Empty and unreadable times give a dash.
  it.each([
    // [time, registration date, long date and time, hours and minutes]
    ['2026-03-04T19:30:00Z', '5 мар. 2026', '5 марта 2026, 00:30', '00:30'],
    ['2026-03-04T18:59:59Z', '4 мар. 2026', '4 марта 2026, 23:59', '23:59'],
    ['2025-12-31T19:00:00.000Z', '1 янв. 2026', '1 января 2026, 00:00', '00:00'],
    ['2026-05-09T04:05:00+00:00', '9 мая 2026', '9 мая 2026, 09:05', '09:05'],
    ['', '—', '—', '—'],
    ['not a time', '—', '—', '—'],
  ])('%s', (time, registration, long, short) => {
    expect([registrationDate(time), longDateTime(time), hoursMinutes(time)]).toEqual([
      registration,
      long,
      short,
    ]);
  });

  // A day without leading zeros does not match the expected pattern and comes back unchanged
  // instead of as a dash.
  it.each([
    ['2026-03-05', '5 мар.'],
    ['2026-01-01', '1 янв.'],
    ['2026-12-31', '31 дек.'],
    ['2026-3-5', '2026-3-5'],
  ])('the statistics day %s reads %s', (day, label) => {
    expect(statisticsDay(day)).toBe(label);
  });

  it('joins the period’s ends with a dash, in Kazakh too', () => {
    expect(statisticsRange('2026-02-27', '2026-03-05')).toBe('27 февр. — 5 мар.');
    // Switching in the middle of the test shows that labels are made in the language current at
    // the call, not in the one set when the module was loaded.
    TolviaI18n.use('kk');
    expect(statisticsRange('2026-02-27', '2026-03-05')).toBe('27 ақп. — 5 нау.');
    expect(registrationDate('2026-03-04T19:30:00Z')).toBe('5 нау. 2026');
  });
});

describe('labels', () => {
  // The "toString" row guards the lookup itself: on a plain object that key would find an
  // inherited function, while a Map finds only the keys put into it.
  it.each([
    ['telegram', 'Telegram'],
    ['search', 'Поиск'],
    ['other', 'Другие источники'],
    ['direct', 'Без определённого источника'],
    ['mail', 'Переходов пока нет'],
    [undefined, 'Переходов пока нет'],
    ['toString', 'Переходов пока нет'],
  ])('the source %s is shown as %s', (source, label) => {
    expect(sourceLabel(source)).toBe(label);
  });

  // Only an exact true for usernameKnown means that the user has no name. A missing flag reads
  // like false, and empty strings count as absent values.
  it.each([
    [{ telegramId: '42', username: 'dina_k', usernameKnown: true }, 'Telegram ID: 42', '@dina_k'],
    [{ telegramId: '42', usernameKnown: true }, 'Telegram ID: 42', 'Не указан'],
    [{ telegramId: '42', usernameKnown: false }, 'Telegram ID: 42', 'Ещё не получен'],
    [{ usernameKnown: false }, 'Аккаунт без Telegram', 'Ещё не получен'],
    [{ telegramId: '', username: '' }, 'Аккаунт без Telegram', 'Ещё не получен'],
  ])('%j', (user, idLine, nameCell) => {
    expect([telegramIdLine(user), telegramNameCell(user)]).toEqual([idLine, nameCell]);
  });

  // The address must equal the one built from the name, character by character: another scheme, a
  // trailing slash or another name gives no link. The 64 and 65 letter rows pin the longest name
  // allowed.
  it.each([
    [{ username: 'dina_k', profileUrl: 'https://t.me/dina_k' }, 'https://t.me/dina_k'],
    [{ username: 'D1', profileUrl: 'https://t.me/D1' }, 'https://t.me/D1'],
    [
      { username: 'a'.repeat(64), profileUrl: `https://t.me/${'a'.repeat(64)}` },
      `https://t.me/${'a'.repeat(64)}`,
    ],
    [{ username: 'a'.repeat(65), profileUrl: `https://t.me/${'a'.repeat(65)}` }, undefined],
    [{ username: 'dina_k', profileUrl: 'https://t.me/someone_else' }, undefined],
    [{ username: 'dina_k', profileUrl: 'http://t.me/dina_k' }, undefined],
    [{ username: 'dina_k', profileUrl: 'https://t.me/dina_k/' }, undefined],
    [{ username: 'dina-k', profileUrl: 'https://t.me/dina-k' }, undefined],
    [{ username: 'dina k', profileUrl: 'https://t.me/dina k' }, undefined],
    [{ username: 'дина', profileUrl: 'https://t.me/дина' }, undefined],
    [{ profileUrl: 'https://t.me/' }, undefined],
    [{ username: 'dina_k', profileUrl: '' }, undefined],
  ])('%j links to %s', (user, link) => {
    expect(profileLink(user)).toBe(link);
  });
});

describe('paging', () => {
  // A full last page must not open an empty one after it: 50 matches by 25 end at offset 25, and
  // only the 51st starts a page at 50. A limit of 0 would divide by zero, so it gives 0.
  it.each([
    // [total, limit, last page's offset]
    [0, 25, 0],
    [1, 25, 0],
    [25, 25, 0],
    [26, 25, 25],
    [50, 25, 25],
    [51, 25, 50],
    [10, 0, 0],
  ])('%i matches by %i: the last page starts at %i', (total, limit, offset) => {
    expect(lastPageOffset(total, limit)).toBe(offset);
  });

  // Offset 0 is never beyond the end, even with no matches, since there is no earlier page to go
  // back to.
  it.each([
    // [offset, total, beyond]
    [0, 0, false],
    [0, 10, false],
    [25, 26, false],
    [25, 25, true],
    [50, 30, true],
  ])('offset %i of %i lies beyond the last page: %s', (offset, total, beyond) => {
    expect(beyondLastPage(offset, total)).toBe(beyond);
  });

  it.each([
    [0, 25, 27, '1–25 из 27'],
    [25, 2, 27, '26–27 из 27'],
    [0, 1, 1, '1–1 из 1'],
    [1000, 25, 1234, '1 001–1 025 из 1 234'],
    [0, 0, 0, '0 пользователей'],
  ])('offset %i, %i shown of %i: %s', (offset, shown, total, line) => {
    // Russian number formatting groups thousands with a no-break space, so every kind of white
    // space is made a plain one before comparing.
    expect(usersPageLine(offset, shown, total).replace(/\s/g, ' ')).toBe(line);
  });
});
