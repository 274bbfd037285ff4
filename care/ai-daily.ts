// Which completed days get a day summary without being asked: the page's automatic run takes the first of them,
// the care server's queue takes them all. Both read the same rule, so the server never prepares a day the page
// would not have chosen.
import { summaryKey } from './ai-payload.ts';
import { shiftDate } from './dates.ts';
import { isHabitId } from './day-plan.ts';
import {
  isJsonRecord,
  type JobRecord,
  type LocalDate,
  type ProfileCare,
  type SummaryRecord,
} from './document.ts';
import { readableDoses, readableNotes, storedEntries } from './records.ts';

/** How far back the automatic run looks: this many days before today, today itself never. */
const AUTOMATIC_DAYS_BACK = 7;

/** The dates of the records a day summary is made from: observations and medicine marks, never habit marks. */
export function summaryDates(care: Pick<ProfileCare, 'notes' | 'doses'>): LocalDate[] {
  return [
    ...readableNotes(care).map((note) => note.date),
    ...readableDoses(care)
      .filter((mark) => !isHabitId(mark.medId))
      .map((mark) => mark.date),
  ];
}

/** The days the automatic run may look at on `today`: the last seven completed ones. */
export function automaticRange(today: LocalDate): { from: LocalDate; to: LocalDate } {
  return { from: shiftDate(today, -AUTOMATIC_DAYS_BACK), to: shiftDate(today, -1) };
}

/** What the choice reads of a stored summary: which day it covers and what records it was made from. */
export type DailySummary = Pick<SummaryRecord, 'days' | 'end' | 'key' | 'fingerprint'>;

interface DailyChoice {
  /** Dates of the observations and medicine marks (not habit marks) of the profile: `summaryDates`. */
  dates: readonly LocalDate[];
  /** The first day the run may look at (today − 7) and the last one (yesterday): `automaticRange`. */
  from: LocalDate;
  to: LocalDate;
  summaries: readonly DailySummary[];
  jobs: Readonly<Record<string, JobRecord>>;
  fingerprintOf: (end: LocalDate) => string;
  now: number;
}

/**
 * The days that need a day summary, newest first. The newest completed day with records comes first; an older
 * one only when it had a summary before and its records changed since. A day whose last attempt for the same
 * data failed waits out its pause. Fingerprints are built only as far as the caller reads.
 */
export function* dailyDates(choice: DailyChoice): Generator<LocalDate, void, undefined> {
  const dates = [...new Set(choice.dates.filter((date) => date >= choice.from && date <= choice.to))].sort();
  const latest = dates.at(-1);
  const summaries = storedEntries(choice.summaries).filter(isJsonRecord);
  for (const date of dates.reverse()) {
    const key = summaryKey(1, date);
    const hadSummary = summaries.some((record) => record.days === 1 && record.end === date);
    if (date !== latest && !hadSummary) continue;
    const fingerprint = choice.fingerprintOf(date);
    if (summaries.some((record) => record.key === key && record.fingerprint === fingerprint)) continue;
    const job = choice.jobs[key];
    if (
      isJsonRecord(job) &&
      job.fingerprint === fingerprint &&
      typeof job.retryAt === 'number' &&
      job.retryAt > choice.now
    )
      continue;
    yield date;
  }
}

/** The one day the page's automatic run asks for, or null. */
export function chooseDailyDate(choice: DailyChoice): LocalDate | null {
  for (const date of dailyDates(choice)) return date;
  return null;
}
