/*
 * Checks which zone the clock settles on and what it shows there, from fixed UTC instants, so the
 * results don't depend on the machine's own zone or time.
 */
import { describe, expect, it } from 'vitest';
import { clockFace, clockZone } from './clock-face.ts';

describe('clockZone', () => {
  it.each([
    ['the chosen zone', 'Europe/Berlin', 'Europe/Berlin'],
    ['the default zone', 'Asia/Tashkent', 'Asia/Tashkent'],
    ['a zone the formatting does not accept', 'Mars/Olympus_Mons', 'Asia/Tashkent'],
    ['an empty zone', '', 'Asia/Tashkent'],
    ['a value that is no text', 5, 'Asia/Tashkent'],
  ])('%s', (_case, chosen, zone) => {
    expect(clockZone(chosen)).toBe(zone);
  });
});

describe('clockFace', () => {
  // Weekdays count from Monday and months from January, both from 0: 19:00 UTC on 8 March is
  // midnight on Monday the 9th in Tashkent, five hours ahead, hence 0, 9, 2.
  it.each([
    ['Tashkent in the morning', '2026-03-05T04:05:09Z', 'Asia/Tashkent', '090509', 3, 5, 2],
    ['Berlin, an hour after UTC in winter', '2026-03-05T04:05:09Z', 'Europe/Berlin', '050509', 3, 5, 2],
    ['midnight on a 24-hour cycle', '2026-03-08T19:00:00Z', 'Asia/Tashkent', '000000', 0, 9, 2],
    ['an unaccepted zone shows Tashkent time', '2026-03-05T18:59:59Z', 'Nowhere/Town', '235959', 3, 5, 2],
    ['the last day of the year', '2026-12-31T12:00:00Z', 'Asia/Tashkent', '170000', 3, 31, 11],
  ] as const)('%s', (_case, instant, chosen, digits, weekday, day, month) => {
    expect(clockFace(new Date(instant), chosen)).toMatchObject({ digits, weekday, day, month });
  });
});
