// A zone with clock changes: 29 March 2026 has 23 hours there and 25 October 2026 has 25.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStore } from '../app/store.ts';
import { getScheduleDate, setScheduleDate } from './day-plan.ts';
import { initializeScheduleDate } from './schedule.ts';

function field(): HTMLInputElement {
  return document.getElementById('scheduleDate') as HTMLInputElement;
}

/**
 * A selector that matches nothing clicks nothing, so a broken page shows up as an unchanged date
 * in the assertions.
 */
function press(selector: string): void {
  document.querySelector<HTMLElement>(selector)?.click();
}

// The listeners attach to the elements found during the call, so the markup has to exist first.
// Both are set up once and serve all the tests here.
beforeAll(() => {
  document.body.innerHTML =
    '<p id="scheduleHint"></p><button data-shift-day="-1"></button><input type="date" id="scheduleDate">' +
    '<button data-shift-day="1"></button><button id="btnScheduleToday"></button><ul id="schedulePlan"></ul>';
  initializeScheduleDate();
});

beforeEach(() => {
  vi.useFakeTimers();
  // Half an hour before the clocks go from 02:00 to 03:00, so today is the 23-hour day itself.
  vi.setSystemTime(new Date(2026, 2, 29, 1, 30));
  localStorage.clear();
  startStore();
});

afterEach(() => vi.useRealTimers());

describe('the date bar', () => {
  it('runs in a zone with clock changes', () => {
    // Guards the setup: if the time zone did not take effect, both noons would have the same
    // offset and the steps below would prove nothing about clock changes.
    expect(new Date(2026, 2, 29, 12).getTimezoneOffset()).not.toBe(
      new Date(2026, 2, 28, 12).getTimezoneOffset(),
    );
  });

  // Adding 24 hours to midnight of 25 October would land at 23:00 on the same day, because that
  // day has 25 hours. Counted from noon, the same step reaches 11:00 on 26 October.
  it.each([
    ['the day of the spring change, back', '2026-03-29', '[data-shift-day="-1"]', '2026-03-28'],
    ['the day before it, forward', '2026-03-28', '[data-shift-day="1"]', '2026-03-29'],
    ['the day of the autumn change, back', '2026-10-25', '[data-shift-day="-1"]', '2026-10-24'],
    ['the autumn change, forward', '2026-10-25', '[data-shift-day="1"]', '2026-10-26'],
    ['the end of a year, forward', '2026-12-31', '[data-shift-day="1"]', '2027-01-01'],
  ])('from %s steps exactly one day', (_name, from, button, to) => {
    setScheduleDate(from);
    press(button);
    expect(getScheduleDate()).toBe(to);
    expect(field().value).toBe(to);
  });

  it('without a chosen day steps from today, and "Сегодня" comes back to today', () => {
    // With no chosen day the button counts from today, 29 March, so one step back gives 28 March.
    setScheduleDate('');
    press('[data-shift-day="-1"]');
    expect(getScheduleDate()).toBe('2026-03-28');
    press('#btnScheduleToday');
    expect(getScheduleDate()).toBe('2026-03-29');
  });

  it('takes a chosen date and ignores a cleared field', () => {
    field().value = '2026-04-02';
    // Setting the value from code raises no event, so the change is dispatched by hand.
    field().dispatchEvent(new Event('change'));
    expect(getScheduleDate()).toBe('2026-04-02');
    field().value = '';
    field().dispatchEvent(new Event('change'));
    expect(getScheduleDate()).toBe('2026-04-02');
    // An empty value makes the handler return before any redraw, so the field stays empty while
    // the chosen day is kept.
    expect(field().value).toBe('');
  });
});
