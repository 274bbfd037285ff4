/*
 * Checks the four-way day status against small care documents, for one date and for many. A shared
 * builder sets up one course with fixed medicines, and each case varies only the marks, the
 * observations and the habit. The single-date cases fix the expected statuses in a table; the
 * month case then takes those single-date results as the reference for the grouped calculation.
 * The last case feeds damaged records through both paths.
 */
import { describe, expect, it } from 'vitest';
import { shiftDate } from './dates.ts';
import { dayStatus, dayStatuses, type DayStatus } from './day-status.ts';
import { buildDefaultState, type CareDocument, type DoseMark, type Observation } from './document.ts';
import { mark, note } from './testing/records.ts';

/**
 * The tenth day of the course, so both doses of m1 are due.
 */
const DAY = '2026-03-10';
const OUTSIDE = '2026-05-01';

/** A 30-day course from 1 March with one medicine at 08:00 and 20:00 and, when asked, one daily habit. */
function care(doses: DoseMark[], notes: Observation[] = [], withHabit = false): CareDocument {
  // Each call gets a fresh default document, so the assignments below cannot leak from one case
  // into another.
  const document = buildDefaultState('ru');
  document.child.courseStart = '2026-03-01';
  document.child.courseDays = 30;
  document.meds = [
    { id: 'm1', name: 'Линекс', dose: '1 капсула', times: ['08:00', '20:00'], startDate: '', endDate: '' },
    {
      id: 'old',
      name: 'Смекта',
      dose: '',
      times: ['12:00'],
      startDate: '',
      endDate: '',
      archived: true,
      archivedAt: '2026-03-02T00:00:00.000Z',
    },
  ];
  // The habit is off by default, so two taken doses alone make a day full; with it the plan has
  // three items and needs a third mark.
  document.habits = withHabit ? [{ id: 'h1', title: 'Прогулка' }] : [];
  document.doses = doses;
  document.notes = notes;
  return document;
}

// Marks that match no due slot still count as items of their own. A skip at 09:00 joins the open
// 08:00 and 20:00 doses: none of three is done and one is skipped, hence "miss".
describe('dayStatus', () => {
  // [case, care, date, status]
  it.each<[string, CareDocument, string, DayStatus]>([
    ['a plan with nothing marked', care([]), DAY, 'none'],
    ['both doses taken', care([mark('m1', DAY, '08:00'), mark('m1', DAY, '20:00')]), DAY, 'full'],
    [
      'one taken, one skipped',
      care([mark('m1', DAY, '08:00'), mark('m1', DAY, '20:00', true)]),
      DAY,
      'partial',
    ],
    ['both skipped', care([mark('m1', DAY, '08:00', true), mark('m1', DAY, '20:00', true)]), DAY, 'miss'],
    ['one taken, one open', care([mark('m1', DAY, '20:00')]), DAY, 'partial'],
    ['one skipped, one open', care([mark('m1', DAY, '08:00', true)]), DAY, 'miss'],
    [
      'doses taken but the habit open',
      care([mark('m1', DAY, '08:00'), mark('m1', DAY, '20:00')], [], true),
      DAY,
      'partial',
    ],
    [
      'doses and habit done, the habit at any time',
      care([mark('m1', DAY, '08:00'), mark('m1', DAY, '20:00'), mark('habit:h1', DAY, '—')], [], true),
      DAY,
      'full',
    ],
    ['an observation does not count while there is a plan', care([], [note(DAY)]), DAY, 'none'],
    ['no plan and nothing observed', care([]), OUTSIDE, 'none'],
    ['no plan but an observation', care([], [note(OUTSIDE)]), OUTSIDE, 'partial'],
    ['no plan, an observation on another day', care([], [note(DAY)]), OUTSIDE, 'none'],
    ['outside the course, a stored taken mark', care([mark('m1', OUTSIDE, '08:00')]), OUTSIDE, 'full'],
    ['outside the course, a stored skip mark', care([mark('m1', OUTSIDE, '08:00', true)]), OUTSIDE, 'miss'],
    ['an archived medicine’s mark beside the open plan', care([mark('old', DAY, '12:00')]), DAY, 'partial'],
    [
      'a mark of a changed dose time beside the two open doses',
      care([mark('m1', DAY, '09:00', true)]),
      DAY,
      'miss',
    ],
    ['marks of the day before do not count', care([mark('m1', '2026-03-09', '08:00')]), DAY, 'none'],
  ])('%s', (_name, document, date, status) => {
    expect(dayStatus(date, document)).toBe(status);
  });
});

describe('dayStatuses', () => {
  it('gives every date of a month the status that dayStatus gives it alone', () => {
    const dates = Array.from({ length: 31 }, (_, index) => shiftDate('2026-03-01', index));
    // With the habit on, these five kinds give full, partial, miss, partial and none in turn.
    const kinds = [
      (date: string) => [mark('m1', date, '08:00'), mark('m1', date, '20:00'), mark('habit:h1', date, '—')],
      (date: string) => [mark('m1', date, '08:00'), mark('m1', date, '20:00', true)],
      (date: string) => [mark('m1', date, '08:00', true), mark('habit:h1', date, '—', true)],
      (date: string) => [mark('old', date, '12:00')],
      () => [],
    ];
    // Marks of every kind, shuffled across the month and beyond it, so no day's result leans on the order.
    const doses = [...dates, '2026-04-01', '2026-02-28']
      .flatMap((date, index) => kinds[index % kinds.length]!(date))
      .reverse();
    // Every third date has an observation, while the mark kinds repeat every five, so observations
    // fall beside different kinds.
    const notes = dates.filter((_, index) => index % 3 === 0).map(note);
    const document = care(doses, notes, true);

    const together = dayStatuses(dates, document);
    // Keys must come back in the order the dates were asked for, despite the reversed marks.
    expect([...together.keys()]).toEqual(dates);
    const alone = dates.map((date) => dayStatus(date, document));
    expect(dates.map((date) => together.get(date))).toEqual(alone);
    // Without this check the comparison above would also pass if both functions gave one constant
    // status.
    expect(new Set(alone), 'the month shows every status').toEqual(
      new Set(['full', 'partial', 'miss', 'none']),
    );
  });
});

describe('records this version cannot read', () => {
  it('count neither as marks nor as observations, for one day or many', () => {
    // The last entry carries the right date but nothing else, so it passes the date comparison and
    // must be stopped by the full record check.
    const unreadable = [null, 'text', { date: DAY }];
    const document = care(
      [
        ...(unreadable as DoseMark[]),
        // Both doses of the day, one of them damaged: read alone, the day would look full.
        { ...mark('m1', DAY, '08:00'), takenAt: 5 } as unknown as DoseMark,
        mark('m1', DAY, '20:00'),
      ],
      [...(unreadable as Observation[]), { ...note(OUTSIDE), kind: 'dream' } as unknown as Observation],
    );
    // On the first day only 20:00 counts, one of two doses; on the second, the unknown observation
    // kind leaves nothing observed.
    expect([dayStatus(DAY, document), dayStatus(OUTSIDE, document)]).toEqual(['partial', 'none']);
    expect([...dayStatuses([DAY, OUTSIDE], document).values()]).toEqual(['partial', 'none']);
  });
});
