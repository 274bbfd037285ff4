// How a day's plan was kept, as one of four statuses. A past day is judged by the current medicines and course
// together with the marks stored for that day.
import { planForDate, type PlanCare } from './day-plan.ts';
import type { DoseMark, LocalDate, Observation, ProfileCare } from './document.ts';
import { isDoseMark, isObservation, storedDate, storedEntries } from './records.ts';

export const DAY_STATUSES = ['full', 'partial', 'miss', 'none'] as const;
export type DayStatus = (typeof DAY_STATUSES)[number];

/** What a day's status is read from: what the plan is built from, and the observations. */
export type StatusCare = PlanCare & Pick<ProfileCare, 'notes'>;

interface PlanOutcome {
  done: boolean;
  skipped: boolean;
}

/** A status reads whether items are done, never their texts. */
const untranslated = (source: string): string => source;

/**
 * The status of a day from its plan items and whether it holds an observation: every item done is "full";
 * none done with a skip is "miss"; none done and none skipped is "none"; any other mix is "partial". A day
 * without a plan is "partial" when something was observed, else "none".
 */
export function statusOfDay(items: readonly PlanOutcome[], observed: boolean): DayStatus {
  if (items.length === 0) return observed ? 'partial' : 'none';
  const done = items.filter((item) => item.done).length;
  if (done === items.length) return 'full';
  if (done > 0) return 'partial';
  return items.some((item) => item.skipped) ? 'miss' : 'none';
}

/** The status of one local date for the given care records. */
export function dayStatus(date: LocalDate, care: StatusCare): DayStatus {
  const observed = storedEntries(care.notes).some((note) => storedDate(note) === date && isObservation(note));
  return statusOfDay(planForDate(date, care, untranslated), observed);
}

/** The readable records of the wanted dates, grouped by date in one pass, in stored order. */
function byDate<T extends { date: LocalDate }>(
  list: unknown,
  readable: (entry: unknown) => entry is T,
  wanted: ReadonlySet<LocalDate>,
): Map<LocalDate, T[]> {
  const grouped = new Map<LocalDate, T[]>();
  for (const entry of storedEntries(list)) {
    const date = storedDate(entry);
    if (typeof date !== 'string' || !wanted.has(date) || !readable(entry)) continue;
    const group = grouped.get(date);
    if (group) group.push(entry);
    else grouped.set(date, [entry]);
  }
  return grouped;
}

/**
 * The status of each of many dates, equal to `dayStatus` of each. The marks and observations are grouped by
 * date in one pass first, so that a month costs about one pass over the records instead of one per day.
 */
export function dayStatuses(dates: readonly LocalDate[], care: StatusCare): Map<LocalDate, DayStatus> {
  const wanted = new Set(dates);
  const marks = byDate<DoseMark>(care.doses, isDoseMark, wanted);
  const notes = byDate<Observation>(care.notes, isObservation, wanted);
  const statuses = new Map<LocalDate, DayStatus>();
  for (const date of wanted) {
    // Each day's plan only ever looks at that day's marks; their stored order is kept within the group.
    const plan = planForDate(date, { ...care, doses: marks.get(date) ?? [] }, untranslated);
    statuses.set(date, statusOfDay(plan, notes.has(date)));
  }
  return statuses;
}
