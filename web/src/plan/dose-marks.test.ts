/*
 * Presses `toggleDose` and `skipDose` as the list's buttons would, then checks the stored marks,
 * the toast and its undo. `planItem` builds the plan anew for a press, so the item carries the
 * slot's present status, and `later` moves the fake clock past the double-tap wait. The groups
 * cover plain marks, in-place edits of a long list, the double-tap limits, undo, a medicine
 * without a dose, and a save that storage refuses. The store, the page and the guard in the marks
 * module are shared state, so the setup resets the first two and moves the clock on for the third.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DoseMark } from '../../../care/document.ts';
import { LS_KEY, SAVE_REFUSED_MESSAGE, startStore, state } from '../app/store.ts';
import { startCourseDiary } from './course-fixture.ts';
import { buildPlanForDate } from './active-plan.ts';
import { DOUBLE_TAP_MS, skipDose, toggleDose } from './dose-marks.ts';

const TODAY = '2026-03-05';

/** The message of the toast, without the text of its button. */
function toastText(): string {
  return document.getElementById('toastEl')?.childNodes[0]?.textContent ?? '';
}

function toastShown(): boolean {
  return document.getElementById('toastEl')?.classList.contains('show') ?? false;
}

function undoButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('#toastEl button');
}

/**
 * Throws when there is no undo button, so a test fails with the toast's text instead of pressing
 * nothing and passing.
 */
function pressUndo(): void {
  const button = undoButton();
  if (!button) throw new Error(`the toast "${toastText()}" offers no undo`);
  button.click();
}

/**
 * Keeps three fields, so that the generated id and the moment of marking stay out of comparisons.
 * The time must match exactly, even for a habit, whereas the code under test ignores a habit's
 * time.
 */
function slotMarks(medId: string, time: string): Array<Pick<DoseMark, 'time' | 'skipped' | 'medicine'>> {
  return state.doses
    .filter((mark) => mark.medId === medId && mark.date === TODAY && mark.time === time)
    .map(({ time: markTime, skipped, medicine }) => ({ time: markTime, skipped, medicine }));
}

/**
 * Call it again before a press: `toggleDose` chooses between marking and cancelling from the
 * item's `done` and `skipped`, and cancels by its `id`, so an item kept from before a change would
 * take the wrong branch. With several times a day it returns the medicine's first row.
 */
function planItem(medId: string, date = TODAY) {
  const item = buildPlanForDate(date).find((entry) => entry.medId === medId);
  if (!item) throw new Error(`no plan item for ${medId}`);
  return { ...item, date };
}

/** Lets the moment after a change pass, so that the next press is a tap of its own. */
function later(): void {
  // Exactly `DOUBLE_TAP_MS` is enough, since the guard holds while the elapsed time is less than
  // that.
  vi.advanceTimersByTime(DOUBLE_TAP_MS);
}

/** Each test starts a minute after the one before: the double-tap guard is module state and outlives a test. */
let minute = 0;

beforeEach(() => {
  vi.useFakeTimers();
  // Starts run 14:00, 14:01 and so on. The 60,000 ms between them far exceed the 700 ms wait, so a
  // slot changed by one test is free in the next.
  vi.setSystemTime(new Date(2026, 2, 5, 14, minute++));
  document.body.innerHTML = '<div id="toastEl"></div>';
  startCourseDiary();
});

afterEach(() => {
  vi.useRealTimers();
  // The refused-save tests replace `localStorage`; left in place, the failing one would break the
  // tests after them.
  vi.unstubAllGlobals();
});

describe('marks of today', () => {
  it('marks a dose with the medicine at that moment, and a later tap cancels it', () => {
    // The fake clock stands still between this line and the press, so the two times can be
    // compared exactly.
    const pressed = new Date().toISOString();
    toggleDose(planItem('vit'));
    expect(slotMarks('vit', '08:00')).toEqual([{ time: '08:00', skipped: undefined, medicine: 'Витамин D' }]);
    expect(toastText()).toBe('Отмечено');
    expect(state.doses[0]?.takenAt).toBe(pressed);

    later();
    toggleDose(planItem('vit'));
    expect(slotMarks('vit', '08:00')).toEqual([]);
    expect(toastText()).toBe('Отметка отменена');
  });

  it('a habit mark carries neither medicine nor dose', () => {
    toggleDose(planItem('habit:walk'));
    expect(state.doses).toHaveLength(1);
    // Compares key names because `toEqual` treats a key holding undefined as absent. This also
    // shows that a plain mark has no `skipped` key.
    expect(Object.keys(state.doses[0] ?? {}).sort()).toEqual(['date', 'id', 'medId', 'takenAt', 'time']);
    expect(state.doses[0]).toMatchObject({ medId: 'habit:walk', time: '—', date: TODAY });
  });

  it('skipping a done dose leaves one skip mark for the slot, and cancelling it leaves none', () => {
    toggleDose(planItem('vit'));
    later();
    skipDose(planItem('vit'));
    expect(slotMarks('vit', '08:00')).toEqual([{ time: '08:00', skipped: true, medicine: 'Витамин D' }]);
    expect(toastText()).toBe('Пропущено');
    expect(planItem('vit')).toMatchObject({ done: false, skipped: true });

    later();
    // The item is already skipped, so `skipDose` returns without a change. It does not restart the
    // double-tap wait either, which is why the cancel below needs no `later()`.
    skipDose(planItem('vit'));
    expect(slotMarks('vit', '08:00')).toHaveLength(1);

    toggleDose(planItem('vit'));
    expect(state.doses).toEqual([]);
  });

  it('skipping a habit replaces its mark whatever time that mark carries', () => {
    // The stored 09:00 and the plan's dash differ, yet a habit's slot key leaves the time out, so
    // both are one slot and the old mark is replaced.
    state.doses.push({ id: 'old', medId: 'habit:walk', date: TODAY, time: '09:00', takenAt: 'x' });
    skipDose(planItem('habit:walk'));
    expect(state.doses.map((mark) => [mark.medId, mark.time, mark.skipped])).toEqual([
      ['habit:walk', '—', true],
    ]);
  });

  it.each([
    ['a future day', '2026-03-06'],
    ['a past day', '2026-03-04'],
  ])('refuses %s even when called directly', (_name, date) => {
    toggleDose(planItem('vit', date));
    skipDose(planItem('vit', date));
    expect(state.doses).toEqual([]);
    // A refused press must not save either, so storage still holds no document.
    expect(localStorage.getItem(LS_KEY)).toBeNull();
  });

  it('keeps the stored entries it cannot read through a mark, a skip and a cancel', () => {
    // The first entry looks like a mark of this very slot but has an object for `takenAt`; the
    // second is no object at all. Neither may be counted as the slot's mark or removed with it.
    const unreadable = [{ id: 'future', medId: 'vit', date: TODAY, time: '08:00', takenAt: { at: 1 } }, 'x'];
    state.doses.push(...(unreadable as unknown as DoseMark[]));
    toggleDose(planItem('vit'));
    later();
    skipDose(planItem('vit'));
    later();
    toggleDose(planItem('vit'));
    expect(state.doses).toEqual(unreadable);
  });
});

describe('a long history of marks', () => {
  /** Earlier days' marks of the slot, oldest first, as a diary kept for a while has them. */
  function history(days: number): DoseMark[] {
    // Counting 28 days to a month keeps every date valid. For 300 days the last index is 299,
    // month 11 and day 20, so the history ends on 2025-11-20, before `TODAY`.
    return Array.from({ length: days }, (_unused, day) => ({
      id: `old-${day}`,
      medId: 'vit',
      date: `2025-${String(1 + Math.floor(day / 28)).padStart(2, '0')}-${String(1 + (day % 28)).padStart(2, '0')}`,
      time: '08:00',
      takenAt: '2025-01-01T08:00:00.000Z',
    }));
  }

  /** Puts `marks` in as the stored list, counting the entries written into it from then on. */
  function watchWrites(marks: DoseMark[]): { writes: number } {
    const counter = { writes: 0 };
    state.doses = new Proxy(marks, {
      set(target, property, value, receiver) {
        // Counts writes to numbered entries and leaves out `length`, which changes with every push
        // or removal.
        if (typeof property === 'string' && /^\d+$/.test(property)) counter.writes += 1;
        // The result must be returned: a proxy's set trap that gives a false value makes the
        // assignment throw in strict mode.
        return Reflect.set(target, property, value, receiver);
      },
    });
    return counter;
  }

  it.each<[string, (counter: { writes: number }) => void]>([
    ['a mark', () => toggleDose(planItem('vit'))],
    [
      'a skip over a mark',
      (counter) => {
        toggleDose(planItem('vit'));
        later();
        // The mark made first is itself one write, so the count restarts to cover the skip alone.
        counter.writes = 0;
        skipDose(planItem('vit'));
      },
    ],
    [
      'a cancel',
      (counter) => {
        toggleDose(planItem('vit'));
        later();
        counter.writes = 0;
        toggleDose(planItem('vit'));
      },
    ],
  ])('%s writes only the entries it changes, not the whole list again', (_case, press) => {
    const earlier = history(300);
    // The proxy gets a copy, so `earlier` stays untouched for the comparison at the end.
    const counter = watchWrites([...earlier]);
    const watched = state.doses;
    press(counter);
    // The same list, edited in place: a new list would not show its writes here.
    expect(state.doses).toBe(watched);
    // With 300 earlier entries the new mark sits at index 300. Removing it there shifts nothing
    // and the skip is pushed to the same index: one write. A cancel needs none. Removing from the
    // front would rewrite the entries behind it.
    expect(counter.writes).toBeLessThanOrEqual(1);
    expect(state.doses.slice(0, earlier.length)).toEqual(earlier);
  });
});

describe('a double tap', () => {
  it.each([
    // [what is pressed twice, ms between the presses, marks of the slot after both]
    ['the row of an open dose', 0, [{ time: '08:00', skipped: undefined, medicine: 'Витамин D' }]],
    [
      'the row of an open dose',
      DOUBLE_TAP_MS - 1,
      [{ time: '08:00', skipped: undefined, medicine: 'Витамин D' }],
    ],
    ['the row of an open dose', DOUBLE_TAP_MS, []],
    ['the skip button, then its cancel', 0, [{ time: '08:00', skipped: true, medicine: 'Витамин D' }]],
    ['the skip button, then its cancel', DOUBLE_TAP_MS, []],
  ] as const)('on %s %s ms apart leaves %j', (pressed, gap, marks) => {
    // The second press is `toggleDose` in both cases, because a skipped row's second button
    // carries `data-plan-mark`, which the list hands to `toggleDose`.
    const first = pressed === 'the skip button, then its cancel' ? skipDose : toggleDose;
    first(planItem('vit'));
    const message = toastText();
    vi.advanceTimersByTime(gap);
    toggleDose(planItem('vit'));
    expect(slotMarks('vit', '08:00')).toEqual(marks);
    // At 0 and 699 ms the press is ignored, so the first toast's text must remain. At 700 ms it
    // counts as a new tap and writes its own message.
    if (gap < DOUBLE_TAP_MS) expect(toastText(), 'an ignored tap says nothing').toBe(message);
  });

  it('on a done row cancels once and does not mark again', () => {
    toggleDose(planItem('vit'));
    later();
    toggleDose(planItem('vit'));
    // The slot is open again here, so this press would mark it were it not for the wait that the
    // cancel itself began.
    toggleDose(planItem('vit'));
    expect(slotMarks('vit', '08:00')).toEqual([]);
    expect(toastText()).toBe('Отметка отменена');
  });

  it('holds back only the row just changed: another row marks at once', () => {
    toggleDose(planItem('vit'));
    toggleDose(planItem('habit:walk'));
    expect(state.doses.map((mark) => mark.medId)).toEqual(['vit', 'habit:walk']);
  });

  it('is told by the clock alone: a clock set back does not hold the row', () => {
    toggleDose(planItem('vit'));
    // The elapsed time becomes -60,000 ms. Checking only for less than 700 would hold the row for
    // over a minute, so a negative value ends the wait.
    vi.setSystemTime(Date.now() - 60_000);
    toggleDose(planItem('vit'));
    expect(slotMarks('vit', '08:00')).toEqual([]);
  });
});

describe('the undo in the toast', () => {
  it('takes back exactly the mark just made, and its own undo puts it back', () => {
    toggleDose(planItem('habit:walk'));
    later();
    toggleDose(planItem('vit'));
    const made = state.doses.find((mark) => mark.medId === 'vit');
    // Undo calls `applyChange` directly and so passes by the double-tap guard, which is why no
    // `later()` is needed before either undo.
    pressUndo();
    expect(state.doses.map((mark) => mark.medId)).toEqual(['habit:walk']);
    expect(toastText()).toBe('Отметка отменена');
    expect(JSON.parse(localStorage.getItem(LS_KEY) ?? '{}')).toMatchObject({
      doses: [{ medId: 'habit:walk' }],
    });

    pressUndo();
    // The undone change carries the mark itself, so the same `id` and `takenAt` return rather than
    // a newly made mark.
    expect(state.doses.find((mark) => mark.medId === 'vit')).toEqual(made);
    expect(toastText()).toBe('Отмечено');
  });

  it('of a cancel puts the same mark back, and the row is done again', () => {
    toggleDose(planItem('vit'));
    // A copy of the values, so the expectation does not hang on an object in the list being
    // edited.
    const made = structuredClone(state.doses[0]);
    later();
    toggleDose(planItem('vit'));
    expect(toastText()).toBe('Отметка отменена');
    pressUndo();
    expect(state.doses).toEqual([made]);
    expect(planItem('vit')).toMatchObject({ done: true, id: made?.id });
    expect(toastText()).toBe('Отмечено');
  });

  it('of a skip over a done dose brings the taken mark back', () => {
    toggleDose(planItem('vit'));
    const made = structuredClone(state.doses[0]);
    later();
    skipDose(planItem('vit'));
    pressUndo();
    expect(state.doses).toEqual([made]);
    // Undo swaps what was removed and added, so the taken mark is now the one put in, and the
    // message follows from it.
    expect(toastText()).toBe('Отмечено');
  });

  // Two separate refusals: after midnight the slot's date is no longer today, and with the "sync"
  // mark present the restored one would make two marks in a slot.
  it.each([
    ['after midnight', () => vi.setSystemTime(new Date(2026, 2, 6, 0, 1))],
    [
      'once the slot holds a mark from elsewhere',
      () => state.doses.push({ id: 'sync', medId: 'vit', date: TODAY, time: '08:00', takenAt: 'x' }),
    ],
  ])('of a cancel changes nothing %s, and its toast goes', (_name, meanwhile) => {
    toggleDose(planItem('vit'));
    later();
    toggleDose(planItem('vit'));
    meanwhile();
    // Taken after `meanwhile`, so the "sync" mark belongs to what must stay unchanged.
    const before = JSON.stringify(state.doses);
    pressUndo();
    expect(JSON.stringify(state.doses)).toBe(before);
    expect(toastShown()).toBe(false);
  });

  it('of a mark that a sync has removed since says nothing, and its toast goes', () => {
    toggleDose(planItem('vit'));
    // Empties the list in place. The undo then looks for an id that is gone, so the change no
    // longer applies.
    state.doses.length = 0;
    pressUndo();
    expect(state.doses).toEqual([]);
    expect(toastShown()).toBe(false);
  });
});

describe('a medicine without a dose', () => {
  it('read from storage without the field, is marked with an empty dose and shows its time alone', () => {
    localStorage.setItem(
      LS_KEY,
      JSON.stringify({
        child: { courseStart: '2026-03-01', courseDays: 30 },
        meds: [{ id: 'smecta', name: 'Смекта', times: ['08:00'], startDate: '', endDate: '' }],
      }),
    );
    // Starts the store again so that it reads the document just written, in which the medicine has
    // no `dose` field.
    startStore();
    expect(planItem('smecta').meta).toBe('08:00');
    toggleDose(planItem('smecta'));
    expect(state.doses[0]).toMatchObject({ medicine: 'Смекта', dose: '' });
    expect(planItem('smecta').meta).toBe('08:00');
  });
});

describe('a refused save', () => {
  function fillStorage(): void {
    // Kept before the stub goes in, so that reads still reach the real storage while writes fail.
    const device = localStorage;
    const full: Pick<Storage, 'getItem' | 'setItem'> = {
      getItem: (key) => device.getItem(key),
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    vi.stubGlobal('localStorage', full);
  }

  it.each([
    ['a mark', () => toggleDose(planItem('vit'))],
    ['a skip over a done dose', () => skipDose(planItem('vit'))],
    ['a cancel', () => toggleDose(planItem('vit'))],
    ['the undo of a mark', pressUndo],
  ])('leaves the marks as they were after %s and says why', (name, act) => {
    // The other cases act on a dose already done, so it is marked while saving still works; this
    // also puts up the toast that `pressUndo` needs.
    if (name !== 'a mark') toggleDose(planItem('vit'));
    // Without this wait the guard would ignore the press, and the marks would stay the same
    // without a save being tried.
    later();
    const before = JSON.stringify(state.doses);
    fillStorage();
    act();
    expect(JSON.stringify(state.doses)).toBe(before);
    // The refused save had captured the change into the family block: that copy is put back too.
    expect(JSON.stringify(state.family?.profiles[0]?.doses)).toBe(before);
    // Shows that the press reached the save and was refused there, which unchanged marks alone
    // would not prove.
    expect(toastText()).toBe(SAVE_REFUSED_MESSAGE);
  });
});
