// Drives `refreshToday` with a faked clock across midnight and within one day, in a fixed time
// zone because the dates below carry no offset. The mocked shell runs the registered renderers and
// reports the page held in `shown`, while `setUp` fills the slots with counters and a follower
// that moves a schedule date.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshToday, resetRenderedDate } from './day-rollover.ts';
import { dayChangeFollowers, homeRefreshers, renderers } from './slots.ts';

let shown = 'home';
// Vitest lifts this call above the imports, so the functions may touch `renderers` and `shown`
// only when called, not while the mock is built.
vi.mock('./shell.ts', () => ({
  renderAll: () => {
    for (const { render } of renderers.values()) render();
  },
  shownPage: () => shown,
}));

beforeEach(() => {
  for (const slot of [dayChangeFollowers, homeRefreshers, renderers]) slot.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('refreshToday', () => {
  function setUp(scheduleDate: string, homeShown: boolean) {
    const calls = { renderAll: 0, refreshHome: 0 };
    const schedule = { date: scheduleDate };
    shown = homeShown ? 'home' : 'journal';
    renderers.register('count', { render: () => (calls.renderAll += 1), page: 'frame', area: 'body' });
    homeRefreshers.register('count', () => (calls.refreshHome += 1));
    dayChangeFollowers.register('schedule', (previous, today) => {
      // A schedule left on 2025-10-20 stays there when the day turns from the 26th to the 27th;
      // only one that showed the old today moves along.
      if (schedule.date === previous) schedule.date = today;
    });
    return { calls, schedule };
  }

  it.each([
    // [schedule date, home shown, advance to, schedule after, renders, home refreshes]
    ['2025-10-26', true, '2025-10-27T00:00:10', '2025-10-27', 1, 0],
    ['2025-10-20', true, '2025-10-27T00:00:10', '2025-10-20', 1, 0],
    ['', false, '2025-10-27T00:00:10', '', 1, 0],
    ['2025-10-26', true, '2025-10-26T23:59:59', '2025-10-26', 0, 1],
    ['2025-10-26', false, '2025-10-26T23:59:59', '2025-10-26', 0, 0],
  ])(
    'with the schedule on "%s" and the home page shown: %s, at %s',
    (scheduleDate, homeShown, later, scheduleAfter, renders, homeRefreshes) => {
      vi.useFakeTimers({ now: new Date('2025-10-26T23:59:00'), toFake: ['Date'] });
      // Must follow the fake clock: the module took its date from the real one when it loaded, and
      // the first check would otherwise see a new day in every row.
      resetRenderedDate();
      const { calls, schedule } = setUp(scheduleDate, homeShown);
      vi.setSystemTime(new Date(later));
      refreshToday();
      expect(schedule.date).toBe(scheduleAfter);
      expect(calls).toEqual({ renderAll: renders, refreshHome: homeRefreshes });
      // The new day is now the drawn one: a second check changes nothing more.
      refreshToday();
      expect(schedule.date).toBe(scheduleAfter);
      // Only the redraws are compared, since with the home page shown this second check does
      // refresh it again.
      expect(calls.renderAll).toBe(renders);
    },
  );
});
