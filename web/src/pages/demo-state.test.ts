/*
 * Exercises the demo workspace through its exported functions, with no page rendered. Tests that
 * need a state build a fresh one through small helpers, change it with the save, toggle and remove
 * calls, then read either the state object or a view computed from it: the day plan, the summary
 * or the reminder. Dates are passed in as fixed text, so results do not depend on the day of the
 * run. Refusals are matched by message, and many of those tests also look at the state afterwards,
 * because a refused call must leave it unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  MESSAGES,
  addSampleNotes,
  createState,
  dateAt,
  exampleState,
  kinds,
  markKey,
  parseTimes,
  planForDay,
  reminderExample,
  removeMedicine,
  saveMedicine,
  saveNote,
  saveProfile,
  summary,
  toggleDose,
  validDate,
  type DemoState,
  type MedicineInput,
  type NoteInput,
} from './demo-state.ts';

/**
 * Handed to createState and saveProfile in place of the clock. As the start of a 7-day course it
 * makes 2026-03-16 the last day.
 */
const TODAY = '2026-03-10';
/**
 * A translator that returns its input, for tests where the translated text plays no part.
 */
const same = (text: string) => text;

/**
 * A complete valid input. Tests spread one or two changes over it, so a refusal can come only from
 * the changed fields.
 */
const COURSE: MedicineInput = {
  courseName: 'Курс',
  start: TODAY,
  days: 7,
  lead: 10,
  name: 'Препарат',
  dose: '5 мл',
  times: '09:00, 20:00',
};

/**
 * Saves a child because saveMedicine and saveNote refuse without one. The state still has
 * createState's default 7-day course, so observations on days 1 to 7 can be saved even with no
 * medicine.
 */
function withProfile(): DemoState {
  const state = createState(TODAY);
  saveProfile(state, { name: 'Аня' }, TODAY);
  return state;
}

/**
 * The medicine is the first thing to take a number from a fresh state, so its id is "m1". Fields
 * in `input` override those of the base course.
 */
function withMedicine(input: MedicineInput = {}): { state: DemoState; id: string } {
  const state = withProfile();
  const { id } = saveMedicine(state, { ...COURSE, ...input });
  return { state, id };
}

/**
 * Takes the kind's first choice, such as "Бодрое" for mood; a measured or unknown kind gets
 * undefined. `extra` is spread last, so a test can replace the choice or add a value.
 */
function note(kind: string, day: number | string, time: string, extra: NoteInput = {}): NoteInput {
  return { kind, day, time, choice: kinds.find((k) => k.id === kind)?.choices[0], ...extra };
}

describe('dates', () => {
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2026-02-30', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
    ['', false],
    ['2026-04-31', false],
    ['2026-12-31', true],
  ])('validDate(%j) is %s', (text, valid) => {
    // 29 February exists in 2024 but not in 2025. "2026-1-01" fails although the day is real:
    // dates are compared as text elsewhere, which needs the zero padding.
    expect(validDate(text)).toBe(valid);
  });

  it.each([
    ['2026-03-10', 1, '2026-03-10'],
    ['2026-03-10', 7, '2026-03-16'],
    ['2026-02-27', 3, '2026-03-01'],
    ['2024-12-31', 2, '2025-01-01'],
    ['2026-03-29', 2, '2026-03-30'],
    ['2026-03-10', 0, '2026-03-09'],
  ])('day %s + %i is %s', (start, day, date) => {
    // Day 1 is the start, so day 7 from 10 March is 16 March and day 0 is the day before. The 29
    // March 2026 row crosses the change to summer time in much of Europe, where a local day has 23
    // hours.
    expect(dateAt(start, day)).toBe(date);
  });
});

describe('parseTimes', () => {
  it.each([
    ['9:00, 09:00, 20:00', ['09:00', '20:00']],
    ['20:00,8:30', ['08:30', '20:00']],
    [' 0:05 , , 23:59 ', ['00:05', '23:59']],
    ['1:00,2:00,3:00,4:00,5:00,6:00', ['01:00', '02:00', '03:00', '04:00', '05:00', '06:00']],
  ])('%j gives %j', (text, times) => {
    // "9:00" and "09:00" become the same padded time and count once, empty pieces between commas
    // are skipped, and the result is sorted. Six times is the largest accepted list.
    expect(parseTimes(text)).toEqual(times);
  });

  it.each([
    ['seven times', '1:00,2:00,3:00,4:00,5:00,6:00,7:00'],
    ['an hour of 24', '24:00'],
    ['a one-digit minute', '9:5'],
    ['minutes past 59', '09:60'],
    ['three-digit hour', '009:00'],
    ['nothing', ' , '],
    ['words', 'утром'],
  ])('refuses %s', (_case, text) => {
    // Too many times, no times and a malformed time share one message. The first column serves the
    // test title only.
    expect(() => parseTimes(text)).toThrow(MESSAGES.times);
  });
});

describe('saveProfile', () => {
  it('trims, cuts to the limits and replaces the child', () => {
    const state = createState(TODAY);
    saveProfile(
      state,
      { name: `  ${'я'.repeat(50)}  `, birth: '2020-01-01', description: 'о'.repeat(300) },
      TODAY,
    );
    // Trimming comes before cutting: two spaces and 50 letters give 40 letters, where cutting
    // first would leave 38.
    expect(state.child).toEqual({ name: 'я'.repeat(40), birth: '2020-01-01', description: 'о'.repeat(280) });
    saveProfile(state, { name: 'Дина' }, TODAY);
    // A second save replaces the whole child, so a birth or description left out becomes empty and
    // is not carried over.
    expect(state.child).toEqual({ name: 'Дина', birth: '', description: '' });
  });

  it.each([
    [{ name: '   ' }, MESSAGES.name],
    [{ name: 'Аня', birth: '2026-03-11' }, MESSAGES.birth],
    [{ name: 'Аня', birth: '2025-02-29' }, MESSAGES.birth],
  ])('refuses %j', (input, message) => {
    const state = createState(TODAY);
    expect(() => saveProfile(state, input, TODAY)).toThrow(message);
    // The child is assigned after the checks, so a refused input leaves it null.
    expect(state.child).toBeNull();
  });

  it('accepts a birth today', () => {
    // Today is the latest accepted birth, since the check refuses only dates after it; 11 March in
    // the table above is one day too late.
    expect(saveProfile(createState(TODAY), { name: 'Аня', birth: TODAY }, TODAY).birth).toBe(TODAY);
  });
});

describe('saveMedicine', () => {
  it('refuses without a profile first, whatever else is wrong', () => {
    // The days and the missing names would be refused too, but the profile check comes first and
    // decides the message.
    expect(() => saveMedicine(createState(TODAY), { days: 99 })).toThrow(MESSAGES.noProfile);
  });

  // Most rows break one field. The last breaks two and pins the order of the checks: the length is
  // examined before the times, so the days message wins.
  it.each([
    [{ name: ' ' }, MESSAGES.medicineFields],
    [{ dose: '' }, MESSAGES.medicineFields],
    [{ courseName: '' }, MESSAGES.medicineFields],
    [{ start: '2026-02-30' }, MESSAGES.start],
    [{ start: '1899-12-31' }, MESSAGES.start],
    [{ start: '2101-01-01' }, MESSAGES.start],
    [{ days: 0 }, MESSAGES.days],
    [{ days: 31 }, MESSAGES.days],
    [{ days: '2.5' }, MESSAGES.days],
    [{ lead: 20 }, MESSAGES.lead],
    [{ times: '25:00' }, MESSAGES.times],
    [{ days: 0, times: '25:00' }, MESSAGES.days],
  ])('refuses %j', (input, message) => {
    const state = withProfile();
    expect(() => saveMedicine(state, { ...COURSE, ...input })).toThrow(message);
    expect(state.meds).toEqual([]);
    // The counter is still 0 because an id is taken only once every check has passed.
    expect(state.serial).toBe(0);
  });

  it.each([
    ['1900-01-01', 1, 5],
    ['2100-12-31', 30, 30],
  ])('accepts the edges: start %s, %i days, lead %i', (start, days, lead) => {
    // Length and lead are passed as text here, the way a form field gives them, and must be stored
    // as numbers.
    const { state } = withMedicine({ start, days: String(days), lead: String(lead) });
    expect(state.course).toEqual({ name: 'Курс', start, days, lead });
  });

  it('appends new medicines with serial ids and edits one in place', () => {
    const { state, id } = withMedicine();
    const second = saveMedicine(state, { ...COURSE, name: 'Второй', times: '8:00' });
    expect([id, second.id]).toEqual(['m1', 'm2']);
    // The id turns the call into an edit: the medicine keeps its id and its place in the list, and
    // the counter stays at 2.
    saveMedicine(state, { ...COURSE, courseName: 'Новый', name: 'Первый', times: '10:00' }, id);
    expect(state.meds.map((m) => [m.id, m.name, m.times])).toEqual([
      ['m1', 'Первый', ['10:00']],
      ['m2', 'Второй', ['08:00']],
    ]);
    // The course is shared, so editing one medicine renames the course for both.
    expect(state.course.name).toBe('Новый');
    expect(state.serial).toBe(2);
  });

  it('refuses an edit of a removed medicine and a thirteenth medicine', () => {
    const { state, id } = withMedicine();
    removeMedicine(state, id);
    // An edit with a removed id is refused and does not bring the medicine back. The list is empty
    // again at this point, so exactly twelve more fit.
    expect(() => saveMedicine(state, COURSE, id)).toThrow(MESSAGES.medicineGone);
    for (let n = 0; n < 12; n += 1) saveMedicine(state, COURSE);
    expect(() => saveMedicine(state, COURSE)).toThrow(MESSAGES.medicineLimit);
    expect(state.meds).toHaveLength(12);
  });

  it('refuses to shorten the course below an observation and keeps everything', () => {
    const { state } = withMedicine();
    saveNote(state, note('food', 6, '12:30'));
    // The observation is on day 6, beyond a 5-day course. A length of 6 passes below, because the
    // last day belongs to the course.
    expect(() => saveMedicine(state, { ...COURSE, days: 5 })).toThrow(MESSAGES.laterNotes);
    expect(state.course.days).toBe(7);
    expect(() => saveMedicine(state, { ...COURSE, days: 6 })).not.toThrow();
  });

  it('shortening drops the marks beyond the new end only', () => {
    const { state, id } = withMedicine();
    toggleDose(state, markKey(id, 3, '09:00'), 'done');
    toggleDose(state, markKey(id, 4, '20:00'), 'skipped');
    toggleDose(state, markKey(id, 7, '09:00'), 'done');
    // No id is given, so this adds a second medicine, yet it shortens the shared course and so
    // drops the first one's marks on days 4 and 7. Day 3 is the new last day and its mark stays.
    saveMedicine(state, { ...COURSE, days: 3, name: 'Другой' });
    expect(state.marks).toEqual({ [markKey(id, 3, '09:00')]: 'done' });
  });

  it('new times drop the marks at the times the medicine no longer has, of that medicine only', () => {
    const { state, id } = withMedicine();
    const other = saveMedicine(state, { ...COURSE, name: 'Другой', times: '20:00' });
    toggleDose(state, markKey(id, 1, '09:00'), 'done');
    toggleDose(state, markKey(id, 1, '20:00'), 'done');
    toggleDose(state, markKey(other.id, 1, '20:00'), 'skipped');
    // 20:00 is gone from the first medicine, so its mark there goes too. The other medicine still
    // has 20:00 and keeps its mark, since times are compared only for the medicine being saved.
    saveMedicine(state, { ...COURSE, times: '09:00, 21:00' }, id);
    expect(state.marks).toEqual({
      [markKey(id, 1, '09:00')]: 'done',
      [markKey(other.id, 1, '20:00')]: 'skipped',
    });
  });
});

describe('removeMedicine', () => {
  it('removes the medicine and all its marks, and nothing else', () => {
    const { state, id } = withMedicine();
    const other = saveMedicine(state, { ...COURSE, name: 'Другой' });
    toggleDose(state, markKey(id, 2, '09:00'), 'done');
    toggleDose(state, markKey(other.id, 2, '09:00'), 'done');
    removeMedicine(state, id);
    expect(state.meds.map((m) => m.id)).toEqual([other.id]);
    // Both medicines had a mark on the same day and time; only the medicine id in the key tells
    // them apart.
    expect(Object.keys(state.marks)).toEqual([markKey(other.id, 2, '09:00')]);
  });
});

describe('planForDay', () => {
  it('lists every medicine and time by time, then by name, with its mark', () => {
    const { state, id } = withMedicine({ name: 'Яблоко', times: '20:00, 09:00' });
    const other = saveMedicine(state, { ...COURSE, name: 'Абрикос', times: '09:00' });
    toggleDose(state, markKey(id, 2, '20:00'), 'skipped');
    // "Абрикос" was added second but comes first at 09:00, because rows with equal times are
    // ordered by name and not by insertion.
    expect(planForDay(state, 2).map((row) => [row.time, row.name, row.status])).toEqual([
      ['09:00', 'Абрикос', 'pending'],
      ['09:00', 'Яблоко', 'pending'],
      ['20:00', 'Яблоко', 'skipped'],
    ]);
    // The row's key equals what markKey builds, so it can be handed straight to toggleDose.
    expect(planForDay(state, 2)[0]).toEqual({
      key: markKey(other.id, 2, '09:00'),
      medId: other.id,
      name: 'Абрикос',
      dose: '5 мл',
      time: '09:00',
      status: 'pending',
    });
  });

  // Covers both sides of days 1 to 7, a fraction and NaN. An invalid day gives an empty plan and
  // no error.
  it.each([0, 8, 1.5, Number.NaN])('is empty for day %d of a 7-day course', (day) => {
    const { state } = withMedicine();
    expect(planForDay(state, day)).toEqual([]);
  });
});

describe('toggleDose', () => {
  it.each([
    [['done'], 'done'],
    [['done', 'done'], undefined],
    [['skipped', 'done'], 'done'],
    [['done', 'skipped'], 'skipped'],
    [['skipped', 'skipped'], undefined],
  ])('presses %j leave %j', (presses, mark) => {
    const { state, id } = withMedicine();
    const key = markKey(id, 1, '09:00');
    // The same status twice clears the mark, while a different one replaces it: "skipped" then
    // "done" leaves "done". A cleared mark reads as undefined because its key is deleted.
    for (const status of presses) toggleDose(state, key, status);
    expect(state.marks[key]).toBe(mark);
  });

  // Each row changes one thing about a valid press. The malformed key "m1|1" has two parts where
  // three are needed.
  it.each([
    ['an unknown status', (id: string) => markKey(id, 1, '09:00'), 'late'],
    ['a time the medicine has not', (id: string) => markKey(id, 1, '10:00'), 'done'],
    ['a day beyond the course', (id: string) => markKey(id, 8, '09:00'), 'done'],
    ['an unknown medicine', () => markKey('m9', 1, '09:00'), 'done'],
    ['a malformed key', (id: string) => `${id}|1`, 'done'],
  ])('refuses %s', (_case, key, status) => {
    const { state, id } = withMedicine();
    expect(() => toggleDose(state, key(id), status)).toThrow(MESSAGES.dose);
    expect(state.marks).toEqual({});
  });
});

describe('saveNote', () => {
  it('refuses without a profile', () => {
    expect(() => saveNote(createState(TODAY), note('food', 1, '12:30'))).toThrow(MESSAGES.noProfile);
  });

  // "9:30" is refused here although a medicine's time field takes a one-digit hour. In the last
  // row the choice exists, but belongs to food and not to sleep. Temperatures just outside 30 and
  // 45 mark the edges of the range.
  it.each([
    [note('reaction', 1, '12:30'), MESSAGES.kind],
    [note('food', 0, '12:30'), MESSAGES.noteDay],
    [note('food', 8, '12:30'), MESSAGES.noteDay],
    [note('food', '1.5', '12:30'), MESSAGES.noteDay],
    [note('food', 1, '9:30'), MESSAGES.noteTime],
    [note('food', 1, '24:00'), MESSAGES.noteTime],
    [note('temp', 1, '12:30', { value: '29.9' }), MESSAGES.value],
    [note('temp', 1, '12:30', { value: '45.1' }), MESSAGES.value],
    [note('temp', 1, '12:30', { value: '' }), MESSAGES.value],
    [note('weight', 1, '12:30', { value: '0' }), MESSAGES.value],
    [note('weight', 1, '12:30', { value: 'много' }), MESSAGES.value],
    [note('sleep', 1, '12:30', { choice: 'Мало ел' }), MESSAGES.choice],
  ])('refuses %j', (input, message) => {
    const state = withProfile();
    expect(() => saveNote(state, input)).toThrow(message);
    expect(state.notes).toEqual([]);
  });

  it.each([
    ['36,6', 36.6],
    ['45', 45],
    ['30', 30],
    [' 37.2 ', 37.2],
  ])('takes the temperature %j as %d', (typed, value) => {
    const state = withProfile();
    const saved = saveNote(state, note('temp', 2, '07:15', { value: typed, choice: 'Мало ел' }));
    // The choice passed in is dropped for a measured kind, and a decimal comma is read as a point.
    expect(saved).toEqual({ id: 'n1', kind: 'temp', day: 2, time: '07:15', choice: '', value, details: '' });
  });

  it('keeps a choice, cuts the details, edits in place and keeps an example tag', () => {
    const state = withProfile();
    addSampleNotes(state, same);
    const sample = state.notes[0]!;
    // The edit changes the kind, day and time of an example. Its tag must survive, or the example
    // would count as missing and be added again.
    const edited = saveNote(
      state,
      { ...note('mood', 3, '10:00'), details: ` ${'д'.repeat(300)} ` },
      sample.id,
    );
    expect(edited).toEqual({
      id: sample.id,
      kind: 'mood',
      day: 3,
      time: '10:00',
      choice: 'Бодрое',
      value: null,
      details: 'д'.repeat(280),
      sample: sample.sample,
    });
    expect(state.notes).toHaveLength(4);
    const fresh = saveNote(state, note('food', 1, '12:30'));
    expect(fresh.sample).toBeUndefined();
  });

  it('refuses an edit of a removed record and a sixty-first record', () => {
    const state = withProfile();
    // "n7" was never given out, and it gets the same refusal as the id of a removed record.
    expect(() => saveNote(state, note('food', 1, '12:30'), 'n7')).toThrow(MESSAGES.noteGone);
    for (let n = 0; n < 60; n += 1) saveNote(state, note('food', 1, '12:30'));
    expect(() => saveNote(state, note('food', 1, '12:30'))).toThrow(MESSAGES.noteLimit);
    expect(state.notes).toHaveLength(60);
  });
});

describe('summary', () => {
  // Records are saved out of order, so the order the tests expect can come only from the sorting
  // in summary.
  function filled(): DemoState {
    const state = withProfile();
    saveNote(state, note('sleep', 6, '08:00'));
    saveNote(state, note('food', 7, '13:00', { choice: 'Мало ел' }));
    saveNote(state, note('food', 5, '09:00'));
    saveNote(state, note('temp', 1, '09:00', { value: '36,6' }));
    saveNote(state, note('food', 5, '08:00', { choice: 'Отказ от еды' }));
    return state;
  }

  it('a range of 3 on a 7-day course covers days 5 to 7, in day and time order, grouped in the kinds’ order', () => {
    // 7 - 3 + 1 = 5, so the temperature on day 1 falls outside and its group is missing. Food has
    // three records, from the refusal at 08:00 on day 5 to day 7.
    const result = summary(filled(), 3);
    expect(result.from).toBe(5);
    expect(result.notes.map((n) => `${n.day} ${n.time}`)).toEqual([
      '5 08:00',
      '5 09:00',
      '6 08:00',
      '7 13:00',
    ]);
    expect(result.groups.map((g) => [g.kind, g.first.choice, g.last.choice, g.count])).toEqual([
      ['food', 'Отказ от еды', 'Мало ел', 3],
      ['sleep', 'Крепкий', 'Крепкий', 1],
    ]);
  });

  // 30 gives 7 - 30 + 1 = -22, which is raised to 1. The text "1" works like a number and covers
  // day 7 alone, while 0 falls back to the whole course.
  it.each([
    ['all', 1, 5],
    [7, 1, 5],
    [30, 1, 5],
    ['1', 7, 1],
    [0, 1, 5],
  ])('range %j starts at day %i with %i records', (range, from, count) => {
    const result = summary(filled(), range);
    expect([result.from, result.notes.length]).toEqual([from, count]);
  });

  it('leaves out kinds without records and is empty without any', () => {
    expect(summary(withProfile(), 'all')).toEqual({ from: 1, notes: [], groups: [] });
  });
});

describe('addSampleNotes', () => {
  // The days follow the course length: with 7 days they are 1, 2, 6 and 7. With 2 days the late
  // food record moves to day 1, and with 1 day all four share it.
  it.each([
    [7, [1, 2, 6, 7]],
    [2, [1, 2, 1, 2]],
    [1, [1, 1, 1, 1]],
  ])('on a %i-day course puts the examples on days %j', (days, expected) => {
    const { state } = withMedicine({ days });
    expect(addSampleNotes(state, (text) => `kk:${text}`)).toBe(4);
    expect(state.notes.map((n) => n.day)).toEqual(expected);
    expect(state.notes.map((n) => n.sample)).toEqual([
      'food-first',
      'sleep-first',
      'food-last',
      'sleep-last',
    ]);
    // Only the details pass through the translator. The choice stays in Russian, as stored choices
    // must match the kind's list.
    expect(state.notes[0]).toMatchObject({ choice: 'Мало ел', details: 'kk:Съел меньше привычной порции.' });
  });

  it('adds nothing the second time and only the missing ones after a removal', () => {
    const state = withProfile();
    addSampleNotes(state, same);
    expect(addSampleNotes(state, same)).toBe(0);
    state.notes = state.notes.filter((n) => n.sample !== 'food-last');
    expect(addSampleNotes(state, same)).toBe(1);
    // Sorted before comparing, because the restored example goes to the end of the list.
    expect(state.notes.map((n) => n.sample).sort()).toEqual([
      'food-first',
      'food-last',
      'sleep-first',
      'sleep-last',
    ]);
  });

  it.each([
    [56, true],
    [57, false],
    [58, false],
  ])('with %i records and no examples, adding them succeeds: %s', (count, succeeds) => {
    const state = withProfile();
    for (let n = 0; n < count; n += 1) saveNote(state, note('mood', 1, '10:00'));
    if (succeeds) expect(addSampleNotes(state, same)).toBe(4);
    else expect(() => addSampleNotes(state, same)).toThrow(MESSAGES.noteLimit);
    // 56 + 4 = 60 just fits. From 57 on nothing is added, not even the examples that would still
    // have fitted.
    expect(state.notes).toHaveLength(succeeds ? 60 : count);
  });
});

describe('exampleState', () => {
  it('is the example child, course, one mark and four examples, translated', () => {
    // The brackets show which texts went through the translator.
    const state = exampleState(TODAY, (text) => `[${text}]`);
    expect(state.child).toEqual({
      name: '[Саша]',
      birth: '2022-03-10',
      description: '[Вымышленный профиль для знакомства с Tolvia.]',
    });
    expect(state.course).toEqual({ name: '[Учебный курс]', start: '2026-03-04', days: 7, lead: 10 });
    expect(state.meds).toEqual([
      { id: 'm1', name: '[Препарат А]', dose: '[По учебной схеме]', times: ['09:00', '20:00'] },
    ]);
    expect(state.marks).toEqual({ 'm1|7|09:00': 'done' });
    // Numbering starts at "n2" because medicines and observations share one counter and the
    // medicine took 1.
    expect(state.notes.map((n) => [n.id, n.day, n.sample])).toEqual([
      ['n2', 1, 'food-first'],
      ['n3', 2, 'sleep-first'],
      ['n4', 6, 'food-last'],
      ['n5', 7, 'sleep-last'],
    ]);
    // The course starts six days back, so its seventh and last day is today.
    expect(dateAt(state.course.start, 7)).toBe(TODAY);
  });
});

describe('reminderExample', () => {
  // 00:10 less 30 minutes is -20, which wraps to 23:40 on the day before. 00:30 less 30 is exactly
  // 0, still the same day.
  it.each([
    ['00:10', 30, '23:40', true],
    ['09:00', 10, '08:50', false],
    ['00:30', 30, '00:00', false],
    ['00:04', 5, '23:59', true],
  ])('a dose at %s with a lead of %i reminds at %s (day before: %s)', (time, lead, at, dayBefore) => {
    const { state } = withMedicine({ times: time, lead });
    expect(reminderExample(state, 1)).toMatchObject({ time: at, dayBefore });
  });

  it('takes the first pending dose, or the first dose when all are marked, and nothing on an empty day', () => {
    const { state, id } = withMedicine();
    toggleDose(state, markKey(id, 1, '09:00'), 'done');
    expect(reminderExample(state, 1)?.row.time).toBe('20:00');
    toggleDose(state, markKey(id, 1, '20:00'), 'skipped');
    // With no pending dose left the first row of the plan is used, even though it is marked. Day 9
    // lies outside the course and has no rows.
    expect(reminderExample(state, 1)?.row.time).toBe('09:00');
    expect(reminderExample(state, 9)).toBeNull();
  });
});
