// Which stored records this version can read. A list of the document may hold entries it cannot read — written by
// a newer version or another device, or damaged by hand — and those stay in the document untouched, so that nothing
// is lost on save; every reader takes the lists through the functions below and skips them.
import {
  isJsonRecord,
  ownValue,
  type DoseMark,
  type Habit,
  type JsonRecord,
  type LocalDate,
  type Medicine,
  type Observation,
  type ObservationKind,
  type ProfileCare,
  type SummaryRecord,
} from './document.ts';

export const OBSERVATION_KINDS: readonly ObservationKind[] = [
  'stool',
  'mood',
  'sleep',
  'food',
  'temp',
  'reaction',
  'weight',
];

type FieldCheck = (value: unknown) => boolean;

/**
 * How a reader takes one field of a record. "id" is a text too, but it names the record: nothing may invent one.
 * The optional kinds accept a missing field and nothing else in its place, null included.
 */
export type FieldKind =
  | 'id'
  | 'text'
  | 'optionalText'
  | 'optionalNumber'
  | 'optionalBoolean'
  | 'trueOrAbsent'
  | 'texts'
  | 'optionalTexts'
  | 'observationKind'
  | 'context';

/** Context fields of an observation that readers use, when present. */
export const CONTEXT_FIELDS = {
  durationMinutes: 'optionalNumber',
  startedAt: 'optionalText',
  endedAt: 'optionalText',
  food: 'optionalText',
  amount: 'optionalText',
  observations: 'optionalTexts',
  circumstances: 'optionalText',
  medId: 'optionalText',
  medicine: 'optionalText',
} as const satisfies Record<string, FieldKind>;

/** The fields a reader relies on, by record kind; fields not named here are not looked into. */
export const RECORD_FIELDS = {
  meds: {
    id: 'id',
    name: 'text',
    dose: 'text',
    times: 'texts',
    category: 'optionalText',
    startDate: 'text',
    endDate: 'text',
    archived: 'optionalBoolean',
    archivedAt: 'optionalText',
  },
  habits: { id: 'id', title: 'text' },
  doses: {
    id: 'id',
    medId: 'text',
    date: 'text',
    time: 'text',
    medicine: 'optionalText',
    dose: 'optionalText',
    takenAt: 'text',
    skipped: 'trueOrAbsent',
  },
  notes: {
    id: 'id',
    kind: 'observationKind',
    date: 'text',
    time: 'text',
    text: 'text',
    createdAt: 'text',
    schemaVersion: 'optionalNumber',
    observedAt: 'optionalText',
    details: 'optionalText',
    choice: 'optionalText',
    value: 'optionalNumber',
    context: 'context',
    photo: 'optionalText',
  },
  aiSummaries: {
    key: 'id',
    days: 'optionalNumber',
    start: 'text',
    end: 'text',
    fingerprint: 'text',
  },
} as const satisfies Record<string, Record<string, FieldKind>>;

export type RecordListField = keyof typeof RECORD_FIELDS;

/** The record lists of a profile, in the order of RECORD_FIELDS. */
export const RECORD_LIST_FIELDS = Object.keys(RECORD_FIELDS) as RecordListField[];

/** A record kind's fields as pairs, so that a check walks an array instead of building one per record. */
export type FieldList = readonly (readonly [string, FieldKind])[];

const fieldList = (fields: Record<string, FieldKind>): FieldList => Object.entries(fields);

export const CONTEXT_FIELD_LIST: FieldList = fieldList(CONTEXT_FIELDS);

/** RECORD_FIELDS as field lists. */
export const RECORD_FIELD_LISTS: Readonly<Record<RecordListField, FieldList>> = {
  meds: fieldList(RECORD_FIELDS.meds),
  habits: fieldList(RECORD_FIELDS.habits),
  doses: fieldList(RECORD_FIELDS.doses),
  notes: fieldList(RECORD_FIELDS.notes),
  aiSummaries: fieldList(RECORD_FIELDS.aiSummaries),
};

const isText = (value: unknown): boolean => typeof value === 'string';
const isTexts = (value: unknown): boolean => Array.isArray(value) && value.every(isText);

/** Whether a stored value of a field can be used as it stands; the value is undefined for a missing field. */
export const FIELD_CHECKS: Readonly<Record<FieldKind, FieldCheck>> = {
  id: isText,
  text: isText,
  optionalText: (value) => value === undefined || isText(value),
  optionalNumber: (value) => value === undefined || (typeof value === 'number' && Number.isFinite(value)),
  optionalBoolean: (value) => value === undefined || typeof value === 'boolean',
  trueOrAbsent: (value) => value === undefined || value === true,
  texts: isTexts,
  optionalTexts: (value) => value === undefined || isTexts(value),
  observationKind: (value) => OBSERVATION_KINDS.includes(value as ObservationKind),
  context: (value) => value === undefined || (isJsonRecord(value) && fieldsPass(value, CONTEXT_CHECKS)),
};

/** A field list with each kind's check looked up once: every start checks every record of the diary. */
type CheckList = readonly (readonly [string, FieldCheck])[];

const checkList = (fields: FieldList): CheckList =>
  fields.map(([field, kind]) => [field, FIELD_CHECKS[kind]]);

const CONTEXT_CHECKS: CheckList = checkList(CONTEXT_FIELD_LIST);

const RECORD_CHECKS: Readonly<Record<RecordListField, CheckList>> = {
  meds: checkList(RECORD_FIELD_LISTS.meds),
  habits: checkList(RECORD_FIELD_LISTS.habits),
  doses: checkList(RECORD_FIELD_LISTS.doses),
  notes: checkList(RECORD_FIELD_LISTS.notes),
  aiSummaries: checkList(RECORD_FIELD_LISTS.aiSummaries),
};

/** True when every listed field of the record passes its check. */
function fieldsPass(record: JsonRecord, checks: CheckList): boolean {
  for (const [field, check] of checks) if (!check(ownValue(record, field))) return false;
  return true;
}

/** True when the entry is a record of the list's kind that every reader can use as it stands. */
export function isReadableRecord(field: RecordListField, entry: unknown): boolean {
  return isJsonRecord(entry) && fieldsPass(entry, RECORD_CHECKS[field]);
}

export const isMedicine = (entry: unknown): entry is Medicine => isReadableRecord('meds', entry);
export const isHabit = (entry: unknown): entry is Habit => isReadableRecord('habits', entry);
export const isDoseMark = (entry: unknown): entry is DoseMark => isReadableRecord('doses', entry);
export const isObservation = (entry: unknown): entry is Observation => isReadableRecord('notes', entry);
export const isSummaryRecord = (entry: unknown): entry is SummaryRecord =>
  isReadableRecord('aiSummaries', entry);

/** The stored entries of a record list, readable or not; none when the list itself is missing. */
export function storedEntries(list: unknown): readonly unknown[] {
  return Array.isArray(list) ? list : [];
}

/** The `date` of a stored entry of any shape, read without trusting the entry. */
export function storedDate(entry: unknown): unknown {
  return (entry as { date?: unknown } | null | undefined)?.date;
}

/** The medicines a reader can use, in stored order. */
export function readableMeds(care: Pick<ProfileCare, 'meds'>): Medicine[] {
  return storedEntries(care.meds).filter(isMedicine);
}

export function readableHabits(care: Pick<ProfileCare, 'habits'>): Habit[] {
  return storedEntries(care.habits).filter(isHabit);
}

export function readableDoses(care: Pick<ProfileCare, 'doses'>): DoseMark[] {
  return storedEntries(care.doses).filter(isDoseMark);
}

export function readableNotes(care: Pick<ProfileCare, 'notes'>): Observation[] {
  return storedEntries(care.notes).filter(isObservation);
}

/**
 * The readable observations of the date, in stored order. The date is compared before the whole record is
 * checked, so that a day costs one cheap pass over years of records.
 */
export function readableNotesOn(date: LocalDate, care: Pick<ProfileCare, 'notes'>): Observation[] {
  const notes: Observation[] = [];
  for (const entry of storedEntries(care.notes))
    if (storedDate(entry) === date && isObservation(entry)) notes.push(entry);
  return notes;
}

export function readableSummaries(care: Pick<ProfileCare, 'aiSummaries'>): SummaryRecord[] {
  return storedEntries(care.aiSummaries).filter(isSummaryRecord);
}
