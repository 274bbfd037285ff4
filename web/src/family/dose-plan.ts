// The doses due across the whole family: every profile's reminder plan, a row per medicine, so that the home
// screen can say who takes what next. Built from the reminder plan, so that it leaves out exactly what the
// reminders leave out (marked or skipped doses, doses without a fixed time, everything while reminders are off).
import type { Instant, LocalDate, LocalTime, Medicine } from '../../../care/document.ts';
import { familyBlockOf, profileData } from '../../../care/family.ts';
import { readableMeds } from '../../../care/records.ts';
import type { ReminderItem } from '../../../care/reminder-plan.ts';
import { state } from '../app/store.ts';
import { i18nLocale } from '../i18n/index.ts';
import { buildFamilyReminderPlan } from '../reminders/plan.ts';
import { familyName } from './name.ts';

const DEFAULT_DAYS = 7;

/** One medicine of one member due at one instant. */
export interface FamilyDoseItem {
  profileId: string;
  person: string;
  medId: string;
  medicine: string;
  dose: string;
  date: LocalDate;
  time: LocalTime;
  dueAt: Instant;
}

/** The medicines of every profile by id, read from the document without copying any profile's records. */
function medicinesByProfile(document: object): Map<string, { person: string; meds: Map<string, Medicine> }> {
  const profiles = new Map<string, { person: string; meds: Map<string, Medicine> }>();
  for (const record of familyBlockOf(document).profiles) {
    if (typeof record.id !== 'string') continue;
    const care = profileData(record);
    profiles.set(record.id, {
      person: familyName(care),
      meds: new Map(readableMeds(care).map((med) => [med.id, med])),
    });
  }
  return profiles;
}

/**
 * A row for every medicine of every member of the plan's items that the member still has, sorted by due
 * instant, then person, then medicine in the interface language's order.
 */
function familyDoseItems(
  plan: readonly Pick<ReminderItem, 'date' | 'time' | 'dueAt' | 'members'>[],
  document: object,
  locale: string,
): FamilyDoseItem[] {
  const profiles = medicinesByProfile(document);
  const items: FamilyDoseItem[] = [];
  for (const entry of plan) {
    for (const member of entry.members ?? []) {
      const profile = profiles.get(member.profileId);
      if (!profile) continue;
      for (const medId of member.medIds) {
        const med = profile.meds.get(medId);
        if (!med) continue;
        items.push({
          profileId: member.profileId,
          person: profile.person,
          medId,
          medicine: med.name,
          dose: med.dose,
          date: entry.date,
          time: entry.time,
          dueAt: entry.dueAt,
        });
      }
    }
  }
  const collator = new Intl.Collator(locale);
  return items.sort(
    (a, b) =>
      (a.dueAt < b.dueAt ? -1 : a.dueAt > b.dueAt ? 1 : 0) ||
      collator.compare(a.person, b.person) ||
      collator.compare(a.medicine, b.medicine),
  );
}

/** The family's doses from `now` over `days` days, with those due in the last two hours still in. */
export function familyDosePlan(now: Date = new Date(), days: number = DEFAULT_DAYS): FamilyDoseItem[] {
  return familyDoseItems(buildFamilyReminderPlan(now, days, true), state, i18nLocale());
}
