/*
 * Turns one period's diary records into a checked report. writeSummary joins the standing rules, a
 * prompt carrying the records as JSON, a schema and a time limit into one provider call, then
 * hands whatever comes back to validReport. The schema merely asks the model for a shape;
 * validReport and items enforce it, so nothing reaches the caller without passing them.
 */
import type { SummaryPayload } from '../../../care/ai-payload.ts';
import type { ReportItem, SummaryReport } from '../../../care/ai-report.ts';
import { isJsonRecord } from '../../../care/document.ts';
import { ModelFailure, type ModelProvider } from './model.ts';
import { assistantRules, boundedList, boundedText } from './rules.ts';

const item = {
  type: 'object',
  properties: { text: { type: 'string' }, evidence: { type: 'string' } },
  required: ['text', 'evidence'],
} as const;

const REPORT_SCHEMA = {
  type: 'object',
  properties: {
    overview: { type: 'string' },
    improvements: { type: 'array', items: item },
    attention: { type: 'array', items: item },
    gaps: { type: 'array', items: { type: 'string' } },
  },
  required: ['overview', 'improvements', 'attention', 'gaps'],
} as const;

/**
 * `items` and `gaps` count entries; the others count characters, the closing "…" included. An
 * overview of 1600 characters keeps at most its first 1499 plus "…".
 */
const LIMITS = { overview: 1500, items: 8, text: 400, gaps: 8, gap: 300 } as const;

function items(value: unknown): ReportItem[] {
  // The cut to eight comes before blank entries are dropped, so a blank among the first eight is
  // not replaced by the ninth.
  return boundedList(value, LIMITS.items)
    .map((entry) => {
      if (!isJsonRecord(entry)) throw new ModelFailure('malformed');
      // Missing evidence becomes an empty text and the entry stays; a missing `text` fails the
      // whole answer.
      return {
        text: boundedText(entry.text, LIMITS.text),
        evidence: boundedText(entry.evidence ?? '', LIMITS.text),
      };
    })
    .filter((entry) => entry.text !== '');
}

/** The report as stored and sent: the documented shape, every text bounded; throws ModelFailure otherwise. */
function validReport(answer: unknown): SummaryReport {
  if (!isJsonRecord(answer)) throw new ModelFailure('malformed');
  const overview = boundedText(answer.overview, LIMITS.overview);
  // A blank overview fails the answer, while the three lists may be empty or absent.
  if (overview === '') throw new ModelFailure('malformed');
  return {
    overview,
    improvements: items(answer.improvements),
    attention: items(answer.attention),
    gaps: boundedList(answer.gaps, LIMITS.gaps)
      .map((gap) => boundedText(gap, LIMITS.gap))
      .filter((gap) => gap !== ''),
  };
}

function summaryPrompt(payload: SummaryPayload): string {
  const period = payload.days === 1 ? 'one completed day' : 'seven completed days';
  return [
    `Summarise ${period}, ${payload.start} to ${payload.end}, and compare it with ${payload.previousStart} to ${payload.previousEnd}.`,
    '"overview": a few sentences on the period. "improvements" and "attention": what got better and what deserves',
    'a look, each with "evidence" naming the dated records it rests on. "gaps": what is missing for a fair comparison.',
    'Records (observations as "notes", medicine marks as "doses"):',
    JSON.stringify({ notes: payload.notes, doses: payload.doses }),
  ].join('\n');
}

/** Asks the model for the summary of a payload; throws ModelFailure. */
export async function writeSummary(
  provider: ModelProvider,
  payload: SummaryPayload,
  timeoutMs: number,
): Promise<SummaryReport> {
  const answer = await provider.answer({
    instructions: assistantRules(payload.language ?? 'ru'),
    prompt: summaryPrompt(payload),
    schema: REPORT_SCHEMA,
    timeoutMs,
  });
  return validReport(answer);
}
