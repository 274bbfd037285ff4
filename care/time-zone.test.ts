/*
 * Runs small diary documents through the zone choice and then the date worked out from it, at one
 * fixed instant, so the result doesn't depend on the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { diaryTimeZone, diaryToday } from './time-zone.ts';

describe('the zone a diary is kept in', () => {
  // 20:30 UTC on 4 March is already 5 March in Tashkent and Almaty, still 4 March in UTC.
  const now = new Date('2026-03-04T20:30:00.000Z');
  it.each([
    ['its own zone', { prefs: { timeZone: 'Asia/Almaty' } }, 'Asia/Almaty', '2026-03-05'],
    ['a zone no runtime knows', { prefs: { timeZone: 'Mars/Olympus' } }, 'Asia/Tashkent', '2026-03-05'],
    ['none named, as a new diary holds the home zone', { prefs: {} }, 'Asia/Tashkent', '2026-03-05'],
    ['no settings at all', {}, 'Asia/Tashkent', '2026-03-05'],
    ['UTC named', { prefs: { timeZone: 'UTC' } }, 'UTC', '2026-03-04'],
  ])('%s', (_, document, zone, today) => {
    // Almaty and Tashkent give the same date at this instant, so only the zone name tells a
    // diary's own zone from the home fallback; the date sets apart just the UTC row.
    expect(diaryTimeZone(document)).toBe(zone);
    expect(diaryToday(document, now)).toBe(today);
  });
});
