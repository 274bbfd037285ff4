// The plan of one day, built from a care document alone: the doses of the medicines due that day, the daily
// habits, and every mark stored for the day that neither of them claims, so that history stays visible for
// archived or deleted records, changed dose times and days outside a medicine's period. The page shows it and
// the care server summarises it, each in its reader's language.
import { courseActiveOn, medicineActiveOn } from './course.ts';
import type { DoseMark, Habit, LocalDate, LocalTime, Medicine, ProfileCare } from './document.ts';
import { isDoseMark, readableHabits, readableMeds, storedDate, storedEntries } from './records.ts';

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

/** A Russian source text in the reader's language: the page's translator, or that of a server request. */
export type Translate = (source: string) => string;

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
 * The readable marks of the date, in stored order. The date is compared before the whole record is checked,
 * so that a day costs one cheap pass over the marks and a full check of that day's few only.
 */
export function readableMarksOn(date: LocalDate, care: Pick<ProfileCare, 'doses'>): DoseMark[] {
  const marks: DoseMark[] = [];
  // A plain loop: measurably cheaper than filter on long lists.
  for (const entry of storedEntries(care.doses)) {
    if (storedDate(entry) === date && isDoseMark(entry)) marks.push(entry);
  }
  return marks;
}

/**
 * The sorted plan of a date for the given care document: medicine doses, then habits, then leftover marks,
 * ordered by time with untimed items last; equal times keep that build order. Stored records this version
 * cannot read are left out.
 */
export function planForDate(date: LocalDate, care: PlanCare, t: Translate): PlanItem[] {
  const marks = readableMarksOn(date, care);
  const meds = readableMeds(care);
  const habits = readableHabits(care);
  const items: PlanItem[] = [];
  const claimed = new Set<string>();
  const claimedHabits = new Set<string>();

  for (const med of meds) {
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
    for (const habit of habits) {
      const medId = HABIT_PREFIX + habit.id;
      const taken = marks.find((mark) => mark.medId === medId);
      items.push({
        type: 'habit',
        id: taken?.id ?? null,
        medId,
        time: NO_TIME,
        title: habit.title,
        meta: t('Привычка'),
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
    items.push(leftoverItem(mark, meds, habits, t));
  }

  return items.sort(byTime);
}

function leftoverItem(
  mark: DoseMark,
  meds: readonly Medicine[],
  habits: readonly Habit[],
  t: Translate,
): PlanItem {
  const habit = isHabitId(mark.medId);
  const habitId = habit ? mark.medId.slice(HABIT_PREFIX.length) : '';
  const title =
    mark.medicine ||
    meds.find((med) => med.id === mark.medId)?.name ||
    (habit ? habits.find((candidate) => candidate.id === habitId)?.title : '') ||
    t('Сохранённая отметка');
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
