// The day plan of the active profile, in the interface language.
import { todayISO } from '../../../care/dates.ts';
import type { LocalDate } from '../../../care/document.ts';
import { planForDate, type PlanCare, type PlanItem } from '../../../care/day-plan.ts';
import { state } from '../app/store.ts';
import { i18nT } from '../i18n/index.ts';

/** The sorted plan of a date for the given care document (the active one by default). */
export function buildPlanForDate(date: LocalDate, care: PlanCare = state): PlanItem[] {
  return planForDate(date, care, i18nT);
}

export function buildTodayPlan(): PlanItem[] {
  return buildPlanForDate(todayISO());
}
