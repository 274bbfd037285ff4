// Turning an entry draft into an observation record: the checks of a save and the record they produce. No page
// access here, so every rule can be exercised directly; the forms only read their fields into the draft.
import { isLocalDate, localDateISO, nowTime, parseLocalDate } from '../../../care/dates.ts';
import type { Medicine, Observation, ObservationContext, ObservationKind } from '../../../care/document.ts';
import { uid } from '../../../care/ids.ts';
import { i18nNumber, i18nT, i18nText } from '../i18n/index.ts';
import { durationLabel, durationMinutes, type DurationUnit } from './duration.ts';
import { FOOD_REFUSAL, hasValue, kindMeta } from './kinds.ts';
import { isStructured, periodLabel, textOf, textsOf } from './note-parts.ts';
import { validObservationPhoto } from './photo-reference.ts';
import { fieldNumberText, type NumberRange } from './typed-number.ts';
import { readEntryValue } from './value-rule.ts';

/** Whose diary a form writes into: the active profile and the workspace scope when it opened. */
export interface EntryOwner {
  profileId: string;
  owner: string;
}

/** Values of the profile form when a weight entry was opened from it (see the profile weight control). */
export interface ProfileEditorSnapshot {
  owner: string;
  profileId: string;
  /** The saved profile fields at opening, as one JSON text. */
  baseline: string;
  /** The on-screen form values at opening, by element id. */
  fields: Record<string, string>;
}

/** The working copy of a two-stage form; lives only while its sheet is open. */
export interface EntryDraft extends EntryOwner {
  /** Only when editing. */
  id?: string;
  kind: ObservationKind;
  choice: string;
  details: string;
  /** As typed. */
  value: string;
  date: string;
  time: string;
  /** As typed. */
  duration: string;
  durationUnit: DurationUnit;
  tags: string[];
  food: string;
  amount: string;
  circumstances: string;
  profileEditor?: ProfileEditorSnapshot;
}

/** The working copy of the side-effect form. */
export interface ReactionDraft extends EntryOwner {
  id?: string;
  details: string;
  medId: string;
  date: string;
  time: string;
  photo: string;
}

/** A refused save: the message for the user and, when one field is at fault, that field. */
export class EntryInputError extends Error {
  readonly field: 'value' | 'duration' | 'details' | 'time' | undefined;

  constructor(message: string, field?: EntryInputError['field']) {
    super(message);
    this.name = 'EntryInputError';
    this.field = field;
  }
}

const LOCAL_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

export const VALUE_MESSAGE = 'Введите измеренное значение';
export const TIME_MESSAGE = 'Укажите время события не позже текущего';
export const DURATION_MESSAGE = 'Укажите длительность в минутах — от 1 минуты до 7 дней';
export const CHOICE_MESSAGE = 'Выберите вариант или добавьте подробности';
export const REACTION_DETAILS_MESSAGE = 'Опишите, что заметили';

export function newEntryDraft(kind: ObservationKind, owner: EntryOwner, now = new Date()): EntryDraft {
  return {
    ...owner,
    kind,
    choice: '',
    details: '',
    value: '',
    date: localDateISO(now),
    time: nowTime(now),
    duration: '',
    durationUnit: 'hours',
    tags: [],
    food: '',
    amount: '',
    circumstances: '',
  };
}

/** A draft filled from a stored record; a legacy record's whole text becomes the note. */
export function draftFromRecord(record: Observation, kind: ObservationKind, owner: EntryOwner): EntryDraft {
  const context = record.context ?? {};
  const minutes = context.durationMinutes;
  return {
    ...owner,
    id: record.id,
    kind,
    choice: textOf(record.choice),
    details: isStructured(record) ? textOf(record.details) : textOf(record.text),
    value: typeof record.value === 'number' ? fieldNumberText(record.value) : '',
    date: textOf(record.date),
    time: textOf(record.time),
    duration: typeof minutes === 'number' ? String(minutes) : '',
    durationUnit: 'minutes',
    tags: textsOf(context.observations),
    food: textOf(context.food),
    amount: textOf(context.amount),
    circumstances: textOf(context.circumstances),
  };
}

export function newReactionDraft(owner: EntryOwner, now = new Date()): ReactionDraft {
  return { ...owner, details: '', medId: '', date: localDateISO(now), time: nowTime(now), photo: '' };
}

export function reactionDraftFromRecord(record: Observation, owner: EntryOwner): ReactionDraft {
  return {
    ...owner,
    id: record.id,
    details: isStructured(record) ? textOf(record.details) : textOf(record.text),
    medId: textOf(record.context?.medId),
    date: textOf(record.date),
    time: textOf(record.time),
    photo: validObservationPhoto(record.photo) ? record.photo : '',
  };
}

/** The instant of a local date and time (seconds 0), or null when either is missing or invalid or it lies after `now`. */
export function eventInstant(date: string, time: string, now: Date): Date | null {
  if (!isLocalDate(date) || !LOCAL_TIME.test(time)) return null;
  const instant = parseLocalDate(date);
  if (!instant) return null;
  instant.setHours(Number(time.slice(0, 2)), Number(time.slice(3, 5)), 0, 0);
  // A wall-clock time skipped by a clock change lands on another time: that moment never happened.
  if (localDateISO(instant) !== date || nowTime(instant) !== time) return null;
  return instant.getTime() > now.getTime() ? null : instant;
}

function requireInstant(date: string, time: string, now: Date): Date {
  const instant = eventInstant(date, time, now);
  if (!instant) throw new EntryInputError(i18nT(TIME_MESSAGE), 'time');
  return instant;
}

/**
 * `id` and `createdAt` of the record being edited, or new ones. A draft whose record has meanwhile gone keeps
 * its id, so that the record it saves is still the one the user edited.
 */
function identity(
  draftId: string | undefined,
  existing: Observation | undefined,
  now: Date,
): Pick<Observation, 'id' | 'createdAt'> {
  return {
    id: existing?.id ?? draftId ?? uid(),
    createdAt: typeof existing?.createdAt === 'string' ? existing.createdAt : now.toISOString(),
  };
}

/** The range of a kind that names none: any number above 0. */
const UNBOUNDED: NumberRange = { min: 0, max: Number.POSITIVE_INFINITY };

/**
 * The measured value of a draft of a kind with a value, or an `EntryInputError` on the value field: "Введите
 * измеренное значение" for a text that is no measurement, the kind's plausible range for one outside it.
 */
export function entryValue(draft: Pick<EntryDraft, 'kind' | 'value'>, fieldOnScreen: boolean): number {
  const { unit = '', range = UNBOUNDED } = kindMeta[draft.kind];
  const read = readEntryValue(draft.value, range, fieldOnScreen);
  if (read === 'not-a-measurement') throw new EntryInputError(i18nT(VALUE_MESSAGE), 'value');
  if (read === 'out-of-range') {
    throw new EntryInputError(
      i18nText`Введите значение от ${i18nNumber(range.min)} до ${i18nNumber(range.max)} ${unit}`,
      'value',
    );
  }
  return read;
}

function joinParts(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}

/**
 * The record a two-stage form saves, or an `EntryInputError` naming what is wrong. `valueFieldOnScreen` says
 * whether the value's number field is shown, which adds the field's own constraints to the value rule.
 */
export function buildEntryRecord(
  draft: EntryDraft,
  existing: Observation | undefined,
  { now, valueFieldOnScreen }: { now: Date; valueFieldOnScreen: boolean },
): Observation {
  const { kind } = draft;
  const value = hasValue(kind) ? entryValue(draft, valueFieldOnScreen) : undefined;
  const instant = requireInstant(draft.date, draft.time, now);
  const parts: string[] = [value === undefined ? draft.choice : `${value} ${kindMeta[kind].unit ?? ''}`];
  const context: ObservationContext = {};

  if ((kind === 'mood' || kind === 'sleep') && draft.duration.trim() !== '') {
    const minutes = durationMinutes(draft.duration, draft.durationUnit);
    if (minutes === null) throw new EntryInputError(i18nT(DURATION_MESSAGE), 'duration');
    const start = new Date(instant.getTime() - minutes * 60_000);
    context.durationMinutes = minutes;
    context.startedAt = start.toISOString();
    context.endedAt = instant.toISOString();
    parts.push(durationLabel(minutes), periodLabel(start, draft.date, draft.time));
  }
  if (kind === 'food') {
    const food = [...draft.tags, draft.food.trim()].filter((item) => item !== '').join(', ');
    context.food = food;
    context.amount = draft.amount.trim();
    if (food) parts.push(`${i18nT(draft.choice === FOOD_REFUSAL ? 'Предлагали' : 'Еда')}: ${food}`);
    parts.push(context.amount);
  }
  if (kind === 'temp' || kind === 'stool') {
    context.observations = [...draft.tags];
    context.circumstances = draft.circumstances.trim();
    parts.push(draft.tags.join(', '), context.circumstances);
  }
  const details = draft.details.trim();
  parts.push(details);

  const { id, createdAt } = identity(draft.id, existing, now);
  return {
    schemaVersion: 2,
    id,
    kind,
    date: draft.date,
    time: draft.time,
    observedAt: instant.toISOString(),
    createdAt,
    details,
    text: joinParts(parts),
    ...(draft.choice ? { choice: draft.choice } : {}),
    ...(value === undefined ? {} : { value }),
    context,
  };
}

/** The linked medicine's context: the chosen one as it is now, else the stored link when it still names the choice. */
export function reactionContext(
  selectedId: string,
  meds: readonly Medicine[],
  previous: ObservationContext | undefined,
): ObservationContext {
  if (selectedId === '') return {};
  const medicine = meds.find((med) => med.id === selectedId);
  if (medicine) return { medId: medicine.id, medicine: textOf(medicine.name) };
  return previous?.medId === selectedId ? { ...previous } : {};
}

/** The record the side-effect form saves, or an `EntryInputError`. */
export function buildReactionRecord(
  draft: ReactionDraft,
  existing: Observation | undefined,
  { now, meds }: { now: Date; meds: readonly Medicine[] },
): Observation {
  const details = draft.details.trim();
  if (details === '') throw new EntryInputError(i18nT(REACTION_DETAILS_MESSAGE), 'details');
  const instant = requireInstant(draft.date, draft.time, now);
  const context = reactionContext(draft.medId, meds, existing?.context);
  const { id, createdAt } = identity(draft.id, existing, now);
  return {
    schemaVersion: 2,
    id,
    kind: 'reaction',
    date: draft.date,
    time: draft.time,
    observedAt: instant.toISOString(),
    createdAt,
    details,
    text: joinParts([details, textOf(context.medicine)]),
    context,
    ...(validObservationPhoto(draft.photo) ? { photo: draft.photo } : {}),
  };
}
