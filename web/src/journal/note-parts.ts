// How one observation is presented: its title, its details and its time line. Malformed or missing fields only
// drop their part of the presentation; nothing here throws on a record read from storage or the network.
import { localDateISO, nowTime } from '../../../care/dates.ts';
import type { Observation } from '../../../care/document.ts';
import { formatDate } from '../i18n/dates.ts';
import { i18nNumber, i18nT, i18nText } from '../i18n/index.ts';
import { durationLabel } from './duration.ts';
import { metaOf, UNKNOWN_KIND_TITLE } from './kinds.ts';

export interface NoteParts {
  title: string;
  details: string[];
  time: string;
}

/** The text of a field that should hold one, or "" for anything else. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The strings of a field that should hold a list of them. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** True for a record written by the current entry forms; older records keep their whole content in `text`. */
export function isStructured(note: Pick<Observation, 'schemaVersion'>): boolean {
  return note.schemaVersion === 2;
}

/** The translated title of the record's kind ("Наблюдение" for a kind this version does not know). */
export function kindTitle(kind: unknown): string {
  return i18nT(metaOf(kind)?.title ?? UNKNOWN_KIND_TITLE);
}

/** The value in the locale's notation with its unit ("37,8 °C"), else the translated variant, else the kind. */
export function noteTitle(note: Observation): string {
  if (note.value !== undefined && note.value !== null) {
    const unit = metaOf(note.kind)?.unit ?? '';
    return `${i18nNumber(note.value)} ${unit}`.trim();
  }
  const choice = textOf(note.choice);
  return choice ? i18nT(choice) : kindTitle(note.kind);
}

function noteDetails(note: Observation): string[] {
  const context = note.context ?? {};
  const food = textOf(context.food);
  const items = [
    textOf(context.medicine),
    food ? i18nText`Еда: ${food}` : '',
    textOf(context.amount),
    textsOf(context.observations)
      .map((tag) => i18nT(tag))
      .join(', '),
    textOf(context.circumstances),
    textOf(note.details),
    isStructured(note) ? '' : textOf(note.text),
  ];
  return [...new Set(items.filter((item) => item !== ''))];
}

function validInstant(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const instant = new Date(value);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

/**
 * The start of a period written before its end's time, with the start's day when it lies on another date:
 * "Вчера 22:30–06:30". Shared by the summary text of a new record and the journal's time line.
 */
export function periodLabel(start: Date, endDate: string, endTime: string): string {
  const startDate = localDateISO(start);
  const day = startDate === endDate ? '' : `${formatDate(startDate)} `;
  return `${day}${nowTime(start)}–${endTime}`;
}

function noteTime(note: Observation): string {
  const time = textOf(note.time);
  const context = note.context ?? {};
  const start = validInstant(context.startedAt);
  if (!start || !validInstant(context.endedAt)) return time;
  const period = periodLabel(start, textOf(note.date), time);
  const minutes = context.durationMinutes;
  return typeof minutes === 'number' && minutes > 0 ? `${period} · ${durationLabel(minutes)}` : period;
}

/**
 * The record in one line of text, for the lists that show a record so (the calendar's day details): the title,
 * the duration and the details, in the interface language. A legacy record is its text, which holds its whole
 * content; without one, its title.
 */
export function noteLine(note: Observation): string {
  if (!isStructured(note)) return textOf(note.text).trim() || noteTitle(note);
  const minutes = note.context?.durationMinutes;
  const duration = typeof minutes === 'number' && minutes > 0 ? durationLabel(minutes) : '';
  return [noteTitle(note), duration, ...noteDetails(note)].filter((part) => part !== '').join(' · ');
}

/** Title, details and time line of an observation, in the interface language. */
export function noteParts(note: Observation): NoteParts {
  return { title: noteTitle(note), details: noteDetails(note), time: noteTime(note) };
}

/** The machine-readable moment of an entry, for its date-time attribute. */
export function noteDateTime(note: Pick<Observation, 'date' | 'time'>): string {
  return `${textOf(note.date)}T${textOf(note.time) || '00:00'}`;
}
