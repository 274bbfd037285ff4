// A zone with a daylight-saving change, so that date labels are checked across the autumn change
// (Europe/Berlin moves from +2 to +1 in the night to 26 October 2025). Node applies a changed TZ at once;
// the first test below makes sure it did, so the date cases can never pass in a zone without the change.
process.env.TZ = 'Europe/Berlin';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate } from './dates.ts';
import { TolviaI18n } from './language.ts';

afterEach(() => {
  vi.useRealTimers();
  TolviaI18n.use('ru');
});

describe('formatDate', () => {
  it('runs in a zone whose autumn change falls on 26 October 2025', () => {
    expect(new Date(2025, 9, 25, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2025, 9, 27, 12).getTimezoneOffset()).toBe(-60);
  });

  it.each([
    // [now (local), date, language, label]
    ['2025-10-26T10:00', '2025-10-26', 'ru', 'Сегодня'],
    ['2025-10-26T10:00', '2025-10-25', 'ru', 'Вчера'],
    ['2025-10-27T00:30', '2025-10-26', 'ru', 'Вчера'],
    ['2025-10-27T23:59', '2025-10-26', 'ru', 'Вчера'],
    ['2025-10-26T23:59', '2025-10-27', 'ru', '27 окт.'],
    ['2025-10-27T00:30', '2025-10-25', 'ru', '25 окт.'],
    ['2025-10-27T00:30', '2025-10-26', 'kk', 'Кеше'],
    ['2025-10-26T23:59', '2025-10-27', 'kk', '27 қаз.'],
    ['2025-10-26T10:00', '', 'ru', ''],
    ['2025-10-26T10:00', 'потом', 'ru', 'потом'],
  ])('at %s local time gives "%s" in %s as "%s"', (now, date, language, label) => {
    // A local time text without a zone is read in the device's zone.
    vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
    TolviaI18n.use(language);
    expect(formatDate(date)).toBe(label);
  });
});
