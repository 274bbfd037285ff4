/*
 * Checks what the home banner says for one profile at a fixed time of a fixed day, and how a day's
 * progress is counted. Small builders make medicines, marks and profiles, and viewAt turns them
 * into a day plan with the real planForDate before passing it to careFocusView, so the banner is
 * tested on plans of the real shape. The tables split the cases by whether there is a dose to
 * show, because the label, the action and the empty fields depend on that.
 */
import { describe, expect, it } from 'vitest';
import { planForDate } from '../../../care/day-plan.ts';
import type { DoseMark, Habit, Medicine } from '../../../care/document.ts';
import { careFocusView } from './care-focus-view.ts';
import { dayProgress } from './next-dose.ts';

/**
 * Every mark is made for this day and every view is drawn for it, so the results do not depend on
 * the real clock.
 */
const TODAY = '2026-03-05';

/**
 * Empty start and end dates set no limits of the medicine's own, so it is due on TODAY unless the
 * profile's course or the extra fields say otherwise.
 */
function med(id: string, times: string[], extra: Partial<Medicine> = {}): Medicine {
  return { id, name: `Лекарство ${id}`, dose: '1 таблетка', times, startDate: '', endDate: '', ...extra };
}

/**
 * medId and time tie a mark to its dose, so both must match an entry in the medicine's times. The
 * skipped key is added only for a skipped dose and is otherwise absent, not false.
 */
function mark(medId: string, time: string, skipped = false): DoseMark {
  return {
    id: `m-${medId}-${time}`,
    medId,
    date: TODAY,
    time,
    takenAt: '2026-03-05T03:00:00.000Z',
    ...(skipped ? { skipped: true as const } : {}),
  };
}

/**
 * A case names just the fields it is about; viewAt fills in the rest with empty lists, no course
 * and the name "Аня".
 */
interface Profile {
  name?: string;
  meds?: readonly Medicine[];
  habits?: readonly Habit[];
  doses?: readonly DoseMark[];
  courseStart?: string;
  courseDays?: number | '';
}

/**
 * The same care object feeds both the plan and the view, so the two cannot disagree about the
 * profile.
 */
function viewAt(time: string, profile: Profile) {
  const care = {
    child: {
      name: profile.name ?? 'Аня',
      courseStart: profile.courseStart ?? '',
      courseDays: profile.courseDays ?? '',
    },
    meds: [...(profile.meds ?? [])],
    habits: [...(profile.habits ?? [])],
    doses: [...(profile.doses ?? [])],
  };
  // The last argument handles the plan's texts; returning them unchanged keeps the titles exactly
  // as written here.
  const plan = planForDate(TODAY, care as Parameters<typeof planForDate>[1], (text) => text);
  return careFocusView(plan, time, TODAY, care);
}

/**
 * One of the two doses is marked, so 20:00 is the only open one: at 14:00 it is the next dose with
 * none missed, at 21:00 it is overdue and missed is 1.
 */
const twoDoses = { meds: [med('a', ['08:00', '20:00'])], doses: [mark('a', '08:00')] };

describe('the banner of one profile with a dose to show', () => {
  // The columns are case, time of day, profile, label, time shown and number missed. A dose counts
  // as overdue only after its minute has passed, so 20:00 at 20:00 is still the next one. With
  // 08:00 and 12:00 both open at 13:00, the earlier one is shown and missed is 2. An untimed dose
  // has a null time and gives way to an overdue timed one.
  it.each([
    ['the evening dose still to come at 14:00', '14:00', twoDoses, 'Ближайший приём', '20:00', 0],
    ['the same dose overdue at 21:00', '21:00', twoDoses, 'Ещё не отмечено', '20:00', 1],
    [
      'the earliest of two overdue doses at 13:00',
      '13:00',
      { meds: [med('a', ['08:00', '12:00'])] },
      'Ещё не отмечено',
      '08:00',
      2,
    ],
    ['a dose due this very minute', '20:00', twoDoses, 'Ближайший приём', '20:00', 0],
    [
      'a skipped dose, which is neither shown nor missed',
      '13:00',
      { meds: [med('a', ['08:00', '20:00'])], doses: [mark('a', '08:00', true)] },
      'Ближайший приём',
      '20:00',
      0,
    ],
    ['an untimed dose, without a time', '09:00', { meds: [med('a', [])] }, 'В течение дня', null, 0],
    [
      'a timed dose before the untimed one once the timed one is overdue',
      '23:00',
      { meds: [med('a', []), med('b', ['22:00'])] },
      'Ещё не отмечено',
      '22:00',
      1,
    ],
  ] as const)('%s', (_case, time, profile, label, shownTime, missed) => {
    const view = viewAt(time, profile);
    expect(view).toMatchObject({ label, time: shownTime, missed, action: 'mark' });
    // The item is the plan's entry behind the banner; the last column above counts missed doses
    // and says nothing about its type.
    expect(view.item?.type).toBe('dose');
  });

  it('names the person and the medicine, and says the dose or that it is as prescribed', () => {
    expect(viewAt('14:00', twoDoses)).toMatchObject({
      title: 'Аня · Лекарство a',
      description: '1 таблетка',
    });
    // A name of spaces drops the "name · " part from the title, and an empty dose is replaced by a
    // general phrase.
    const noDose = viewAt('14:00', { name: '  ', meds: [med('a', ['20:00'], { dose: '' })] });
    expect(noDose).toMatchObject({ title: 'Лекарство a', description: 'По вашему назначению' });
    const untimed = viewAt('14:00', { meds: [med('a', [], { dose: '5 мл' })] });
    expect(untimed.description).toBe('5 мл');
  });
});

describe('the banner without a dose to show', () => {
  // The columns are case, profile, label, title, start of the description and action. Against 5
  // March, a course from 10 March has not begun, 14 days from 1 February are over, and 14 days
  // from 1 March are still running. In the first two the medicine due at 08:00 is not offered, so
  // the state of the course comes before the doses.
  it.each([
    [
      'a course that starts after today',
      { courseStart: '2026-03-10', courseDays: 14, meds: [med('a', ['08:00'])] },
      'Ваш курс',
      'Всё готово к началу',
      /^Начало курса — 10 марта\. /,
      null,
    ],
    [
      'a course that ended before today',
      { courseStart: '2026-02-01', courseDays: 14, meds: [med('a', ['08:00'])] },
      'Ваш курс',
      'Курс завершён',
      /^Записи сохранены в дневнике/,
      null,
    ],
    [
      'a course with an end and nothing due today',
      { courseStart: '2026-03-01', courseDays: 14 },
      'Ваш план',
      'Курс настроен',
      /^Добавьте препараты/,
      null,
    ],
    [
      'every dose marked',
      { meds: [med('a', ['08:00'])], doses: [mark('a', '08:00')] },
      'Ваш план на сегодня',
      'Всё важное под рукой',
      /^Приёмы отмечены/,
      null,
    ],
    [
      'a day of marks left by an archived medicine, with nothing set up now',
      { meds: [med('a', ['08:00'], { archived: true })], doses: [mark('a', '08:00')] },
      'Ваш план на сегодня',
      'Всё важное под рукой',
      /^Приёмы отмечены/,
      'mood',
    ],
    [
      'nothing at all',
      {},
      'Начнём с первого шага',
      'Добавьте первое назначение',
      /^Укажите лекарство/,
      'course',
    ],
    [
      'a habit only, which is set up',
      { habits: [{ id: 'h1', title: 'Прогулка' }] },
      'Ваш план на сегодня',
      'Всё важное под рукой',
      /^Приёмы отмечены/,
      null,
    ],
  ] as const)('%s', (_case, profile, label, title, description, action) => {
    // At noon an open 08:00 dose would already be overdue, so missed: 0 also shows that none was
    // counted.
    const view = viewAt('12:00', profile);
    expect(view).toMatchObject({ label, title, action, time: null, item: null, missed: 0 });
    expect(view.description).toMatch(description);
    // In this table the banner has an action exactly when nothing is set up. The archived medicine
    // shows the difference: its marks give the text of a finished day, yet the profile is not
    // configured and the action is "mood".
    expect(view.configured).toBe(action === null);
  });
});

describe('dayProgress', () => {
  // One of three is 33.3 and becomes 33, two of three is 66.7 and becomes 67. The empty plan must
  // give 0, where a plain division of zero by zero would give NaN.
  it.each([
    ['an empty plan', [], { done: 0, total: 0, percent: 0 }],
    ['one of three, rounded', [true, false, false], { done: 1, total: 3, percent: 33 }],
    ['two of three, rounded up', [true, true, false], { done: 2, total: 3, percent: 67 }],
    ['all done', [true, true], { done: 2, total: 2, percent: 100 }],
  ] as const)('%s', (_case, done, progress) => {
    // Only done differs between the entries; the other fields are there to complete the plan
    // item's shape.
    const plan = done.map((isDone, index) => ({
      type: 'dose' as const,
      id: null,
      medId: `m${index}`,
      time: '08:00',
      title: '',
      meta: '',
      done: isDone,
      skipped: false,
      icon: 'pill' as const,
    }));
    expect(dayProgress(plan)).toEqual(progress);
  });
});
