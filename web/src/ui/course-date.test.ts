import { afterEach, describe, expect, it } from 'vitest';
import { TolviaI18n } from '../i18n/index.ts';
import { courseDate } from './course-date.ts';

const zone = process.env.TZ;

afterEach(() => {
  process.env.TZ = zone;
  TolviaI18n.use('ru');
});

describe('courseDate', () => {
  // From UTC+14 to UTC−11, and zones that change their clocks in March.
  const zones = [
    'Pacific/Kiritimati',
    'Asia/Tashkent',
    'Europe/Berlin',
    'UTC',
    'America/New_York',
    'Pacific/Pago_Pago',
  ];

  it.each(zones)('shows 2026-03-05 as the 5th of March in %s', (timeZone) => {
    process.env.TZ = timeZone;
    // The zone really is in force, so the case cannot pass in the zone the tests happen to run in.
    expect(new Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(timeZone);
    expect(courseDate('2026-03-05')).toBe('5 марта');
    TolviaI18n.use('kk');
    expect(courseDate('2026-03-05')).toBe('5 наурыз');
  });

  // Node's full locale data serves as an independent reference for every month in both languages.
  it.each(['ru', 'kk'] as const)('names every month as the %s locale does', (language) => {
    TolviaI18n.use(language);
    const locale = language === 'kk' ? 'kk-KZ' : 'ru-RU';
    for (let month = 1; month <= 12; month += 1) {
      const date = `2026-${String(month).padStart(2, '0')}-28`;
      const reference = new Date(2026, month - 1, 28, 12).toLocaleDateString(locale, {
        day: 'numeric',
        month: 'long',
      });
      expect(courseDate(date)).toBe(reference);
    }
  });

  it.each([
    ['', ''],
    ['2026-02-30', '2026-02-30'],
    ['вчера', 'вчера'],
  ])('shows %j, which is no date, as it is', (text, shown) => {
    expect(courseDate(text)).toBe(shown);
  });
});
