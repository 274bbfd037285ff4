// The practice workspace of the landing page: a profile, one training course and the observations of its
// days, kept in the page's memory only. Its rules are deliberately smaller than the diary's: days are counted
// from the course start, and every list has a low ceiling, so a visitor cannot build anything worth keeping.
// Every refusal is an Error whose message is the Russian text the page shows (translated at the edge).
import { isLocalDate, shiftDate, todayISO } from '../../../care/dates.ts';
import { parseDoseTimes } from '../../../care/dose-times.ts';

export type DemoKindId = 'food' | 'sleep' | 'mood' | 'stool' | 'temp' | 'weight';
/**
 * The only values ever stored as a mark. "pending" exists in views alone and means that the dose
 * has no entry in `marks`.
 */
export type DemoMark = 'done' | 'skipped';
export type DemoStatus = DemoMark | 'pending';
export type SampleTag = 'food-first' | 'sleep-first' | 'food-last' | 'sleep-last';
/** Turns a Russian text into the page's language. */
export type Translate = (source: string) => string;

/**
 * A kind either offers choices or is measured, and the presence of `unit` decides which.
 */
export interface DemoKind {
  readonly id: DemoKindId;
  readonly label: string;
  /** Stored in Russian, shown through the translator; empty for a measured kind. */
  readonly choices: readonly string[];
  /** The unit and range of a measured kind. */
  readonly unit?: string;
  /**
   * Both bounds are inclusive. A measured kind needs both, because saveNote reads a missing bound
   * as 0.
   */
  readonly min?: number;
  readonly max?: number;
}

export interface DemoChild {
  name: string;
  /** "YYYY-MM-DD" or empty. */
  birth: string;
  description: string;
}

/**
 * One course serves all medicines of a state, and each successful saveMedicine replaces it.
 */
export interface DemoCourse {
  name: string;
  /**
   * "YYYY-MM-DD", so that comparing as text also compares by date.
   */
  start: string;
  days: number;
  /** Minutes between the reminder and the dose. */
  lead: number;
}

export interface DemoMedicine {
  /**
   * "m" and a number from the state's counter. Mark keys contain it, so it must not change while
   * marks exist.
   */
  id: string;
  name: string;
  dose: string;
  /** Distinct "HH:MM", ascending. */
  times: string[];
}

export interface DemoNote {
  id: string;
  kind: DemoKindId;
  /** Course day, from 1. */
  day: number;
  /**
   * "HH:MM" with a two-digit hour, which byDayAndTime relies on when it compares times as text.
   */
  time: string;
  /** Empty for a measured kind. */
  choice: string;
  /** The measured value; null for a choice kind. */
  value: number | null;
  details: string;
  /** Only on the example observations, so that they are added once. */
  sample?: SampleTag;
}

/**
 * Plain mutable data: the functions below change it in place and may replace its lists, so a
 * caller should read `meds` and `notes` from the state again after a call. While `child` is null,
 * saving medicines and observations is refused.
 */
export interface DemoState {
  child: DemoChild | null;
  course: DemoCourse;
  meds: DemoMedicine[];
  /** "medId|day|time" → mark. */
  marks: Record<string, DemoMark>;
  /**
   * In the order of adding; summary sorts a copy.
   */
  notes: DemoNote[];
  /**
   * The last number given out, shared by medicines and observations. It never goes down, so an id
   * is not reused after a removal.
   */
  serial: number;
}

/**
 * Fields are unknown because they hold raw input. Strings and numbers are read as text, and any
 * other type counts as empty.
 */
export interface ProfileInput {
  readonly name?: unknown;
  readonly birth?: unknown;
  readonly description?: unknown;
}

export interface MedicineInput {
  readonly courseName?: unknown;
  readonly start?: unknown;
  readonly days?: unknown;
  readonly lead?: unknown;
  readonly name?: unknown;
  readonly dose?: unknown;
  readonly times?: unknown;
}

export interface NoteInput {
  readonly kind?: unknown;
  readonly day?: unknown;
  readonly time?: unknown;
  readonly choice?: unknown;
  readonly value?: unknown;
  readonly details?: unknown;
}

export interface PlanRow {
  readonly key: string;
  readonly medId: string;
  readonly name: string;
  readonly dose: string;
  readonly time: string;
  readonly status: DemoStatus;
}

/**
 * `first` and `last` follow day and time, and are the same observation when `count` is 1.
 */
export interface SummaryGroup {
  readonly kind: DemoKindId;
  readonly first: DemoNote;
  readonly last: DemoNote;
  readonly count: number;
}

export interface DemoSummary {
  /** The first course day the summary covers. */
  readonly from: number;
  readonly notes: readonly DemoNote[];
  readonly groups: readonly SummaryGroup[];
}

/**
 * Texts over a limit are cut silently, while too many days, times, medicines or observations are
 * refused. Several messages below repeat these numbers in words or digits, so the two must change
 * together.
 */
export const DEMO_LIMITS = Object.freeze({
  name: 40,
  description: 280,
  courseName: 60,
  medicineName: 60,
  dose: 80,
  details: 280,
  days: 30,
  medicines: 12,
  notes: 60,
  times: 6,
});
/**
 * A closed list and not a range: 20 is refused although it lies between 15 and 30.
 */
export const REMINDER_LEADS: readonly number[] = [5, 10, 15, 30];
/**
 * Both start bounds are inclusive and are compared as text with an already validated date.
 */
const FIRST_START = '1900-01-01';
const LAST_START = '2100-12-31';

export const MESSAGES = Object.freeze({
  times: 'Укажите от одного до шести часов в формате 09:00, 20:00.',
  name: 'Укажите имя для демо-профиля.',
  birth: 'Проверьте дату рождения: она должна быть в прошлом.',
  noProfile: 'Сначала создайте демо-профиль ребёнка.',
  medicineFields: 'Заполните название курса, препарат и учебную дозировку.',
  start: 'Укажите корректную дату начала курса.',
  days: 'Для демо выберите длительность от 1 до 30 дней.',
  lead: 'Выберите интервал напоминания из списка.',
  laterNotes: 'В истории есть более поздние записи. Оставьте достаточную длительность курса.',
  medicineGone: 'Этот препарат уже удалён.',
  medicineLimit: 'В демо можно добавить до 12 препаратов.',
  dose: 'Такого приёма нет в учебном плане.',
  kind: 'Выберите категорию наблюдения.',
  noteDay: 'Выберите день внутри учебного курса.',
  noteTime: 'Укажите время записи в формате 12:30.',
  value: 'Проверьте измеренное значение и единицу измерения.',
  choice: 'Выберите состояние из списка.',
  noteGone: 'Эта запись уже удалена.',
  noteLimit: 'В демо можно добавить до 60 наблюдений.',
});

/**
 * The order here is the order of groups in a summary. Observations store the choice text itself,
 * so after rewording a choice, saving an old record with its stored text would be refused.
 */
export const kinds: readonly DemoKind[] = Object.freeze([
  {
    id: 'food',
    label: 'Питание',
    choices: ['Хороший аппетит', 'Обычный аппетит', 'Мало ел', 'Отказ от еды'],
  },
  { id: 'sleep', label: 'Сон', choices: ['Крепкий', 'Беспокойный', 'Короткий', 'С пробуждениями'] },
  { id: 'mood', label: 'Самочувствие', choices: ['Бодрое', 'Спокойное', 'Капризничает', 'Вялое'] },
  { id: 'stool', label: 'Стул', choices: ['Оформленный', 'Мягкий', 'Жидкий', 'Без особенностей'] },
  { id: 'temp', label: 'Температура', choices: [], unit: '°C', min: 30, max: 45 },
  { id: 'weight', label: 'Вес', choices: [], unit: 'кг', min: 0.1, max: 200 },
]);

/**
 * Takes raw input; anything that is not exactly one of the ids gives undefined, which saveNote
 * turns into a refusal.
 */
export function kindOf(id: unknown): DemoKind | undefined {
  return kinds.find((kind) => kind.id === id);
}

export function isMeasured(kind: DemoKind): boolean {
  return kind.unit !== undefined;
}

/** "YYYY-MM-DD" naming a real calendar day. */
export function validDate(text: unknown): text is string {
  return isLocalDate(text);
}

/** The date of course day `day` (1 is the start itself). */
export function dateAt(start: string, day: number): string {
  // Not limited to the course: day 0 gives the day before the start, and exampleState uses such
  // values to count backwards.
  return shiftDate(start, day - 1);
}

/** A typed value as text: a string or a number as written, anything else as nothing. */
function asText(value: unknown): string {
  // NaN and 2.5 become "NaN" and "2.5", which the digit check in wholeNumber then refuses.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Trimmed first, then cut to `limit` characters (whole characters, never half of a surrogate pair). */
function clip(value: unknown, limit: number): string {
  // Blank or non-text input ends as an empty string, which callers treat as a missing field.
  return Array.from(asText(value).trim()).slice(0, limit).join('');
}

function wholeNumber(value: unknown): number | null {
  const text = asText(value).trim();
  // Digits only, so " 07 " gives 7, while "-1", "2.5" and "1e3" give null.
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * The hour needs two digits because saved times are compared as text, where "9:30" would sort
 * after "12:00".
 */
const EXACT_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The demo's dose times: those of the app's own field, one to the demo's limit of them. */
export function parseTimes(text: unknown): string[] {
  const times = parseDoseTimes(asText(text));
  // A null from the parser, an empty list and more than six times all end in the same message.
  if (times === null || times.length < 1 || times.length > DEMO_LIMITS.times) throw new Error(MESSAGES.times);
  return times;
}

/**
 * The default length of 7 days matters before any medicine exists: saveNote checks the day against
 * it, so observations can be recorded once there is a profile.
 */
export function createState(today: string): DemoState {
  return {
    child: null,
    course: { name: '', start: today, days: 7, lead: 10 },
    meds: [],
    marks: {},
    notes: [],
    serial: 0,
  };
}

/**
 * Changes the state, so callers run it after their last check; otherwise a refused input would use
 * up a number.
 */
function nextId(state: DemoState, prefix: 'm' | 'n'): string {
  state.serial += 1;
  return `${prefix}${state.serial}`;
}

/**
 * Gives keys such as "m1|7|09:00". Splitting them again works because neither the ids nor the
 * times contain "|".
 */
export function markKey(medId: string, day: number, time: string): string {
  return `${medId}|${day}|${time}`;
}

/**
 * Needs exactly three parts. A day that is not a number becomes NaN, which planForDay answers with
 * no rows.
 */
function parseMarkKey(key: string): { medId: string; day: number; time: string } | null {
  const [medId, day, time, ...rest] = key.split('|');
  if (medId === undefined || day === undefined || time === undefined || rest.length > 0) return null;
  return { medId, day: Number(day), time };
}

export function saveProfile(state: DemoState, input: ProfileInput, today: string = todayISO()): DemoChild {
  const name = clip(input.name, DEMO_LIMITS.name);
  if (name === '') throw new Error(MESSAGES.name);
  // Cut to the length of a date, so "2020-01-01T10:00" is accepted as "2020-01-01".
  const birth = clip(input.birth, 10);
  // An empty birth is allowed. The format is checked before the text comparison with today, which
  // is meaningful only for padded dates.
  if (birth !== '' && (!validDate(birth) || birth > today)) throw new Error(MESSAGES.birth);
  state.child = { name, birth, description: clip(input.description, DEMO_LIMITS.description) };
  return state.child;
}

function requireProfile(state: DemoState): void {
  if (state.child === null) throw new Error(MESSAGES.noProfile);
}

/**
 * Adds a medicine without an `id` and edits in place with one. All checks come before the first
 * change, so a refusal leaves the state as it was, and their order decides which message appears
 * when several fields are wrong.
 */
export function saveMedicine(state: DemoState, input: MedicineInput, id?: string): DemoMedicine {
  requireProfile(state);
  const name = clip(input.name, DEMO_LIMITS.medicineName);
  const dose = clip(input.dose, DEMO_LIMITS.dose);
  const courseName = clip(input.courseName, DEMO_LIMITS.courseName);
  if (name === '' || dose === '' || courseName === '') throw new Error(MESSAGES.medicineFields);
  const start = clip(input.start, 10);
  if (!validDate(start) || start < FIRST_START || start > LAST_START) throw new Error(MESSAGES.start);
  const days = wholeNumber(input.days);
  if (days === null || days < 1 || days > DEMO_LIMITS.days) throw new Error(MESSAGES.days);
  const lead = wholeNumber(input.lead);
  if (lead === null || !REMINDER_LEADS.includes(lead)) throw new Error(MESSAGES.lead);
  // Looks at every observation, since they belong to the course and not to a medicine. Marks
  // beyond the new end are dropped below, but observations block the shortening.
  if (state.notes.some((note) => note.day > days)) throw new Error(MESSAGES.laterNotes);
  const times = parseTimes(input.times);
  // -1 stands both for adding and for an id that is not found; the next two lines tell these apart
  // by `id`.
  const index = id === undefined ? -1 : state.meds.findIndex((medicine) => medicine.id === id);
  if (id !== undefined && index < 0) throw new Error(MESSAGES.medicineGone);
  // Checked only when adding, so a full list can still be edited.
  if (id === undefined && state.meds.length >= DEMO_LIMITS.medicines) throw new Error(MESSAGES.medicineLimit);

  const medicine: DemoMedicine = { id: id ?? nextId(state, 'm'), name, dose, times };
  if (index >= 0) state.meds[index] = medicine;
  else state.meds.push(medicine);
  state.course = { name: courseName, start, days, lead };
  // Object.keys returns a separate array, so deleting entries inside the loop does not disturb it.
  for (const key of Object.keys(state.marks)) {
    const mark = parseMarkKey(key);
    // A mark goes when its key cannot be read, when its day is past the new end for any medicine,
    // or when this medicine no longer has its time. Cutting 7 days to 3 drops days 4 to 7.
    const stale =
      mark === null || mark.day > days || (mark.medId === medicine.id && !medicine.times.includes(mark.time));
    if (stale) Reflect.deleteProperty(state.marks, key);
  }
  return medicine;
}

/**
 * An unknown id changes nothing. Marks are removed with the medicine so that none points to a dose
 * that is gone; the course stays, even after the last medicine.
 */
export function removeMedicine(state: DemoState, id: string): void {
  state.meds = state.meds.filter((medicine) => medicine.id !== id);
  for (const key of Object.keys(state.marks)) {
    if (parseMarkKey(key)?.medId === id) Reflect.deleteProperty(state.marks, key);
  }
}

/**
 * Also narrows the type, so saveNote can pass the possibly null result of wholeNumber and use it
 * as a number afterwards.
 */
function isCourseDay(state: DemoState, day: unknown): day is number {
  return typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= state.course.days;
}

/**
 * Builds the rows afresh on each call from medicines, times and marks, and nothing of the plan is
 * stored. toggleDose also uses it to decide which keys exist.
 */
export function planForDay(state: DemoState, day: number): PlanRow[] {
  if (!isCourseDay(state, day)) return [];
  const rows = state.meds.flatMap((medicine) =>
    medicine.times.map((time): PlanRow => {
      const key = markKey(medicine.id, day, time);
      return {
        key,
        medId: medicine.id,
        name: medicine.name,
        dose: medicine.dose,
        time,
        status: state.marks[key] ?? 'pending',
      };
    }),
  );
  // Padded times can be compared as text. Equal times fall back to the name in Russian
  // alphabetical order.
  return rows.sort((a, b) =>
    a.time === b.time ? a.name.localeCompare(b.name, 'ru') : a.time < b.time ? -1 : 1,
  );
}

/** Sets the mark, or takes it away when the same one is given again. */
export function toggleDose(state: DemoState, key: string, status: unknown): DemoStatus {
  // An unreadable key becomes day 0, for which the plan is empty, so it ends in the same refusal
  // as an unknown dose.
  const day = parseMarkKey(key)?.day ?? 0;
  // Matching against the plan's own keys checks medicine, day and time in one step.
  const known = planForDay(state, day).some((row) => row.key === key);
  if ((status !== 'done' && status !== 'skipped') || !known) throw new Error(MESSAGES.dose);
  if (state.marks[key] === status) {
    // Deletes the entry instead of storing "pending", because a missing key is what planForDay
    // reads as pending.
    Reflect.deleteProperty(state.marks, key);
    return 'pending';
  }
  state.marks[key] = status;
  return status;
}

/** A typed measurement: digits with one decimal point or comma; null for anything else. */
function measured(value: unknown): number | null {
  const text = asText(value).trim();
  // "36,6" and "45" pass; "36.", ".5" and "-1" do not. At most one separator can match, so
  // replacing the first comma below is enough.
  if (!/^\d+(?:[.,]\d+)?$/.test(text)) return null;
  return Number(text.replace(',', '.'));
}

/**
 * Follows the same pattern as saveMedicine: every check first, then the id and the write. With an
 * `id` the record is rebuilt from the input, and a field left out is not taken from the old
 * record.
 */
export function saveNote(state: DemoState, input: NoteInput, id?: string): DemoNote {
  requireProfile(state);
  const kind = kindOf(input.kind);
  if (kind === undefined) throw new Error(MESSAGES.kind);
  const day = wholeNumber(input.day);
  if (!isCourseDay(state, day)) throw new Error(MESSAGES.noteDay);
  // Not trimmed, so a space around the time is refused.
  const time = typeof input.time === 'string' ? input.time : '';
  if (!EXACT_TIME.test(time)) throw new Error(MESSAGES.noteTime);
  let value: number | null = null;
  let choice = '';
  if (isMeasured(kind)) {
    value = measured(input.value);
    if (value === null || value < (kind.min ?? 0) || value > (kind.max ?? 0)) throw new Error(MESSAGES.value);
  } else {
    // The choice must match the kind's Russian text exactly; a translated label would be refused.
    choice = typeof input.choice === 'string' ? input.choice : '';
    if (!kind.choices.includes(choice)) throw new Error(MESSAGES.choice);
  }
  const index = id === undefined ? -1 : state.notes.findIndex((note) => note.id === id);
  if (id !== undefined && index < 0) throw new Error(MESSAGES.noteGone);
  if (id === undefined && state.notes.length >= DEMO_LIMITS.notes) throw new Error(MESSAGES.noteLimit);

  const note: DemoNote = {
    id: id ?? nextId(state, 'n'),
    kind: kind.id,
    day,
    time,
    choice,
    value,
    details: clip(input.details, DEMO_LIMITS.details),
  };
  // The tag is not part of the input, so it is carried over from the old record. Without it
  // addSampleNotes would add the edited example a second time.
  const sample = index >= 0 ? state.notes[index]?.sample : undefined;
  if (sample !== undefined) note.sample = sample;
  if (index >= 0) state.notes[index] = note;
  else state.notes.push(note);
  return note;
}

/**
 * Removing an example takes its tag along, so addSampleNotes can add that one again.
 */
export function removeNote(state: DemoState, id: string): void {
  state.notes = state.notes.filter((note) => note.id !== id);
}

function byDayAndTime(a: DemoNote, b: DemoNote): number {
  // Equal days give 0, which lets the time decide.
  return a.day - b.day || (a.time < b.time ? -1 : a.time > b.time ? 1 : 0);
}

/** `range` is "all" or a number of the course's last days; anything else counts as the whole course. */
export function summary(state: DemoState, range: unknown): DemoSummary {
  const days = wholeNumber(range);
  // A range of 3 on 7 days gives 7 - 3 + 1 = 5. A range longer than the course would go below 1
  // and is raised to it.
  const from = days === null || days < 1 ? 1 : Math.max(1, state.course.days - days + 1);
  // filter returns a new array, so sorting it leaves the order in the state alone.
  const notes = state.notes.filter((note) => note.day >= from).sort(byDayAndTime);
  const groups = kinds.flatMap((kind): SummaryGroup[] => {
    // Taken from the sorted list, so its ends are the earliest and latest record of the kind.
    const own = notes.filter((note) => note.kind === kind.id);
    const first = own[0];
    const last = own.at(-1);
    return first && last ? [{ kind: kind.id, first, last, count: own.length }] : [];
  });
  return { from, notes, groups };
}

interface SampleNote {
  readonly sample: SampleTag;
  readonly kind: DemoKindId;
  readonly day: (length: number) => number;
  readonly time: string;
  readonly choice: string;
  readonly details: string;
}

/**
 * These entries are pushed without the checks of saveNote, so each choice here has to match its
 * kind's list and each time needs the two-digit form.
 */
const SAMPLE_NOTES: readonly SampleNote[] = [
  {
    sample: 'food-first',
    kind: 'food',
    day: () => 1,
    time: '12:30',
    choice: 'Мало ел',
    details: 'Съел меньше привычной порции.',
  },
  {
    sample: 'sleep-first',
    kind: 'sleep',
    // Falls back to day 1 on a one-day course, as the next food example does with its lower bound.
    day: (length) => Math.min(2, length),
    time: '08:00',
    choice: 'С пробуждениями',
    details: 'Два пробуждения за ночь.',
  },
  {
    sample: 'food-last',
    kind: 'food',
    day: (length) => Math.max(1, length - 1),
    time: '13:00',
    choice: 'Хороший аппетит',
    details: 'Съел привычную порцию.',
  },
  {
    sample: 'sleep-last',
    kind: 'sleep',
    day: (length) => length,
    time: '08:00',
    choice: 'Крепкий',
    details: 'Спал спокойно.',
  },
];

/** Adds the example observations that are not there yet; returns how many were added. */
export function addSampleNotes(state: DemoState, translate: Translate): number {
  // Ordinary records put undefined in this set, which matches no example's tag.
  const present = new Set(state.notes.map((note) => note.sample));
  const adding = SAMPLE_NOTES.filter((sample) => !present.has(sample.sample));
  // Counted before the first push, so either all missing examples are added or none.
  if (state.notes.length + adding.length > DEMO_LIMITS.notes) throw new Error(MESSAGES.noteLimit);
  for (const sample of adding) {
    state.notes.push({
      id: nextId(state, 'n'),
      kind: sample.kind,
      day: sample.day(state.course.days),
      time: sample.time,
      choice: sample.choice,
      value: null,
      details: translate(sample.details),
      sample: sample.sample,
    });
  }
  return adding.length;
}

/** Days of the example child's age: four years. */
const EXAMPLE_AGE_DAYS = 1461;

/**
 * Goes through the same save functions as typed input, in the order they need: profile, medicine,
 * then the examples, whose days depend on the course length.
 */
export function exampleState(today: string, translate: Translate): DemoState {
  const state = createState(today);
  // dateAt counts from day 1, so 6 days before is dateAt(today, -5), a shift of -6. Starting there
  // makes today day 7.
  const daysBefore = (days: number) => dateAt(today, 1 - days);
  const start = daysBefore(6);
  saveProfile(
    state,
    {
      name: translate('Саша'),
      birth: daysBefore(EXAMPLE_AGE_DAYS),
      description: translate('Вымышленный профиль для знакомства с Tolvia.'),
    },
    today,
  );
  const medicine = saveMedicine(state, {
    courseName: translate('Учебный курс'),
    start,
    days: 7,
    lead: 10,
    name: translate('Препарат А'),
    dose: translate('По учебной схеме'),
    times: '09:00, 20:00',
  });
  // Written directly, as the key is built from the medicine just saved and one of its times. It
  // marks today's morning dose, so the evening one is the first pending.
  state.marks[markKey(medicine.id, 7, '09:00')] = 'done';
  addSampleNotes(state, translate);
  return state;
}

export interface ReminderExample {
  readonly row: PlanRow;
  /** "HH:MM" of the reminder. */
  readonly time: string;
  /** Whether the reminder falls on the day before. */
  readonly dayBefore: boolean;
}

/** The reminder of the day's first pending dose (or its first dose): the dose time minus the course's lead. */
export function reminderExample(state: DemoState, day: number): ReminderExample | null {
  const rows = planForDay(state, day);
  // The fallback to the first row covers a day whose doses are all marked; it is undefined only
  // when the plan is empty.
  const row = rows.find((candidate) => candidate.status === 'pending') ?? rows[0];
  if (row === undefined) return null;
  const [hours = 0, minutes = 0] = row.time.split(':').map(Number);
  // Minutes since midnight, negative when the lead reaches back past it: 00:10 with a lead of 30
  // gives -20.
  const total = hours * 60 + minutes - state.course.lead;
  // The remainder of a negative number stays negative in JavaScript, so a day is added before
  // taking it again: -20 becomes 1420, which is 23:40.
  const wrapped = ((total % 1440) + 1440) % 1440;
  const time = `${String(Math.floor(wrapped / 60)).padStart(2, '0')}:${String(wrapped % 60).padStart(2, '0')}`;
  // Uses `total` and not `wrapped`, since wrapping removes the sign that tells the two days apart.
  return { row, time, dayBefore: total < 0 };
}
