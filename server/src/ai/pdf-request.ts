// What a page may ask to have laid out as the weekly PDF. The server prints what it is sent, so everything is
// checked first: a week of real dates, a moment, and a report of the shared shape within bounds that keep
// one request to a few pages.
import { isSummaryReport, type ReportItem, type SummaryReport } from '../../../care/ai-report.ts';
import { daysBetween, isLocalDate } from '../../../care/dates.ts';
import { isJsonRecord } from '../../../care/document.ts';
import { ApiError } from '../errors.ts';

export interface PdfRequest {
  readonly start: string;
  readonly end: string;
  readonly generatedAt: string;
  readonly report: SummaryReport;
  readonly profileId: string;
}

const PDF_LIMITS = { overview: 3000, items: 50, text: 600, gaps: 30, gap: 400 } as const;

const MEMBERS = new Set(['start', 'end', 'generatedAt', 'report', 'profileId']);
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

const within = (text: string, limit: number) => text.length <= limit;

function boundedItems(items: readonly ReportItem[]): boolean {
  return (
    items.length <= PDF_LIMITS.items &&
    items.every((item) => within(item.text, PDF_LIMITS.text) && within(item.evidence, PDF_LIMITS.text))
  );
}

function boundedReport(report: SummaryReport): boolean {
  return (
    within(report.overview, PDF_LIMITS.overview) &&
    boundedItems(report.improvements) &&
    boundedItems(report.attention) &&
    report.gaps.length <= PDF_LIMITS.gaps &&
    report.gaps.every((gap) => within(gap, PDF_LIMITS.gap))
  );
}

function invalid(detail: string): never {
  throw new ApiError('AI_PDF_INVALID', detail);
}

/** The checked request, or an ApiError naming what is wrong with it. */
export function readPdfRequest(body: unknown): PdfRequest {
  if (!isJsonRecord(body)) invalid('the body is not an object');
  const unknown = Object.keys(body).filter((key) => !MEMBERS.has(key));
  if (unknown.length > 0) invalid(`unknown members: ${unknown.join(', ')}`);
  const { start, end, generatedAt, report, profileId } = body;
  if (typeof profileId !== 'string' || profileId === '') invalid('profileId is missing');
  if (!isLocalDate(start) || !isLocalDate(end))
    throw new ApiError('AI_PDF_PERIOD', 'start and end must be dates');
  if (daysBetween(start, end) !== 6) throw new ApiError('AI_PDF_PERIOD', 'the period is not seven days');
  const moment = typeof generatedAt === 'string' && ISO_MOMENT.test(generatedAt);
  if (!moment || !Number.isFinite(Date.parse(generatedAt))) invalid('generatedAt is no ISO moment');
  if (!isSummaryReport(report)) invalid('the report is not of the summary shape');
  if (!boundedReport(report)) invalid('the report is longer than a PDF takes');
  const { overview, improvements, attention, gaps } = report;
  return { start, end, generatedAt, profileId, report: { overview, improvements, attention, gaps } };
}
