// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendSessionChecked, setBackendUser } from '../account/context.ts';
import { isSheetOpen } from '../app/shell.ts';
import { state } from '../app/store.ts';
import type { NativePendingAlarm, TolviaNative } from '../platform/native-bridge.ts';
import { openNativeAlarm } from './alarm-screen.ts';
import { startReminderDiary } from './reminder-fixture.ts';

const PAGE =
  '<section data-page="home" class="active"></section><section data-page="schedule" hidden></section>' +
  '<div id="backdrop"></div><div id="sheet"><button id="sheetClose"></button><div id="sheetBody"></div></div>' +
  '<div id="toastEl"></div>';

/**
 * The owner has to equal familyWorkspaceScope(), or openNativeAlarm() returns before it draws
 * anything. Both medicines are still to mark in the diary that beforeEach starts, which is why the
 * tests expect two take buttons.
 */
const ALARM: NativePendingAlarm = {
  owner: 'local',
  item: {
    at: '',
    dueAt: '',
    date: '2026-03-05',
    time: '08:00',
    medIds: ['vit', 'iron'],
    leadMinutes: 0,
    sound: true,
    vibration: true,
    key: 'alarm-1',
  },
};

let answer: () => Promise<NativePendingAlarm | null> = () => Promise.resolve(ALARM);
/**
 * The arrow looks up `answer` at call time, so a test can swap the reply while this one mock keeps
 * counting the calls.
 */
const pendingAlarm = vi.fn(() => answer());
const alarmAction = vi.fn(() => Promise.resolve(true));

beforeEach(() => {
  document.body.innerHTML = PAGE;
  startReminderDiary();
  answer = () => Promise.resolve(ALARM);
  window.tolviaNative = { pendingAlarm, alarmAction } as unknown as TolviaNative;
});

afterEach(() => {
  vi.unstubAllGlobals();
  // mockClear() forgets the calls but keeps the implementation, which is given once for the whole
  // module.
  pendingAlarm.mockClear();
  alarmAction.mockClear();
  delete window.tolviaNative;
  setBackendUser(null);
  setBackendSessionChecked(false);
});

/**
 * Queries the page at call time, since beforeEach replaces the whole body and an element kept from
 * before would be detached.
 */
const takeButtons = () => [...document.querySelectorAll<HTMLButtonElement>('[data-alarm-take]')];
const actionButton = (action: string) =>
  document.querySelector<HTMLButtonElement>(`[data-alarm-action="${action}"]`);

describe('openNativeAlarm', () => {
  it('asks the shell once while an earlier call still waits for its answer', async () => {
    let release: (alarm: NativePendingAlarm) => void = () => {};
    // The promise stays open until the test settles it. openNativeAlarm() raises its flag and
    // calls the shell before its first await, so `release` is already set when the next line runs
    // and the second call returns at once.
    answer = () => new Promise((resolve) => (release = resolve));
    const first = openNativeAlarm();
    await openNativeAlarm();
    release(ALARM);
    await first;
    expect(pendingAlarm).toHaveBeenCalledTimes(1);
    expect(takeButtons()).toHaveLength(2);
    // The flag is down again: the next alarm is asked for.
    answer = () => Promise.resolve(ALARM);
    // The sheet still shows alarm-1, so this call asks the shell and then returns without drawing
    // again.
    await openNativeAlarm();
    expect(pendingAlarm).toHaveBeenCalledTimes(2);
  });

  it('asks again after the shell failed to answer', async () => {
    answer = () => Promise.reject(new Error('no alarm'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openNativeAlarm();
    answer = () => Promise.resolve(ALARM);
    // This call gets past the flag because the `finally` block lowered it after the rejection;
    // otherwise no later alarm could open in this page.
    await openNativeAlarm();
    expect(isSheetOpen()).toBe(true);
  });

  it.each<[string, () => void]>([
    ['reminders are switched off', () => (state.prefs.remindersEnabled = false)],
    [
      'the page is served over HTTPS and the session check has not ended',
      () => {
        // Signed in, so that only the unfinished session check holds the alarm back.
        setBackendUser({ id: 'u1' });
        vi.stubGlobal('location', new URL('https://tolvia.example/'));
      },
    ],
  ])('does not ask the shell while %s', async (_case, arrange) => {
    arrange();
    await openNativeAlarm();
    expect(pendingAlarm).not.toHaveBeenCalled();
    expect(isSheetOpen()).toBe(false);
  });

  // The cases stop at different checks: showable() turns away the null and the empty key, while
  // "gone" passes it and leaves alarmPendingMedicines() with nothing to list.
  it.each<[string, NativePendingAlarm | null]>([
    ['no alarm', null],
    ['an alarm without a key', { ...ALARM, item: { ...ALARM.item!, key: '' } }],
    ['an alarm of nothing due', { ...ALARM, item: { ...ALARM.item!, medIds: ['gone'] } }],
  ])('shows nothing for %s', async (_case, alarm) => {
    answer = () => Promise.resolve(alarm);
    await openNativeAlarm();
    expect(isSheetOpen()).toBe(false);
  });

  it.each<[string, () => void]>([
    ['the account has changed', () => setBackendUser({ id: 'someone-else' })],
    ['reminders were switched off', () => (state.prefs.remindersEnabled = false)],
  ])('makes the buttons do nothing once %s', async (_case, change) => {
    await openNativeAlarm();
    expect(takeButtons()).toHaveLength(2);
    // The change comes after the buttons were connected, so the refusal has to come from the check
    // inside the click handlers.
    change();
    takeButtons()[0]?.click();
    actionButton('stop')?.click();
    // One turn of the microtask queue lets a closeSheet() that follows an awaited alarmAction()
    // run, so the check for an open sheet below would notice it.
    await Promise.resolve();
    expect(state.doses).toEqual([]);
    expect(alarmAction).not.toHaveBeenCalled();
    expect(isSheetOpen()).toBe(true);
  });
});
