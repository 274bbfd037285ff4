// The reminder plan as the page uses it: built for now from the document in memory with the chosen lead, the
// texts of its alerts, and the medicines still to mark for an alarm.
import {
  alarmPendingMedicines as pendingOf,
  buildFamilyReminderPlan as familyPlanOf,
  buildReminderPlan as profilePlanOf,
  type PendingMedicine,
  type ReminderCare,
  type ReminderItem,
} from '../../../care/reminder-plan.ts';
import { state } from '../app/store.ts';
import { familyName } from '../family/name.ts';
import { i18nT, i18nText } from '../i18n/index.ts';
import { reminderLead } from './preferences.ts';

export type { PendingMedicine, ReminderItem } from '../../../care/reminder-plan.ts';

const DEFAULT_DAYS = 7;

/** One profile's plan; by default the active profile's, for now over seven days. */
export function buildReminderPlan(
  now: Date = new Date(),
  days: number = DEFAULT_DAYS,
  retainRecent = false,
  care: ReminderCare = state,
): ReminderItem[] {
  return profilePlanOf(now, days, retainRecent, care, reminderLead(care.prefs));
}

/** The plan of every profile of the document, by default for now over seven days. */
export function buildFamilyReminderPlan(
  now: Date = new Date(),
  days: number = DEFAULT_DAYS,
  retainRecent = false,
): ReminderItem[] {
  return familyPlanOf(now, days, retainRecent, state, reminderLead(state.prefs));
}

/** The alert's text. It names neither the medicine nor the person: it may show on a locked screen. */
export function reminderBody(item: Pick<ReminderItem, 'leadMinutes'>): string {
  return item.leadMinutes > 0
    ? i18nText`Через ${item.leadMinutes} мин. по плану приём лекарства. Откройте расписание.`
    : i18nT('По плану время приёма лекарства. Откройте расписание.');
}

/** The medicines of an alarm still to mark, each with the name of its person ("Без имени" when empty). */
export function alarmPendingMedicines(item: Parameters<typeof pendingOf>[0]): PendingMedicine[] {
  return pendingOf(item, state).map((medicine) => ({
    ...medicine,
    person: familyName({ child: { name: medicine.person } }),
  }));
}
