// The plan of one day, built from a care document alone: the doses of the medicines due that day, the daily
// habits, and every mark stored for the day that neither of them claims, so that history stays visible for
// archived or deleted records, changed dose times and days outside a medicine's period.
import type { DoseMark, LocalDate, LocalTime, ProfileCare } from '../../../care/document.ts';
import { i18nT } from '../i18n/index.ts';
import { courseActiveOn, medicineActiveOn } from './course-rules.ts';

/** The dose time of an item without a fixed time, and of every habit. */
export const NO_TIME: LocalTime = '—';
export const HABIT_PREFIX = 'habit:';

/** One line of a day plan. Built on demand, never stored. */
export interface PlanItem {
  type: 'dose' | 'habit';
  /** The id of the mark found for this dose slot, or null. */
  id: string | null;
  /** The medicine's id, or "habit:" + the habit's id. */
  medId: string;
  time: LocalTime;
  title: string;
  meta: string;
  done: boolean;
  skipped: boolean;
  icon: 'pill' | 'sparkle';
  /** The shown date; set only when the item is handed to a mark. */
  date?: LocalDate;
}

/** What the plan reads: the active profile's records. */
export type PlanCare = Pick<ProfileCare, 'child' | 'meds' | 'habits' | 'doses'>;

export function isHabitId(medId: string): boolean {
  return medId.startsWith(HABIT_PREFIX);
}

function slotKey(medId: string, time: string): string {
  return `${medId}\u0000${time}`;
}

function doseMeta(dose: string, time: LocalTime): string {
  if (!dose) return time;
  return time === NO_TIME ? dose : `${dose} · ${time}`;
}

function byTime(a: PlanItem, b: PlanItem): number {
  const aUntimed = a.time === NO_TIME;
  const bUntimed = b.time === NO_TIME;
  if (aUntimed || bUntimed) return Number(aUntimed) - Number(bUntimed);
  return a.time < b.time ? -1 : a.time > b.time ? 1 : 0;
}

/**
 * The sorted plan of a date for the given care document: medicine doses, then habits, then leftover marks,
 * ordered by time with untimed items last; equal times keep that build order.
 */
export function planForDate(date: LocalDate, care: PlanCare): PlanItem[] {
  // One pass over the marks (a plain loop: measurably cheaper than filter on long lists); everything after
  // it works on the day's few marks only.
  const marks: DoseMark[] = [];
  for (const mark of care.doses) if (mark.date === date) marks.push(mark);
  const items: PlanItem[] = [];
  const claimed = new Set<string>();
  const claimedHabits = new Set<string>();

  for (const med of care.meds) {
    if (!medicineActiveOn(med, date, care)) continue;
    const times = med.times.length > 0 ? med.times : [NO_TIME];
    for (const time of times) {
      const slot = marks.filter((mark) => mark.medId === med.id && mark.time === time);
      const taken = slot[0];
      const skipped = slot.some((mark) => mark.skipped === true);
      const dose = taken && taken.dose !== undefined ? taken.dose : med.dose;
      items.push({
        type: 'dose',
        id: taken?.id ?? null,
        medId: med.id,
        time,
        title: taken?.medicine ? taken.medicine : med.name,
        meta: doseMeta(dose, time),
        done: taken !== undefined && !skipped,
        skipped,
        icon: 'pill',
      });
      claimed.add(slotKey(med.id, time));
    }
  }

  if (courseActiveOn(date, care)) {
    for (const habit of care.habits) {
      const medId = HABIT_PREFIX + habit.id;
      const taken = marks.find((mark) => mark.medId === medId);
      items.push({
        type: 'habit',
        id: taken?.id ?? null,
        medId,
        time: NO_TIME,
        title: habit.title,
        meta: i18nT('Привычка'),
        done: taken !== undefined && taken.skipped !== true,
        skipped: taken?.skipped === true,
        icon: 'sparkle',
      });
      // A habit has one slot a day, whatever time its mark carries.
      claimedHabits.add(medId);
    }
  }

  for (const mark of marks) {
    const key = slotKey(mark.medId, mark.time);
    if (claimed.has(key) || claimedHabits.has(mark.medId)) continue;
    claimed.add(key);
    items.push(leftoverItem(mark, care));
  }

  return items.sort(byTime);
}

function leftoverItem(mark: DoseMark, care: PlanCare): PlanItem {
  const habit = isHabitId(mark.medId);
  const habitId = habit ? mark.medId.slice(HABIT_PREFIX.length) : '';
  const title =
    mark.medicine ||
    care.meds.find((med) => med.id === mark.medId)?.name ||
    (habit ? care.habits.find((candidate) => candidate.id === habitId)?.title : '') ||
    i18nT('Сохранённая отметка');
  return {
    type: habit ? 'habit' : 'dose',
    id: mark.id,
    medId: mark.medId,
    time: mark.time,
    title,
    meta: mark.dose ? mark.dose : mark.time,
    done: mark.skipped !== true,
    skipped: mark.skipped === true,
    icon: habit ? 'sparkle' : 'pill',
  };
}
