// What the assistant is given for a day or week summary, and the fingerprint that tells whether a stored summary
// still matches the records. The page and the care server both build payloads here, so that a summary made on
// the server is recognised by the page byte for byte.

import { shiftDate } from './dates.ts';
import { isHabitId } from './day-plan.ts';
import type { DoseMark, Language, LocalDate, LocalTime, Observation, ProfileCare } from './document.ts';
import { familyBlockOf } from './family.ts';
import { storedEntries } from './records.ts';

/** The two summary lengths: one completed day, or the seven completed days before today. */
export type SummaryDays = 1 | 7;

export const NAMELESS_MEDICINE = 'Препарат (название не сохранено)';

/** The period of a summary and the period it is compared with. */
export interface SummaryWindow {
  readonly days: SummaryDays;
  readonly start: LocalDate;
  readonly end: LocalDate;
  readonly previousStart: LocalDate;
  readonly previousEnd: LocalDate;
}

export interface PayloadObservation {
  readonly date: LocalDate;
  readonly time: LocalTime;
  readonly kind: string;
  readonly text: string;
  readonly value?: number;
}

export interface PayloadDose {
  readonly date: LocalDate;
  readonly time: LocalTime;
  readonly medicine: string;
  readonly dose?: string;
  readonly status: 'taken' | 'skipped';
}

export interface SummaryPayload extends SummaryWindow {
  readonly notes: readonly PayloadObservation[];
  readonly doses: readonly PayloadDose[];
  readonly profileId: string;
  readonly language?: 'kk';
}

/** The key of a summary: its length and last day, "1:2026-03-04". */
export function summaryKey(days: number, end: LocalDate): string {
  return `${days}:${end}`;
}

/** A day summary looks back over the three days before it; a week summary over the week before it. */
export function summaryWindow(days: SummaryDays, end: LocalDate): SummaryWindow {
  return {
    days,
    start: shiftDate(end, 1 - days),
    end,
    previousStart: days === 1 ? shiftDate(end, -3) : shiftDate(end, 1 - 2 * days),
    previousEnd: shiftDate(end, -days),
  };
}

const finiteValue = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function projectObservation(note: Observation): PayloadObservation {
  const projected: { -readonly [K in keyof PayloadObservation]: PayloadObservation[K] } = {
    date: note.date,
    time: note.time,
    kind: note.kind,
    text: note.text,
  };
  const value = finiteValue(note.value);
  if (value !== undefined) projected.value = value;
  return projected;
}

const medicineOf = (mark: DoseMark): string =>
  typeof mark.medicine === 'string' && mark.medicine !== '' ? mark.medicine : NAMELESS_MEDICINE;
const doseOf = (mark: DoseMark): string | undefined =>
  typeof mark.dose === 'string' && mark.dose !== '' ? mark.dose : undefined;
const statusOf = (mark: DoseMark): PayloadDose['status'] => (mark.skipped === true ? 'skipped' : 'taken');

/** A medicine mark as the model is shown it: the name it was marked with or a stand-in, any dose, taken or skipped. */
export function projectDose(mark: DoseMark): PayloadDose {
  const { date, time } = mark;
  const medicine = medicineOf(mark);
  const status = statusOf(mark);
  const dose = doseOf(mark);
  return dose === undefined ? { date, time, medicine, status } : { date, time, medicine, dose, status };
}

/** A projected record together with its compact JSON text, which is both its sort key and its part of the fingerprint. */
interface Written<T> {
  readonly value: T;
  readonly text: string;
}

/**
 * How one kind of stored entry is projected. The written projection of an entry is kept with the entry, since
 * every redraw builds payloads again while records rarely change; it is used again only while the entry still
 * holds every field it was made from, so an entry edited in place is always written afresh.
 */
interface Projection<E, T> {
  readonly keep: (entry: Record<string, unknown>) => boolean;
  readonly project: (entry: E) => T;
  readonly unchanged: (entry: E, value: T) => boolean;
  readonly written: WeakMap<object, Written<T>>;
}

const OBSERVATIONS: Projection<Observation, PayloadObservation> = {
  keep: (entry) => typeof entry.kind === 'string' && typeof entry.text === 'string',
  project: projectObservation,
  unchanged: (note, value) =>
    note.date === value.date &&
    note.time === value.time &&
    note.kind === value.kind &&
    note.text === value.text &&
    finiteValue(note.value) === value.value,
  written: new WeakMap(),
};

const MEDICINE_MARKS: Projection<DoseMark, PayloadDose> = {
  // Habits never leave the device.
  keep: (entry) => typeof entry.medId === 'string' && !isHabitId(entry.medId),
  project: projectDose,
  unchanged: (mark, value) =>
    mark.date === value.date &&
    mark.time === value.time &&
    medicineOf(mark) === value.medicine &&
    doseOf(mark) === value.dose &&
    statusOf(mark) === value.status,
  written: new WeakMap(),
};

function writtenEntry<E extends object, T>(entry: E, projection: Projection<E, T>): Written<T> {
  const kept = projection.written.get(entry);
  if (kept !== undefined && projection.unchanged(entry, kept.value)) return kept;
  const value = projection.project(entry);
  const written = { value, text: JSON.stringify(value) };
  projection.written.set(entry, written);
  return written;
}

const byText = <T>(a: Written<T>, b: Written<T>): number => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0);

/**
 * The stored entries dated within [from, to], projected and sorted by their JSON text, code unit by code unit.
 * Every text begins with its date's JSON, and no JSON string is a proper prefix of another, so ordering the
 * dates' JSON first and then each date's texts gives the same order as sorting all texts, with far fewer
 * comparisons of long common prefixes.
 */
function projectedWithin<E extends object, T>(
  list: unknown,
  from: LocalDate,
  to: LocalDate,
  projection: Projection<E, T>,
): Written<T>[] {
  const byDate = new Map<string, Written<T>[]>();
  for (const entry of storedEntries(list)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const date = record.date;
    // Local dates of one form compare as text in calendar order.
    if (typeof date !== 'string' || date < from || date > to) continue;
    if (typeof record.time !== 'string' || !projection.keep(record)) continue;
    const written = writtenEntry(entry as E, projection);
    const day = byDate.get(date);
    if (day === undefined) byDate.set(date, [written]);
    else day.push(written);
  }
  const dates = [...byDate.keys()].map((date) => ({ value: date, text: JSON.stringify(date) })).sort(byText);
  return dates.flatMap((date) => byDate.get(date.value)!.sort(byText));
}

/**
 * Fingerprints of payloads built here, so that the records are written out once per payload. A payload is
 * read-only data (its type says so): nothing edits one after it is built.
 */
const fingerprints = new WeakMap<SummaryPayload, string>();

/** The records of one profile that a summary of `days` ending on `end` is made from, and nothing else. */
export function aiPayload(
  care: Pick<ProfileCare, 'notes' | 'doses'>,
  profileId: string,
  language: Language,
  days: SummaryDays,
  end: LocalDate,
): SummaryPayload {
  const window = summaryWindow(days, end);
  const notes = projectedWithin(care.notes, window.previousStart, end, OBSERVATIONS);
  const doses = projectedWithin(care.doses, window.previousStart, end, MEDICINE_MARKS);
  const payload: { -readonly [K in keyof SummaryPayload]: SummaryPayload[K] } = {
    ...window,
    notes: notes.map((note) => note.value),
    doses: doses.map((dose) => dose.value),
    profileId,
  };
  if (language === 'kk') payload.language = 'kk';
  const head = JSON.stringify(window).slice(0, -1);
  const tail = `${JSON.stringify({ profileId, ...(payload.language ? { language: 'kk' } : {}) }).slice(1)}`;
  fingerprints.set(
    payload,
    `${head},"notes":[${notes.map((note) => note.text).join(',')}],"doses":[${doses.map((dose) => dose.text).join(',')}],${tail}`,
  );
  return payload;
}

/** The compact JSON text of a payload, members in their fixed order: equal texts mean the same data. */
export function aiFingerprint(payload: SummaryPayload): string {
  return fingerprints.get(payload) ?? JSON.stringify(payload);
}

/** True when the summarised period itself, not only the period it is compared with, holds a record. */
export function aiHasData(payload: SummaryPayload): boolean {
  const recent = (record: { date: LocalDate }) => record.date >= payload.start;
  return payload.notes.some(recent) || payload.doses.some(recent);
}

/** The language a summary is written in: Kazakh while the document's language preference is Kazakh. */
export function summaryLanguage(document: object): Language {
  const prefs = (document as { prefs?: { language?: unknown } }).prefs;
  return prefs?.language === 'kk' ? 'kk' : 'ru';
}

/**
 * The payload of a profile as a stored document holds it, or null when no profile has the id: the same payload
 * the page builds from its open document, whichever profile the page has active.
 */
export function storedPayload(
  document: object,
  profileId: string,
  days: SummaryDays,
  end: LocalDate,
): SummaryPayload | null {
  const profile = familyBlockOf(document).profiles.find((entry) => entry.id === profileId);
  return profile ? aiPayload(profile, profileId, summaryLanguage(document), days, end) : null;
}
