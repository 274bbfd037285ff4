/*
 * Builds small care documents, plans one day from each and compares the result, order included,
 * with rows of plain text. A table case overrides only the parts it is about; the rest comes from
 * the helpers, whose defaults are a running course and empty lists. The later tests turn to
 * another language, stored entries of the wrong shape, lists that are no arrays, and a document
 * edited between two calls.
 */
import { describe, expect, it } from 'vitest';
import { TolviaKazakh } from '../i18n/kazakh.ts';
import { TolviaTranslations } from '../i18n/translations.ts';
import { planForDate, type PlanCare, type PlanItem } from './day-plan.ts';
import { buildDefaultState, type DoseMark, type Habit, type Medicine } from './document.ts';

/**
 * Lies inside the 30-day course that the care helper sets up, so habits are due unless a case
 * moves the course.
 */
const DAY = '2026-03-05';

/**
 * Empty start and end dates leave the medicine without a period of its own, so it is due on the
 * tested day unless extra sets a bound or archives it.
 */
function med(id: string, name: string, times: string[], extra: Partial<Medicine> = {}): Medicine {
  return { id, name, dose: '5 мл', times, startDate: '', endDate: '', ...extra };
}

/**
 * The id is built from the medicine and the time, so '#k-a-08:00' in a row names the very mark it
 * took. Two marks of one slot would share that id, so such cases pass their own. No name or dose
 * is stored by default, so a planned dose takes both from the medicine.
 */
function mark(medId: string, time: string, extra: Partial<DoseMark> = {}): DoseMark {
  return { id: `k-${medId}-${time}`, medId, date: DAY, time, takenAt: '2026-03-05T05:00:00.000Z', ...extra };
}

/**
 * A part replaces the whole default and is not merged into it. A case that changes only the course
 * must therefore spread care({}).child first, or the child's other fields are lost.
 */
function care(parts: Partial<PlanCare>): PlanCare {
  const child = { ...buildDefaultState('ru').child, courseStart: '2026-03-01', courseDays: 30 };
  return { child, meds: [], habits: [], doses: [], ...parts };
}

/** The fields that say what the row is and how it stands, in plan order. */
function rows(items: PlanItem[]): string[] {
  // The two flags are printed separately, so an item wrongly both done and skipped would show both
  // words and fail.
  return items.map(
    (item) =>
      `${item.type} ${item.medId} ${item.time} "${item.title}" "${item.meta}"` +
      `${item.done ? ' done' : ''}${item.skipped ? ' skipped' : ''}${item.id ? ` #${item.id}` : ''}`,
  );
}

const russian = TolviaTranslations.create('ru', TolviaKazakh).t;

describe('planForDate', () => {
  const habit: Habit = { id: 'h1', title: 'Прогулка' };
  // Each case holds its name, the parts it overrides and the rows in plan order. A mark is taken
  // by the dose with the same medicine id and time; what is left becomes a row of its own. With
  // the time changed to 09:00, the mark of 08:00 finds no slot and gives a done row with the bare
  // dose '5 мл', while the open slot shows '5 мл · 09:00'. Habits are matched by id alone, so a
  // mark at 09:30 still fills the untimed row.
  const cases: Array<[string, Partial<PlanCare>, string[]]> = [
    [
      'a medicine without times gives one untimed item after every timed one',
      { meds: [med('a', 'Смекта', []), med('b', 'Линекс', ['20:00'])] },
      ['dose b 20:00 "Линекс" "5 мл · 20:00"', 'dose a — "Смекта" "5 мл"'],
    ],
    [
      'an untimed mark keeps the dash as its time',
      { meds: [med('a', 'Смекта', [], { dose: '' })], doses: [mark('a', '—')] },
      ['dose a — "Смекта" "—" done #k-a-—'],
    ],
    [
      'a renamed medicine keeps the old name on its marked dose only',
      {
        meds: [med('a', 'Новое имя', ['08:00', '20:00'], { dose: '10 мл' })],
        doses: [mark('a', '08:00', { medicine: 'Старое имя', dose: '5 мл' })],
      },
      [
        'dose a 08:00 "Старое имя" "5 мл · 08:00" done #k-a-08:00',
        'dose a 20:00 "Новое имя" "10 мл · 20:00"',
      ],
    ],
    [
      'a medicine without a dose shows its time alone, or the dash when it has no time either',
      { meds: [med('a', 'Смекта', ['08:00'], { dose: '' }), med('b', 'Линекс', [], { dose: '' })] },
      ['dose a 08:00 "Смекта" "08:00"', 'dose b — "Линекс" "—"'],
    ],
    [
      'a mark with an empty dose field shows the time alone',
      { meds: [med('a', 'Витамин', ['08:00'])], doses: [mark('a', '08:00', { dose: '' })] },
      ['dose a 08:00 "Витамин" "08:00" done #k-a-08:00'],
    ],
    [
      'a dose time changed from 08:00 to 09:00 after marking shows both',
      {
        meds: [med('a', 'Витамин', ['09:00'])],
        doses: [mark('a', '08:00', { medicine: 'Витамин', dose: '5 мл' })],
      },
      ['dose a 08:00 "Витамин" "5 мл" done #k-a-08:00', 'dose a 09:00 "Витамин" "5 мл · 09:00"'],
    ],
    [
      "an archived medicine's marks still show, done and skipped, with the stored name",
      {
        meds: [med('a', 'Имя сейчас', ['08:00', '20:00'], { archived: true })],
        doses: [
          mark('a', '08:00', { medicine: 'Энтерофурил', dose: '5 мл' }),
          mark('a', '20:00', { medicine: 'Энтерофурил', dose: '5 мл', skipped: true }),
        ],
      },
      [
        'dose a 08:00 "Энтерофурил" "5 мл" done #k-a-08:00',
        'dose a 20:00 "Энтерофурил" "5 мл" skipped #k-a-20:00',
      ],
    ],
    [
      "a leftover mark without a stored name takes the medicine's name",
      { meds: [med('a', 'Смекта', ['08:00'], { archived: true })], doses: [mark('a', '08:00')] },
      ['dose a 08:00 "Смекта" "08:00" done #k-a-08:00'],
    ],
    [
      "a deleted habit's mark is a saved mark",
      { doses: [mark('habit:gone', '—')] },
      ['habit habit:gone — "Сохранённая отметка" "—" done #k-habit:gone-—'],
    ],
    [
      'a habit is due every course day and takes its mark whatever the time',
      { habits: [habit], doses: [mark('habit:h1', '09:30', { skipped: true })] },
      ['habit habit:h1 — "Прогулка" "Привычка" skipped #k-habit:h1-09:30'],
    ],
    [
      'two items at the same time keep the order of the medicines, then habits, then leftovers',
      {
        meds: [med('z', 'Второе по алфавиту', ['08:00']), med('a', 'Первое', ['08:00'])],
        habits: [habit],
        doses: [mark('old', '08:00', { medicine: 'Архив' }), mark('older', '—')],
      },
      [
        'dose z 08:00 "Второе по алфавиту" "5 мл · 08:00"',
        'dose a 08:00 "Первое" "5 мл · 08:00"',
        'dose old 08:00 "Архив" "08:00" done #k-old-08:00',
        'habit habit:h1 — "Прогулка" "Привычка"',
        'dose older — "Сохранённая отметка" "—" done #k-older-—',
      ],
    ],
    [
      'two marks of one dose slot give one item that counts as skipped when either is',
      {
        meds: [med('a', 'Витамин', ['08:00'])],
        doses: [mark('a', '08:00', { id: 'first' }), mark('a', '08:00', { id: 'second', skipped: true })],
      },
      ['dose a 08:00 "Витамин" "5 мл · 08:00" skipped #first'],
    ],
    [
      'two leftover marks of one slot give one item',
      { doses: [mark('gone', '08:00', { id: 'first' }), mark('gone', '08:00', { id: 'second' })] },
      ['dose gone 08:00 "Сохранённая отметка" "08:00" done #first'],
    ],
    [
      'outside the course only the marks of the day show',
      {
        child: { ...care({}).child, courseStart: '2026-03-06', courseDays: 3 },
        meds: [med('a', 'Витамин', ['08:00'])],
        habits: [habit],
        doses: [mark('a', '08:00', { medicine: 'Витамин' })],
      },
      ['dose a 08:00 "Витамин" "08:00" done #k-a-08:00'],
    ],
    [
      'a day outside the medicine period shows only its leftover mark',
      {
        meds: [med('a', 'Витамин', ['08:00'], { startDate: '2026-03-06' })],
        doses: [mark('a', '08:00', { dose: '1 капля' })],
      },
      ['dose a 08:00 "Витамин" "1 капля" done #k-a-08:00'],
    ],
    [
      'marks of other days are left out',
      { meds: [med('a', 'Витамин', ['08:00'])], doses: [mark('a', '08:00', { date: '2026-03-04' })] },
      ['dose a 08:00 "Витамин" "5 мл · 08:00"'],
    ],
    [
      'no course at all: every day is a course day',
      { child: { ...care({}).child, courseStart: '', courseDays: '' }, habits: [habit] },
      ['habit habit:h1 — "Прогулка" "Привычка"'],
    ],
  ];

  it.each(cases)('%s', (_name, parts, expected) => {
    expect(rows(planForDate(DAY, care(parts), russian))).toEqual(expected);
  });

  it("names saved marks and habits in the reader's language", () => {
    const kazakh = TolviaTranslations.create('kk', TolviaKazakh).t;
    const items = planForDate(
      DAY,
      care({ habits: [{ id: 'h1', title: 'Серуен' }], doses: [mark('habit:x', '—')] }),
      kazakh,
    );
    // Both items are untimed, so the sort keeps the build order: the habit before the leftover
    // mark. The habit's own title stays as stored; only the fixed texts go through the translator.
    expect(items.map((item) => [item.title, item.meta])).toEqual([
      ['Серуен', kazakh('Привычка')],
      [kazakh('Сохранённая отметка'), '—'],
    ]);
    // Without this, a translator that returned its source unchanged would pass the comparison
    // above.
    expect(kazakh('Привычка')).not.toBe('Привычка');
  });

  it('leaves out stored entries it cannot read, and reads the rest as if they were alone', () => {
    const readable = care({
      meds: [med('a', 'Витамин', ['08:00'])],
      habits: [habit],
      doses: [mark('a', '08:00'), mark('habit:h1', '—', { skipped: true })],
    });
    const unreadable: unknown[] = [null, 'text', 7, [], { id: 'x' }];
    // The damaged records are chosen to change the plan if they were let through. The times text
    // '09:00' would be walked character by character into five doses, the mark at 20:00 would
    // become a leftover row counted as done, and the mark 'z' stands before the good one at 08:00,
    // so its id would be shown instead.
    const mixed = care({
      meds: [...unreadable, { ...med('b', 'Без времени', ['09:00']), times: '09:00' }, ...readable.meds],
      habits: [{ id: 'h2' }, ...readable.habits, ...unreadable],
      // Of this day, damaged or of an unknown shape: a mark whose `skipped` is no flag, one without `takenAt`.
      doses: [
        ...unreadable,
        { ...mark('a', '20:00'), skipped: 'yes' },
        { id: 'z', medId: 'a', date: DAY, time: '08:00' },
        ...readable.doses,
      ],
    } as Partial<PlanCare>);
    expect(rows(planForDate(DAY, mixed, russian))).toEqual(rows(planForDate(DAY, readable, russian)));
    // Spelled out as well, since two equally wrong plans would also be equal.
    expect(rows(planForDate(DAY, readable, russian))).toEqual([
      'dose a 08:00 "Витамин" "5 мл · 08:00" done #k-a-08:00',
      'habit habit:h1 — "Прогулка" "Привычка" skipped #k-habit:h1-—',
    ]);
  });

  it('a list that is no list at all gives no items of its kind', () => {
    // The types do not allow these shapes, hence the cast through unknown.
    const broken = care({ meds: {}, habits: null, doses: 'none' } as unknown as Partial<PlanCare>);
    expect(planForDate(DAY, broken, russian)).toEqual([]);
  });

  it('reads an array edited in place afresh on every call', () => {
    const document = care({ meds: [med('a', 'Витамин', ['08:00'])] });
    const first = () => planForDate(DAY, document, russian)[0];
    expect(first()?.done).toBe(false);
    document.doses.push(mark('a', '08:00'));
    expect(first()?.done).toBe(true);
    // The array stays the same object with the same length, so a result remembered by either would
    // be stale here.
    document.doses.splice(0, 1, mark('a', '08:00', { skipped: true }));
    expect(first()?.skipped).toBe(true);
    // Now even the array's entry is the same object and only its date differs. The mark belongs to
    // the day before, and the slot is open again.
    document.doses[0]!.date = '2026-03-04';
    expect(first()).toMatchObject({ done: false, skipped: false });
  });
});
