/*
 * Checks the summary rules as plain functions, with no page, network or clock: dates and
 * fingerprints are passed in as arguments. Stored lists are treated as possibly damaged, so the
 * cases mix good records with stale, malformed and unreadable ones. Choosing what to show and
 * replacing a stored record are tested apart, because a record that is hidden must still stay
 * stored.
 */
import { describe, expect, it } from 'vitest';
import type { SummaryRecord } from '../../../care/document.ts';
import { summaryRecord } from '../../../care/testing/summaries.ts';
import {
  QUEUE_TEXTS,
  queueStatus,
  shownSummaries,
  validateClientReport,
  withSummary,
} from './summary-rules.ts';

const REPORT = {
  overview: 'Спокойный день',
  improvements: [{ text: 'сон', evidence: '9 ч' }],
  attention: [],
  gaps: [],
};

describe('validateClientReport', () => {
  it('accepts the report shape', () => {
    // The same object comes back: the check narrows the type and copies nothing.
    expect(validateClientReport(REPORT)).toBe(REPORT);
  });

  // The last four cases spoil one field of a valid report each, so a refusal can be traced to that
  // field.
  it.each([
    ['nothing', undefined],
    ['a text', 'Спокойный день'],
    ['no overview', { ...REPORT, overview: undefined }],
    ['an item without evidence', { ...REPORT, attention: [{ text: 'жар' }] }],
    ['gaps that are not texts', { ...REPORT, gaps: [1] }],
    ['improvements that are no list', { ...REPORT, improvements: {} }],
  ])('refuses %s with the incomplete-answer text', (_, value) => {
    expect(() => validateClientReport(value)).toThrow('Получен неполный итог. Попробуйте позже.');
  });
});

const summary = (days: number, end: string, fingerprint: string, report: unknown = REPORT): SummaryRecord =>
  summaryRecord(days, end, fingerprint, report);

/** Fingerprints that the records "give now": the day and its length, unless listed as changed. */
const fingerprintOf = (days: number, end: string) => `fp-${days}-${end}`;

describe('shownSummaries', () => {
  it('shows only reports of finished periods made from the records as they are, newest first', () => {
    // Only the 2 and 4 March days and the week remain. 3 March has an old fingerprint, 5 March is
    // today and not finished, 1 March has a report without its lists, and a length of three days
    // is neither a day nor a week.
    const records = [
      summary(1, '2026-03-02', 'fp-1-2026-03-02'),
      summary(1, '2026-03-04', 'fp-1-2026-03-04'),
      summary(1, '2026-03-03', 'stale'),
      summary(1, '2026-03-05', 'fp-1-2026-03-05'),
      summary(1, '2026-03-01', 'fp-1-2026-03-01', { overview: 'x' }),
      summary(7, '2026-03-04', 'fp-7-2026-03-04'),
      summary(3, '2026-03-04', 'fp-3-2026-03-04'),
    ];
    const shown = shownSummaries(records, '2026-03-05', '2026-03-04', fingerprintOf);
    expect(shown.days.map((record) => record.key)).toEqual(['1:2026-03-04', '1:2026-03-02']);
    expect(shown.week?.key).toBe('7:2026-03-04');
  });

  it('shows seven days at most, passing over stale ones, and the week only when it ended yesterday', () => {
    const days = Array.from({ length: 9 }, (_, index) =>
      summary(1, `2026-03-0${index + 1}`, `fp-1-2026-03-0${index + 1}`),
    );
    // A stale record takes no place among the seven. From 9 March downwards, 8 March is skipped
    // and 7 to 2 March fill the list, which leaves 1 March out.
    days[7] = summary(1, '2026-03-08', 'stale');
    const weekBefore = summary(7, '2026-03-08', 'fp-7-2026-03-08');
    const shown = shownSummaries([...days, weekBefore], '2026-03-10', '2026-03-09', fingerprintOf);
    expect(shown.days.map((record) => record.end)).toEqual(
      ['09', '07', '06', '05', '04', '03', '02'].map((day) => `2026-03-${day}`),
    );
    expect(shown.week).toBeUndefined();
    // The same week appears once yesterday is 8 March, the day it ended.
    expect(shownSummaries([weekBefore], '2026-03-09', '2026-03-08', fingerprintOf).week).toBe(weekBefore);
  });
});

describe('queueStatus', () => {
  // The order of precedence is running, retry, failed, wherever they stand in the list; failed
  // comes first in these lists to prove it. Done and queued give no text, and a value that is no
  // list counts as empty.
  it.each([
    [[{ status: 'failed' }, { status: 'running' }, { status: 'retry' }], QUEUE_TEXTS.running],
    [[{ status: 'failed' }, { status: 'retry' }], QUEUE_TEXTS.retry],
    [[{ status: 'failed' }, { status: 'done' }], QUEUE_TEXTS.failed],
    [[{ status: 'done' }, { status: 'queued' }], ''],
    [[], ''],
    ['not a list', ''],
  ])('%j → %j', (jobs, text) => {
    expect(queueStatus(jobs)).toBe(text);
  });
});

describe('withSummary', () => {
  it('replaces the record of the same key and appends the new one at the end', () => {
    const list = [summary(1, '2026-03-04', 'a'), summary(1, '2026-03-05', 'b')];
    const next = summary(1, '2026-03-04', 'c');
    // 'a' shares its key with the new record and goes, 'b' stays, and 'c' is appended. The stored
    // order is thus not by date, which is why the view sorts for itself.
    expect(withSummary(list, next).map((record) => record.fingerprint)).toEqual(['b', 'c']);
  });
});

describe('damaged stored lists', () => {
  it.each([
    ['entries that are no records', [null, 3, 'x', summary(1, '2026-03-04', 'fp-1-2026-03-04')]],
    [
      'a record without a start',
      [
        { ...summary(1, '2026-03-03', 'fp-1-2026-03-03'), start: null },
        summary(1, '2026-03-04', 'fp-1-2026-03-04'),
      ],
    ],
  ])('shows what can be read past %s, and keeps the rest stored', (_, list) => {
    const shown = shownSummaries(list, '2026-03-05', '2026-03-04', fingerprintOf);
    expect(shown.days.map((record) => record.key)).toEqual(['1:2026-03-04']);
    // The readable 4 March record is replaced and the unreadable entries stay, so the length
    // holds: three kept plus one new in the first case, one plus one in the second.
    expect(withSummary(list, summary(1, '2026-03-04', 'new'))).toHaveLength(list.length);
  });
});
