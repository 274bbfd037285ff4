// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../app/store.ts';
import { onTheFifth, startReminderDiary } from './reminder-fixture.ts';
import { createReminderCheck } from './web-notifications.ts';

/**
 * The part of a notification the cases compare, copied from the constructor's arguments. An option
 * that was not passed is recorded as undefined.
 */
interface Shown {
  title: string;
  body?: string;
  tag?: string;
  silent?: boolean | null;
}

/**
 * Every notification built during the current test, in order. It is replaced, not emptied, before
 * each test, so it has to be read through this variable after the check.
 */
let shown: Shown[] = [];
/** Bodies whose notification the browser refuses to construct. */
let refusedBodies: string[] = [];

/**
 * Takes the place of the browser's Notification. It extends EventTarget because announce adds a
 * click listener to what it constructs, and it carries a static permission because the check reads
 * that before building its plan.
 */
class RecordingNotification extends EventTarget {
  static permission = 'granted';
  constructor(title: string, options: NotificationOptions = {}) {
    super();
    // Throwing before the push keeps a refused notification out of shown, so the list holds only
    // those that were really constructed.
    if (refusedBodies.includes(options.body ?? '')) throw new Error('refused');
    shown.push({ title, body: options.body, tag: options.tag, silent: options.silent });
  }
  close(): void {}
}

const vibrate = vi.fn();
const play = vi.fn(() => Promise.resolve());

beforeEach(() => {
  document.body.innerHTML = '<div id="toastEl"></div>';
  shown = [];
  refusedBodies = [];
  // One case writes 'default' to this static. Removing the global stub does not undo a write on
  // the class itself, so it is set again here.
  RecordingNotification.permission = 'granted';
  vi.stubGlobal('Notification', RecordingNotification);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  startReminderDiary();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Both mocks are shared by all the tests, and the chime and vibration cases compare exact calls,
  // so earlier calls must not carry over.
  vibrate.mockClear();
  play.mockClear();
  // Left in place, this would make later tests behave as if inside the phone shell, where the
  // check returns before it shows anything.
  delete window.tolviaNative;
});

const bodies = () => shown.map((notification) => notification.body);
const IN_TEN = 'Через 10 мин. по плану приём лекарства. Откройте расписание.';
const NOW_DUE = 'По плану время приёма лекарства. Откройте расписание.';

describe('the web reminder check', () => {
  // Each row runs its checks in order. With a lead of 10 minutes, 7:49 leaves 11 and is too early;
  // at 7:56:30 the remaining 3.5 rounds up to 4. At 8:01:29 the remainder is negative and clamped
  // to 0, hence the text for a dose due now. At 8:01:30 it is exactly -1.5, which the check's own
  // comparison lets through, so silence there depends on the plan, built from 08:00:00, leaving
  // that dose out.
  it.each<[string, [number, number, number][], (string | undefined)[]]>([
    ['before the window', [[7, 49, 0]], []],
    [
      'at its start, then never again',
      [
        [7, 50, 0],
        [7, 55, 30],
        [8, 0, 0],
        [8, 1, 0],
      ],
      [IN_TEN],
    ],
    [
      'inside it, with the minutes left rounded up',
      [[7, 56, 30]],
      ['Через 4 мин. по плану приём лекарства. Откройте расписание.'],
    ],
    ['at the dose time', [[8, 0, 0]], [NOW_DUE]],
    ['just under a minute and a half late', [[8, 1, 29]], [NOW_DUE]],
    ['a minute and a half late', [[8, 1, 30]], []],
  ])('announces a dose %s', (_case, checks, expected) => {
    // One check object serves the whole row, because the memory of announced doses lives in it; a
    // new one per time would announce the 08:00 dose again.
    const reminders = createReminderCheck();
    for (const [hours, minutes, seconds] of checks) reminders.check(onTheFifth(hours, minutes, seconds));
    expect(bodies()).toEqual(expected);
  });

  it('shows one silent notification for the doses of every profile due at one instant', () => {
    startReminderDiary({ secondProfile: true });
    createReminderCheck().check(onTheFifth(7, 50));
    expect(shown).toEqual([
      {
        title: 'Tolvia · напоминание',
        body: IN_TEN,
        tag: `local|${onTheFifth(8).toISOString()}`,
        silent: true,
      },
    ]);
  });

  // One record is skipped and the other is not, so both kinds must keep their 08:00 dose out of
  // the plan.
  it('keeps a dose marked meanwhile silent', () => {
    state.doses.push({ id: 'd1', medId: 'vit', date: '2026-03-05', time: '08:00', takenAt: '' });
    state.doses.push({
      id: 'd2',
      medId: 'iron',
      date: '2026-03-05',
      time: '08:00',
      takenAt: '',
      skipped: true,
    });
    createReminderCheck().check(onTheFifth(7, 50));
    expect(shown).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['reminders are switched off', () => (state.prefs.remindersEnabled = false)],
    ['notifications are not granted', () => (RecordingNotification.permission = 'default')],
    ['notifications are missing', () => vi.stubGlobal('Notification', undefined)],
    [
      'the phone shell rings the alarms',
      () => (window.tolviaNative = {} as NonNullable<Window['tolviaNative']>),
    ],
  ])('shows nothing when %s', (_case, arrange) => {
    // Runs after the shared setup and before the check, which reads the preference, the permission
    // and the bridge anew on every call.
    arrange();
    createReminderCheck().check(onTheFifth(7, 50));
    expect(shown).toEqual([]);
  });

  // A lead of 30 minutes puts both the 08:00 and the 08:10 dose in the window at 7:45, with 15 and
  // 25 minutes left. The earlier one is refused, so the later one appears only if the error is
  // caught inside the loop, per dose.
  it('goes on to the next dose when one notification cannot be shown', () => {
    state.prefs.reminderLead = 30;
    state.meds.push({ id: 'late', name: 'Цинк', dose: '', times: ['08:10'], startDate: '', endDate: '' });
    refusedBodies = ['Через 15 мин. по плану приём лекарства. Откройте расписание.'];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    createReminderCheck().check(onTheFifth(7, 45));
    expect(logged).toHaveBeenCalledTimes(1);
    expect(bodies()).toEqual(['Через 25 мин. по плану приём лекарства. Откройте расписание.']);
  });

  it.each([
    [true, true, 1, [[200, 100, 200]]],
    [false, false, 0, []],
  ])(
    'with sound %s and vibration %s, chimes %d times and vibrates %j',
    (sound, vibration, chimes, patterns) => {
      Object.assign(state.prefs, { sound, vibration });
      createReminderCheck().check(onTheFifth(7, 50));
      expect(shown).toHaveLength(1);
      expect(play).toHaveBeenCalledTimes(chimes);
      // The mock keeps a list of arguments per call, so each expected pattern is wrapped once more
      // as the single argument of its call.
      expect(vibrate.mock.calls).toEqual(patterns.map((pattern) => [pattern]));
    },
  );

  // 8:01:29 is 89 seconds after the dose, inside the 90 allowed, so the key stays and blocks a
  // repeat. At 8:02 the cutoff is 8:00:30, the key is dropped, and the dose is still not shown
  // again because it is now too late.
  it('forgets an announced dose once it has left the window, so the set does not grow with the days', () => {
    const reminders = createReminderCheck();
    reminders.check(onTheFifth(7, 50));
    expect(reminders.notifiedCount()).toBe(1);
    reminders.check(onTheFifth(8, 1, 29));
    expect([reminders.notifiedCount(), shown.length]).toEqual([1, 1]);
    reminders.check(onTheFifth(8, 2));
    expect([reminders.notifiedCount(), shown.length]).toEqual([0, 1]);
  });
});
