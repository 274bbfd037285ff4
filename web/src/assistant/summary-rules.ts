// The summaries' rules that need no page: which report shape is accepted, which stored summaries are still
// true to the records, and what the server's job states mean.
import { isJsonRecord } from '../../../care/document.ts';
import type { SummaryDays } from '../../../care/ai-payload.ts';
import { isSummaryReport, type SummaryReport } from '../../../care/ai-report.ts';
import type { JobRecord, LocalDate, SummaryRecord } from '../../../care/document.ts';
import { isSummaryRecord, storedEntries } from '../../../care/records.ts';

const INCOMPLETE_REPORT = 'Получен неполный итог. Попробуйте позже.';
export const RETRY_PAUSE_MS = 15 * 60 * 1000;
const DAY_LIST_LIMIT = 7;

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
type FingerprintOf = (days: SummaryDays, end: LocalDate) => string;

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
  const newestFirst = storedEntries(summaries)
    .filter(isSummaryRecord)
    .filter((record) => record.end < today && periodDays(record.days) !== null)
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
