// The reminder plan: every dose with a fixed time that is not yet marked, as one item per due instant, for the
// coming days and across the family's profiles. Pure: the page hands the plan to the phone shell or shows web
// notifications from it, and rebuilds it from the document every time, so it never needs storing.
import { courseActiveOn, medicineActiveInCourse, medicineActiveOn } from './course.ts';
import { isLocalDate, localDateISO, parseLocalDate, shiftDate } from './dates.ts';
import {
  ownValue,
  type Instant,
  type LocalDate,
  type LocalTime,
  type Medicine,
  type Prefs,
  type ProfileCare,
} from './document.ts';
import { readableMarksOn } from './day-plan.ts';
import { TolviaFamily, familyBlockOf, profileData } from './family.ts';
import { isDoseMark, readableMeds, storedDate, storedEntries } from './records.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** How long an unmarked dose stays in a plan built with `retainRecent`, so that a recent alarm keeps ringing. */
export const RETAIN_RECENT_MS = 7_200_000;
export const MAX_REMINDER_ITEMS = 200;
/** The profile whose medicines the family plan's own `medIds` name. */
const PRIMARY_PROFILE_ID = 'primary';

/** Strictly two hour digits 00–23, a colon and two minute digits: what a reminder can be set for. */
const STRICT_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export interface ReminderMember {
  profileId: string;
  medIds: string[];
}

/** One due instant: when to alert, the dose time it stands for, and the medicines due then. */
export interface ReminderItem {
  /** When to alert: the dose time less the lead, or the dose time itself when that moment has passed. */
  at: Instant;
  /** The dose time; identifies the item. */
  dueAt: Instant;
  date: LocalDate;
  time: LocalTime;
  medIds: string[];
  /** The lead applied: the chosen lead, or 0 when the alert falls on the dose time. */
  leadMinutes: number;
  sound: boolean;
  vibration: boolean;
  /** Family plan only: every profile with medicines due at this instant, in profile order. */
  members?: ReminderMember[];
  /** Given by the phone shell to an item it returns as pending. */
  key?: string;
}

/** What one profile's plan reads: its course, medicines and marks, and the shared preferences. */
export interface ReminderCare extends Pick<ProfileCare, 'child' | 'meds' | 'doses'> {
  prefs: Pick<Prefs, 'remindersEnabled' | 'reminderLead' | 'sound' | 'vibration'>;
}

export function isReminderTime(time: unknown): time is LocalTime {
  return typeof time === 'string' && STRICT_TIME.test(time);
}

function slotKey(medId: string, date: LocalDate, time: LocalTime): string {
  return `${medId}\u0000${date}\u0000${time}`;
}

/** The dose slots holding a mark of any kind on the given dates, read in one pass over the marks. */
function markedSlots(care: Pick<ProfileCare, 'doses'>, dates: ReadonlySet<LocalDate>): Set<string> {
  const marked = new Set<string>();
  for (const entry of storedEntries(care.doses)) {
    const date = storedDate(entry);
    if (typeof date === 'string' && dates.has(date) && isDoseMark(entry))
      marked.add(slotKey(entry.medId, entry.date, entry.time));
  }
  return marked;
}

function byAlert(a: ReminderItem, b: ReminderItem): number {
  return a.at < b.at ? -1 : a.at > b.at ? 1 : 0;
}

/**
 * The reminder plan of one profile from `now` over `days` days (`days` + 1 local dates, the last cut by the
 * horizon at the current time of day), `lead` minutes ahead. With `retainRecent`, an unmarked dose of the last
 * two hours stays in the plan at its own time. Marked doses and times that are not a strict "HH:MM" are never
 * planned; medicines due at the same instant share one item. Sorted by alert time, at most 200 items.
 */
export function buildReminderPlan(
  now: Date,
  days: number,
  retainRecent: boolean,
  care: ReminderCare,
  lead: number,
): ReminderItem[] {
  if (care.prefs.remindersEnabled === false) return [];
  const nowMs = now.getTime();
  const horizonMs = nowMs + days * DAY_MS;
  const leadMs = lead * MINUTE_MS;
  const today = localDateISO(now);
  const dates: LocalDate[] = [];
  for (let offset = retainRecent ? -1 : 0; offset <= days; offset += 1) {
    const date = shiftDate(today, offset);
    if (courseActiveOn(date, care)) dates.push(date);
  }
  const marked = markedSlots(care, new Set(dates));
  const meds = readableMeds(care);
  const items = new Map<number, ReminderItem>();
  for (const date of dates) {
    const day = parseLocalDate(date);
    if (!day) continue;
    for (const med of meds) {
      if (!medicineActiveInCourse(med, date)) continue;
      for (const time of med.times) {
        if (!isReminderTime(time)) continue;
        if (marked.size > 0 && marked.has(slotKey(med.id, date, time))) continue;
        const dueMs = day.setHours(Number(time.slice(0, 2)), Number(time.slice(3, 5)), 0, 0);
        if (dueMs <= nowMs && !(retainRecent && nowMs - dueMs <= RETAIN_RECENT_MS)) continue;
        const early = dueMs - leadMs > nowMs;
        const atMs = early ? dueMs - leadMs : dueMs;
        if (atMs > horizonMs) continue;
        let item = items.get(dueMs);
        if (!item) {
          item = {
            at: new Date(atMs).toISOString(),
            dueAt: new Date(dueMs).toISOString(),
            date,
            time,
            medIds: [],
            leadMinutes: early ? lead : 0,
            sound: care.prefs.sound,
            vibration: care.prefs.vibration,
          };
          items.set(dueMs, item);
        }
        item.medIds.push(med.id);
      }
    }
  }
  return [...items.values()].sort(byAlert).slice(0, MAX_REMINDER_ITEMS);
}

/**
 * Every profile's records as they are stored, in profile order, with the shared preferences. Unlike the family's
 * views these are not copies: the plan only reads them, and copying every profile's whole history for each
 * plan would cost far more than the plan itself.
 */
function storedProfiles(document: object): (ReminderCare & { profileId: string })[] {
  const prefs = ownValue(document, 'prefs') as ReminderCare['prefs'];
  return familyBlockOf(document)
    .profiles.filter((record) => typeof ownValue(record, 'id') === 'string')
    .map((record) => ({ ...profileData(record), prefs, profileId: record.id }));
}

/**
 * The plan of every profile of the document, one item per due instant: each profile with medicines due then
 * is a member, and the item's own `medIds` are those of the profile "primary" (empty when it has none then).
 */
export function buildFamilyReminderPlan(
  now: Date,
  days: number,
  retainRecent: boolean,
  document: object,
  lead: number,
): ReminderItem[] {
  const groups = new Map<Instant, ReminderItem & { members: ReminderMember[] }>();
  for (const view of storedProfiles(document)) {
    for (const item of buildReminderPlan(now, days, retainRecent, view, lead)) {
      let group = groups.get(item.dueAt);
      if (!group) {
        group = { ...item, medIds: [], members: [] };
        groups.set(item.dueAt, group);
      }
      if (view.profileId === PRIMARY_PROFILE_ID) group.medIds = [...item.medIds];
      group.members.push({ profileId: view.profileId, medIds: [...item.medIds] });
    }
  }
  return [...groups.values()].sort(byAlert).slice(0, MAX_REMINDER_ITEMS);
}

/** A medicine still to mark for an alarm, with the profile it belongs to and that profile's name ("" if none). */
export interface PendingMedicine extends Medicine {
  profileId: string;
  person: string;
}

/**
 * The medicines of an item that are still to mark: for each member (or the profile "primary" with the item's
 * own ids when it names none) that still exists, those listed, due on the item's date at its time, and without
 * a mark of any kind for that slot. An item with a malformed date or time has none.
 */
export function alarmPendingMedicines(
  item: Pick<ReminderItem, 'date' | 'time' | 'medIds' | 'members'>,
  document: object,
): PendingMedicine[] {
  const { date, time } = item;
  if (!isLocalDate(date) || !isReminderTime(time)) return [];
  const members =
    Array.isArray(item.members) && item.members.length > 0
      ? item.members
      : [{ profileId: PRIMARY_PROFILE_ID, medIds: Array.isArray(item.medIds) ? item.medIds : [] }];
  const pending: PendingMedicine[] = [];
  for (const member of members) {
    const view = TolviaFamily.select(document, member.profileId);
    if (!view || !Array.isArray(member.medIds)) continue;
    const marked = new Set(readableMarksOn(date, view).map((mark) => slotKey(mark.medId, date, mark.time)));
    const person = typeof view.child.name === 'string' ? view.child.name.trim() : '';
    for (const med of readableMeds(view)) {
      if (!member.medIds.includes(med.id) || !med.times.includes(time)) continue;
      if (!medicineActiveOn(med, date, view) || marked.has(slotKey(med.id, date, time))) continue;
      pending.push({ ...med, profileId: view.profileId, person });
    }
  }
  return pending;
}
