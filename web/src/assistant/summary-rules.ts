// The summaries' rules that need no page: which report shape is accepted, which stored summaries are still
// true to the records, which day the automatic run asks for, and what the server's job states mean.
import { isJsonRecord } from '../../../care/document.ts';
import { summaryKey, type SummaryDays } from '../../../care/ai-payload.ts';
import { isSummaryReport, type SummaryReport } from '../../../care/ai-report.ts';
import type { JobRecord, LocalDate, SummaryRecord } from '../../../care/document.ts';

export const INCOMPLETE_REPORT = 'Получен неполный итог. Попробуйте позже.';
export const RETRY_PAUSE_MS = 15 * 60 * 1000;
export const DAY_LIST_LIMIT = 7;
/** How far back the automatic run looks: this many days before today, today itself never. */
export const AUTOMATIC_DAYS_BACK = 7;

/**
 * The summary records a stored list holds, without entries it cannot read (a damaged document keeps those where
 * they are; nothing here removes them).
 */
export function readableSummaries(list: unknown): SummaryRecord[] {
  return Array.isArray(list) ? (list.filter(isJsonRecord) as unknown as SummaryRecord[]) : [];
}

/** The job records of a stored document, none when the field cannot be read. */
export function readableJobs(value: unknown): Readonly<Record<string, JobRecord>> {
  return isJsonRecord(value) ? (value as unknown as Record<string, JobRecord>) : {};
}

/** The report of an answer; throws the incomplete-answer text when it has not the report's shape. */
export function validateClientReport(value: unknown): SummaryReport {
  if (!isSummaryReport(value)) throw new Error(INCOMPLETE_REPORT);
  return value;
}

/** The fingerprint the records give now for a period of `days` ending on `end`. */
export type FingerprintOf = (days: SummaryDays, end: LocalDate) => string;

function periodDays(days: unknown): SummaryDays | null {
  return days === 1 || days === 7 ? days : null;
}

/**
 * The summaries the views show, from those still true to the records: with a report, ending before today, and
 * made from exactly the data the records give now. Up to seven day summaries, newest first, and the week that
 * ended yesterday. One made from data since changed stays stored but is never shown. Fingerprints are built
 * newest first and only until the views are full, since each one reads the records of its window.
 */
export function shownSummaries(
  summaries: unknown,
  today: LocalDate,
  yesterday: LocalDate,
  fingerprintOf: FingerprintOf,
): { days: SummaryRecord[]; week: SummaryRecord | undefined } {
  const days: SummaryRecord[] = [];
  let week: SummaryRecord | undefined;
  const newestFirst = readableSummaries(summaries)
    .filter(
      (record) =>
        typeof record.start === 'string' &&
        typeof record.end === 'string' &&
        record.end < today &&
        periodDays(record.days) !== null,
    )
    .sort((a, b) => (a.end < b.end ? 1 : a.end > b.end ? -1 : 0));
  for (const record of newestFirst) {
    const period = periodDays(record.days);
    const wanted = period === 1 ? days.length < DAY_LIST_LIMIT : !week && record.end === yesterday;
    if (!period || !wanted || !isSummaryReport(record.report)) continue;
    if (record.fingerprint !== fingerprintOf(period, record.end)) continue;
    if (period === 1) days.push(record);
    else week = record;
  }
  return { days, week };
}

export interface DailyChoice {
  /** Dates of the observations and medicine marks (not habit marks) of the active profile. */
  dates: readonly LocalDate[];
  /** The first day the run may look at (today − 7) and the last one (yesterday). */
  from: LocalDate;
  to: LocalDate;
  summaries: readonly SummaryRecord[];
  jobs: Readonly<Record<string, JobRecord>>;
  fingerprintOf: (end: LocalDate) => string;
  now: number;
}

/**
 * The day the automatic run asks for, or null. The newest completed day with records comes first; an older one
 * only when it had a summary before and its records changed since. A day whose last attempt for the same data
 * failed waits out its pause.
 */
export function chooseDailyDate(choice: DailyChoice): LocalDate | null {
  const dates = [...new Set(choice.dates.filter((date) => date >= choice.from && date <= choice.to))].sort();
  const latest = dates.at(-1);
  if (latest === undefined) return null;
  for (const date of dates.reverse()) {
    const key = summaryKey(1, date);
    const hadSummary = readableSummaries(choice.summaries).some(
      (record) => record.days === 1 && record.end === date,
    );
    if (date !== latest && !hadSummary) continue;
    const fingerprint = choice.fingerprintOf(date);
    if (
      readableSummaries(choice.summaries).some(
        (record) => record.key === key && record.fingerprint === fingerprint,
      )
    )
      continue;
    const job = choice.jobs[key];
    if (
      isJsonRecord(job) &&
      job.fingerprint === fingerprint &&
      typeof job.retryAt === 'number' &&
      job.retryAt > choice.now
    )
      continue;
    return date;
  }
  return null;
}

export const QUEUE_TEXTS = {
  running: 'Итог готовится на сервере — приложение можно закрыть.',
  retry: 'Помощник повторит запрос позже. Записи сохранены.',
  failed: 'Не удалось получить итог после нескольких попыток. Проверьте подключение Gemini.',
} as const;

/** The queue's status line from the server's job states; unknown states say nothing. */
export function queueStatus(jobs: unknown): string {
  const states = new Set(
    (Array.isArray(jobs) ? jobs : []).map((job: unknown) =>
      typeof job === 'object' && job !== null ? (job as { status?: unknown }).status : undefined,
    ),
  );
  for (const status of ['running', 'retry', 'failed'] as const)
    if (states.has(status)) return QUEUE_TEXTS[status];
  return '';
}

/** The summaries with `record` in place of any of its key, at the end. */
export function withSummary(summaries: unknown, record: SummaryRecord): SummaryRecord[] {
  const kept = Array.isArray(summaries) ? (summaries as unknown[]) : [];
  return [
    ...kept.filter((stored) => !(isJsonRecord(stored) && stored.key === record.key)),
    record,
  ] as SummaryRecord[];
}
