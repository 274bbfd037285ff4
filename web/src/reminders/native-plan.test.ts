// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendSessionChecked, setBackendUser, setBackendWorkspace } from '../account/context.ts';
import { state } from '../app/store.ts';
import type { TolviaNative } from '../platform/native-bridge.ts';
import { queueNativeReminders } from './native-plan.ts';
import { onTheFifth, startReminderDiary } from './reminder-fixture.ts';

/**
 * Typed with just the parts that handOvers() reads: the due time of an item and the owner.
 */
const updateReminders = vi.fn<(plan: { dueAt: string }[], owner: string) => void>();

beforeEach(() => {
  // Fakes the clock alone, leaving timers and promises real. At 09:30 a dose of 08:00 is 90
  // minutes old and so inside the two hours the plan looks back.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(onTheFifth(9, 30));
  startReminderDiary();
  window.tolviaNative = { updateReminders } as unknown as TolviaNative;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  updateReminders.mockReset();
  delete window.tolviaNative;
  setBackendUser(null);
  setBackendWorkspace('');
  setBackendSessionChecked(false);
});

/** What each hand-over passed: the due times of its plan and the scope. */
const handOvers = () =>
  updateReminders.mock.calls.map(([plan, owner]) => [plan.map((item) => item.dueAt), owner]);

describe('queueNativeReminders', () => {
  it('hands over the coming week with the unmarked doses of the last two hours, under the scope', () => {
    queueNativeReminders();
    const [[dueAts, owner]] = handOvers() as [[string[], string]];
    expect(owner).toBe('local');
    expect(dueAts[0]).toBe(onTheFifth(8).toISOString());
    // The fifth (still unmarked at 08:00) and the six days after it, the last cut at 09:30 on the twelfth.
    expect(dueAts).toHaveLength(8);
  });

  // The expected value lists whole hand-overs. `[[[], '']]` is one call with an empty plan, which
  // clears the shell's schedule; `[]` is no call, which leaves that schedule as it was.
  it.each<[string, () => void, unknown[]]>([
    ['reminders are switched off', () => (state.prefs.remindersEnabled = false), [[[], '']]],
    [
      'the page is served over HTTPS before the session check has ended',
      () => vi.stubGlobal('location', new URL('https://tolvia.example/')),
      [],
    ],
    [
      'the session check has found nobody signed in over HTTPS',
      () => {
        vi.stubGlobal('location', new URL('https://tolvia.example/'));
        // The check has ended with no user set, so the page now knows that nobody is signed in and
        // may clear the schedule. The row above lacks this line and must stay silent.
        setBackendSessionChecked(true);
      },
      [[[], '']],
    ],
  ])('when %s, hands over %j', (_case, arrange, expected) => {
    arrange();
    queueNativeReminders();
    expect(handOvers()).toEqual(expected);
  });

  it('names the account and the open workspace as the owner over HTTPS', () => {
    vi.stubGlobal('location', new URL('https://tolvia.example/'));
    // Without this the session would still count as unknown and queueNativeReminders() would
    // return before any hand-over.
    setBackendSessionChecked(true);
    setBackendUser({ id: 'u1' });
    setBackendWorkspace('w2');
    queueNativeReminders();
    // The scope joins the account and workspace ids with "@". Comparing the whole list also proves
    // that there was a single hand-over.
    expect(handOvers().map(([, owner]) => owner)).toEqual(['u1@w2']);
  });
});
