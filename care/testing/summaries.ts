import type { SummaryRecord } from '../document.ts';

/** A summary record of `days` ending on `end` (a one-day window), made from the data of `fingerprint`. */
export function summaryRecord(
  days: number,
  end: string,
  fingerprint: string,
  report: unknown,
): SummaryRecord {
  return {
    key: `${days}:${end}`,
    days,
    start: end,
    end,
    previousStart: end,
    previousEnd: end,
    fingerprint,
    report,
    generatedAt: '',
  };
}
