// What the home banner puts first from today's plan: the dose to give next, how many were left unmarked earlier
// today, and how far the day has come. Pure, over a plan sorted by time with untimed items last.
import { NO_TIME, type PlanItem } from '../../../care/day-plan.ts';

function isOpenDose(item: PlanItem): boolean {
  return item.type === 'dose' && !item.done && !item.skipped;
}

/**
 * The open dose to show at `time` ("HH:MM"): the first still to come, else the earliest overdue one, else the
 * first without a fixed time; null when every dose is marked.
 */
export function selectNextDose(plan: readonly PlanItem[], time: string): PlanItem | null {
  const open = plan.filter(isOpenDose);
  const timed = open.filter((item) => item.time !== NO_TIME);
  return (
    timed.find((item) => item.time >= time) ?? timed[0] ?? open.find((item) => item.time === NO_TIME) ?? null
  );
}

/** Open doses whose fixed time is already past at `time`; a skipped dose is a decision, not a miss. */
export function missedDoseCount(plan: readonly PlanItem[], time: string): number {
  return plan.filter((item) => isOpenDose(item) && item.time !== NO_TIME && item.time < time).length;
}

export interface DayProgress {
  done: number;
  total: number;
  /** Done of total, rounded; 0 for an empty plan. */
  percent: number;
}

/** Doses and habits marked done against all of today's items. */
export function dayProgress(plan: readonly PlanItem[]): DayProgress {
  const done = plan.filter((item) => item.done).length;
  const total = plan.length;
  return { done, total, percent: total === 0 ? 0 : Math.round((done / total) * 100) };
}

/** The item's dose text: its plan line without the trailing " · HH:MM" (a dose-only line is kept whole). */
export function doseText(item: PlanItem): string {
  if (item.meta === item.time) return '';
  const suffix = ` · ${item.time}`;
  return item.meta.endsWith(suffix) ? item.meta.slice(0, -suffix.length) : item.meta;
}
