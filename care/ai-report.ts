// The shape of a summary's report, the one both the page and the care server accept.

export interface ReportItem {
  readonly text: string;
  readonly evidence: string;
}

export interface SummaryReport {
  readonly overview: string;
  readonly improvements: readonly ReportItem[];
  readonly attention: readonly ReportItem[];
  readonly gaps: readonly string[];
}

const isItem = (value: unknown): value is ReportItem =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as ReportItem).text === 'string' &&
  typeof (value as ReportItem).evidence === 'string';

/** True for a report of the documented shape; extra members are allowed, missing or mistyped ones are not. */
export function isSummaryReport(value: unknown): value is SummaryReport {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const report = value as Record<string, unknown>;
  return (
    typeof report.overview === 'string' &&
    Array.isArray(report.improvements) &&
    report.improvements.every(isItem) &&
    Array.isArray(report.attention) &&
    report.attention.every(isItem) &&
    Array.isArray(report.gaps) &&
    report.gaps.every((gap) => typeof gap === 'string')
  );
}
