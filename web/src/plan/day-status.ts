// How a day's plan was kept, as one of four statuses. A past day is judged by the current medicines and course
// together with the marks stored for that day.
import type { LocalDate, ProfileCare } from '../../../care/document.ts';
import { state } from '../app/store.ts';
import { buildPlanForDate } from './day-plan.ts';

export const DAY_STATUSES = ['full', 'partial', 'miss', 'none'] as const;
export type DayStatus = (typeof DAY_STATUSES)[number];

/** What a day's status is read from: what the plan is built from, and the observations. */
export type StatusCare = NonNullable<Parameters<typeof buildPlanForDate>[1]> & Pick<ProfileCare, 'notes'>;

interface PlanOutcome {
  done: boolean;
  skipped: boolean;
}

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

/** The status of one local date for the given care (the active profile by default). */
export function dayStatus(date: LocalDate, care: StatusCare = state): DayStatus {
  return statusOfDay(
    buildPlanForDate(date, care),
    care.notes.some((note) => note.date === date),
  );
}

function byDate<T extends { date: LocalDate }>(
  records: readonly T[],
  wanted: ReadonlySet<LocalDate>,
): Map<LocalDate, T[]> {
  const grouped = new Map<LocalDate, T[]>();
  for (const record of records) {
    if (!wanted.has(record.date)) continue;
    const group = grouped.get(record.date);
    if (group) group.push(record);
    else grouped.set(record.date, [record]);
  }
  return grouped;
}

/**
 * The status of each of many dates, equal to `dayStatus` of each. The marks and observations are grouped by
 * date in one pass first, so that a month costs about one pass over the records instead of one per day.
 */
export function dayStatuses(
  dates: readonly LocalDate[],
  care: StatusCare = state,
): Map<LocalDate, DayStatus> {
  const wanted = new Set(dates);
  const marks = byDate(care.doses, wanted);
  const notes = byDate(care.notes, wanted);
  const statuses = new Map<LocalDate, DayStatus>();
  for (const date of wanted) {
    // Each day's plan only ever looks at that day's marks; their stored order is kept within the group.
    const plan = buildPlanForDate(date, { ...care, doses: marks.get(date) ?? [] });
    statuses.set(date, statusOfDay(plan, notes.has(date)));
  }
  return statuses;
}
