/*
 * Checks which doses the reminder planner turns into alerts, and which medicines an alarm still
 * leaves to mark. Small builders make medicines, marks, one profile's care or a whole family
 * document, and the planner receives them with a fixed `now`. The single-profile cases pin the
 * rules of time, course and marks; the family cases then check how those plans merge by due
 * instant. Expected instants are built in the machine's local zone, as the plan's are, except in
 * the clock-change case, which spells out UTC and so needs the right zone.
 */
import { describe, expect, test } from 'vitest';
import { buildDefaultState, type CareDocument, type DoseMark, type Medicine } from './document.ts';
import { TolviaFamily } from './family.ts';
import {
  alarmPendingMedicines,
  buildFamilyReminderPlan,
  buildReminderPlan,
  type ReminderCare,
} from './reminder-plan.ts';

/** A local moment of March 2026 (the tests run in a zone with a clock change on the 29th). */
const at = (day: number, hours: number, minutes = 0): Date => new Date(2026, 2, day, hours, minutes);
const iso = (day: number, hours: number, minutes = 0): string => at(day, hours, minutes).toISOString();

/**
 * Both period dates are empty unless `extra` sets them, so the course alone bounds the medicine.
 * `extra` is spread last and can override anything.
 */
function med(id: string, times: string[], extra: Partial<Medicine> = {}): Medicine {
  return { id, name: `Препарат ${id}`, dose: '1 таблетка', times, startDate: '', endDate: '', ...extra };
}

/**
 * `skipped` is left out rather than set to false: the stored-record check accepts true or a
 * missing field, so a mark with false would be unreadable and the plan would ignore it.
 */
function mark(medId: string, date: string, time: string, skipped = false): DoseMark {
  return {
    id: `${medId}-${date}-${time}`,
    medId,
    date,
    time,
    takenAt: '2026-03-01T00:00:00.000Z',
    ...(skipped ? { skipped: true as const } : {}),
  };
}

/**
 * The default course of 60 days from 1 March covers every moment these tests use. `prefs` is a
 * copy, so a test may change it.
 */
function care(meds: Medicine[], doses: DoseMark[] = [], course = { start: '2026-03-01', days: 60 }) {
  const defaults = buildDefaultState('ru');
  return {
    child: { ...defaults.child, courseStart: course.start, courseDays: course.days },
    meds,
    doses,
    prefs: { ...defaults.prefs },
  } satisfies ReminderCare;
}

/** A document whose first profile ("primary") is active, with the given medicines per profile. */
function familyDocument(profiles: Record<string, Medicine[]>): CareDocument {
  const defaults = buildDefaultState('ru');
  const records = Object.entries(profiles).map(([id, meds]) => ({
    id,
    ...TolviaFamily.care(defaults),
    child: {
      ...defaults.child,
      name: id === 'primary' ? 'Аня' : '',
      courseStart: '2026-03-01',
      courseDays: 60,
    },
    meds,
  }));
  // The first profile's fields are repeated at the top level without its id. The spread is
  // shallow, so `doses` and the other lists there are the same arrays as in its family record, and
  // a push to one shows in both.
  const { id: _id, ...active } = records[0]!;
  return { ...defaults, ...active, family: { schema: 1, activeId: records[0]!.id, profiles: records } };
}

describe('buildReminderPlan', () => {
  test('alerts the lead ahead, or at the dose time once that moment has passed', () => {
    // At 07:55 the 08:00 alert would have been due at 07:50, already past, so it moves to 08:00
    // with lead 0. The plan also holds tomorrow's 08:00 dose, whose 07:50 alert is inside the
    // 07:55 horizon, hence the slice.
    const plan = buildReminderPlan(at(5, 7, 55), 1, false, care([med('a', ['08:00', '09:00'])]), 10);
    expect(plan.slice(0, 2)).toEqual([
      {
        at: iso(5, 8),
        dueAt: iso(5, 8),
        date: '2026-03-05',
        time: '08:00',
        medIds: ['a'],
        leadMinutes: 0,
        sound: true,
        vibration: true,
      },
      {
        at: iso(5, 8, 50),
        dueAt: iso(5, 9),
        date: '2026-03-05',
        time: '09:00',
        medIds: ['a'],
        leadMinutes: 10,
        sound: true,
        vibration: true,
      },
    ]);
  });

  test.each([
    ['08:30', ['2026-03-06', '2026-03-12'], iso(12, 8, 20)],
    ['09:30', ['2026-03-05', '2026-03-11'], iso(11, 9, 20)],
  ])('cuts the seventh day at the current time of day: a dose at %s', (time, [first, last], lastAlert) => {
    // The horizon is 12 March 09:00 and is compared with the alert, not the dose. For 08:30
    // today's dose is past and the alert at 08:20 on the 12th fits; for 09:30 today's fits and
    // 09:20 on the 12th is too late. Seven items either way.
    const plan = buildReminderPlan(at(5, 9), 7, false, care([med('a', [time])]), 10);
    expect([plan[0]?.date, plan.at(-1)?.date, plan.at(-1)?.at]).toEqual([first, last, lastAlert]);
    expect(plan).toHaveLength(7);
  });

  test('counts days on the calendar across a clock change', () => {
    const plan = buildReminderPlan(at(28, 9), 1, false, care([med('a', ['08:00'])]), 0);
    // 08:00 on the 29th is 06:00 UTC, two hours ahead of UTC after the change. Adding 24 hours to
    // the 08:00 of the day before would give 09:00 local time instead.
    expect(plan.map((item) => [item.date, item.dueAt])).toEqual([['2026-03-29', '2026-03-29T06:00:00.000Z']]);
  });

  test('gives simultaneous medicines one item, in stored order', () => {
    const plan = buildReminderPlan(at(5, 6), 1, false, care([med('b', ['08:00']), med('a', ['08:00'])]), 10);
    expect(plan.map((item) => item.medIds)).toEqual([['b', 'a']]);
  });

  test.each<[string, Medicine[], DoseMark[]]>([
    ['a taken dose', [med('a', ['08:00'])], [mark('a', '2026-03-05', '08:00')]],
    ['a skipped dose', [med('a', ['08:00'])], [mark('a', '2026-03-05', '08:00', true)]],
    ['a medicine without times', [med('a', [])], []],
    ['a time that is not strictly HH:MM', [med('a', ['8:00', '24:00', '08:60', '—'])], []],
    ['an archived medicine', [med('a', ['08:00'], { archived: true })], []],
    ['a medicine whose own period has ended', [med('a', ['08:00'], { endDate: '2026-03-04' })], []],
  ])('never plans %s', (_case, meds, doses) => {
    // With `now` at 06:00 and one day ahead, tomorrow's 08:00 alert at 07:50 lies past the
    // horizon. Today's dose is thus the sole candidate, and an empty plan proves that it was
    // refused.
    expect(buildReminderPlan(at(5, 6), 1, false, care(meds, doses), 10)).toEqual([]);
  });

  test('plans nothing outside the course or with reminders switched off', () => {
    const meds = [med('a', ['08:00'])];
    // The plan looks at 5 to 8 March, while this course begins on the 10th.
    expect(
      buildReminderPlan(at(5, 6), 3, false, care(meds, [], { start: '2026-03-10', days: 5 }), 10),
    ).toEqual([]);
    const off = care(meds);
    off.prefs.remindersEnabled = false;
    expect(buildReminderPlan(at(5, 6), 3, false, off, 10)).toEqual([]);
  });

  test('marks another slot of the same medicine leave the other doses planned', () => {
    // A mark counts for its own medicine, date and time together: neither today's 08:00 mark nor
    // yesterday's 20:00 one may hide today's 20:00 dose.
    const plan = buildReminderPlan(
      at(5, 6),
      1,
      false,
      care(
        [med('a', ['08:00', '20:00'])],
        [mark('a', '2026-03-05', '08:00'), mark('a', '2026-03-04', '20:00')],
      ),
      10,
    );
    expect(plan.map((item) => item.time)).toEqual(['20:00']);
  });

  test.each([
    ['a dose 90 minutes ago stays', at(5, 9, 30), [iso(5, 8)]],
    ['a dose 3 hours ago leaves', at(5, 11), []],
    ['a dose of yesterday evening stays', at(6, 0, 30), [iso(5, 23)]],
  ])('with recent doses retained, %s', (_case, now, dueAts) => {
    // Doses stay for two hours after their time. The 00:30 case needs the plan to start from
    // yesterday: 23:00 was 90 minutes ago, on the previous date.
    const plan = buildReminderPlan(now, 1, true, care([med('a', ['08:00', '23:00'])]), 10);
    const past = plan.filter((item) => item.dueAt <= now.toISOString());
    expect(past.map((item) => item.dueAt)).toEqual(dueAts);
    // A retained dose has no lead left to apply, so it alerts at its own time.
    for (const item of past) expect([item.at, item.leadMinutes]).toEqual([item.dueAt, 0]);
  });

  test('a past dose leaves the plan at once without retaining recent ones', () => {
    const plan = buildReminderPlan(at(5, 8, 30), 1, false, care([med('a', ['08:00'])]), 10);
    expect(plan.map((item) => item.dueAt)).toEqual([iso(6, 8)]);
  });

  test('keeps the 200 earliest alerts when more instants are due', () => {
    // Index 0 gives 00:00, index 1 gives 00:30, and so on up to 23:30. Over seven days that makes
    // 336 instants, well above the limit.
    const times = Array.from(
      { length: 48 },
      (_, index) => `${String(Math.floor(index / 2)).padStart(2, '0')}:${index % 2 ? '30' : '00'}`,
    );
    const plan = buildReminderPlan(at(5, 0, 10), 7, false, care([med('a', times)]), 0);
    expect(plan).toHaveLength(200);
    const alerts = plan.map((item) => item.at);
    // ISO instants in UTC sort as text in time order. The copy matters because sort works in place
    // and would otherwise reorder the list under test.
    expect(alerts).toEqual([...alerts].sort());
    // 47 instants are left on the first day; the 200th is the 153rd of the days after, the 9th of the fourth.
    expect(plan[0]!.at).toBe(iso(5, 0, 30));
    expect(plan[199]!.at).toBe(iso(9, 4, 0));
  });
});

describe('buildFamilyReminderPlan', () => {
  test('joins the profiles due at one instant into one item with a member each', () => {
    // p2's 10:00 dose has to land between the primary's 08:00 and 12:00, although the profiles are
    // planned one after the other, so the merged list needs its own sort. That item's `medIds`
    // stay empty because the primary has nothing due then.
    const document = familyDocument({
      primary: [med('a', ['08:00']), med('b', ['08:00', '12:00'])],
      p2: [med('c', ['08:00', '10:00'])],
    });
    const plan = buildFamilyReminderPlan(at(5, 6), 1, false, document, 10);
    expect(plan.map(({ time, medIds, members }) => ({ time, medIds, members }))).toEqual([
      {
        time: '08:00',
        medIds: ['a', 'b'],
        members: [
          { profileId: 'primary', medIds: ['a', 'b'] },
          { profileId: 'p2', medIds: ['c'] },
        ],
      },
      { time: '10:00', medIds: [], members: [{ profileId: 'p2', medIds: ['c'] }] },
      { time: '12:00', medIds: ['b'], members: [{ profileId: 'primary', medIds: ['b'] }] },
    ]);
  });

  test('reads each profile its own marks and course', () => {
    // Both profiles use the medicine id "a", so a mark looked up by id across profiles would
    // wrongly clear the primary's dose too.
    const document = familyDocument({ primary: [med('a', ['08:00'])], p2: [med('a', ['08:00'])] });
    document.family!.profiles[1]!.doses = [mark('a', '2026-03-05', '08:00')];
    const plan = buildFamilyReminderPlan(at(5, 6), 1, false, document, 10);
    expect(plan.map((item) => item.members)).toEqual([[{ profileId: 'primary', medIds: ['a'] }]]);
  });
});

describe('alarmPendingMedicines', () => {
  // A function rather than a constant, because one test below adds marks to the document it gets.
  const document = (): CareDocument =>
    familyDocument({ primary: [med('a', ['08:00']), med('b', ['08:00'])], p2: [med('c', ['08:00'])] });
  const item = {
    date: '2026-03-05',
    time: '08:00',
    medIds: ['a', 'b'],
    members: [
      { profileId: 'primary', medIds: ['a', 'b'] },
      { profileId: 'p2', medIds: ['c'] },
    ],
  };
  // An empty person leaves a trailing colon, as in "p2:c:".
  const pending = (candidate: Parameters<typeof alarmPendingMedicines>[0], care = document()) =>
    alarmPendingMedicines(candidate, care).map((entry) => `${entry.profileId}:${entry.id}:${entry.person}`);

  test.each<[string, Parameters<typeof alarmPendingMedicines>[0], string[]]>([
    ['every member', item, ['primary:a:Аня', 'primary:b:Аня', 'p2:c:']],
    [
      'the primary profile when no member is named',
      { ...item, members: undefined },
      ['primary:a:Аня', 'primary:b:Аня'],
    ],
    ['none for a malformed date', { ...item, date: '5.3.2026' }, []],
    ['none for a malformed time', { ...item, time: '8:00' }, []],
    ['none for another time', { ...item, time: '09:00' }, []],
    [
      'none for a profile that no longer exists',
      { ...item, members: [{ profileId: 'gone', medIds: ['a'] }] },
      [],
    ],
  ])('lists %s', (_case, candidate, expected) => {
    expect(pending(candidate)).toEqual(expected);
  });

  test('leaves out a dose marked meanwhile, in the active profile or another', () => {
    const care = document();
    // This skipped mark and the taken one below both settle their slots, leaving just "b" to mark.
    care.doses.push(mark('a', '2026-03-05', '08:00', true));
    care.family!.profiles[1]!.doses.push(mark('c', '2026-03-05', '08:00'));
    expect(pending(item, care)).toEqual(['primary:b:Аня']);
  });
});
