/*
 * Checks the rules that pick completed days for a day summary, using fixed dates and no clock.
 * Table rows feed chooseDailyDate, which takes the first day dailyDates yields, while a separate
 * case reads that generator to its end. The remaining tables cover its two inputs: the record
 * dates from summaryDates and the date window from automaticRange. No state is shared between
 * cases except the constant base input.
 */
import { describe, expect, it } from 'vitest';
import { automaticRange, chooseDailyDate, dailyDates, summaryDates } from './ai-daily.ts';
import type { JobRecord, ProfileCare, SummaryRecord } from './document.ts';
import { mark, note } from './testing/records.ts';
import { summaryRecord } from './testing/summaries.ts';

/**
 * The texts are filler: the choice compares only a summary's days, end, key and fingerprint.
 */
const summary = (days: number, end: string, fingerprint: string): SummaryRecord =>
  summaryRecord(days, end, fingerprint, {
    overview: 'Спокойный день',
    improvements: [],
    attention: [],
    gaps: [],
  });

describe('chooseDailyDate', () => {
  // The window is what automaticRange gives for 2026-03-10, so that date counts as today in the
  // rows. With now at 1_000, a retryAt of 2_000 still blocks a day and 999 no longer does.
  const base = {
    from: '2026-03-03',
    to: '2026-03-09',
    summaries: [] as SummaryRecord[],
    jobs: {} as Record<string, JobRecord>,
    // Depends on the date alone, so a stored 'fp-' plus the date means unchanged records, and
    // 'old' means they changed since.
    fingerprintOf: (end: string) => `fp-${end}`,
    now: 1_000,
  };

  it.each([
    ['the latest completed day', ['2026-03-05', '2026-03-08', '2026-03-07'], [], {}, '2026-03-08'],
    ['nothing without records', [], [], {}, null],
    ['never today', ['2026-03-10'], [], {}, null],
    ['never more than seven days back', ['2026-03-02'], [], {}, null],
    [
      'nothing when the latest is summarised',
      ['2026-03-07', '2026-03-08'],
      [summary(1, '2026-03-08', 'fp-2026-03-08')],
      {},
      null,
    ],
    [
      'an older day summarised before whose records changed',
      ['2026-03-06', '2026-03-08'],
      [summary(1, '2026-03-08', 'fp-2026-03-08'), summary(1, '2026-03-06', 'old')],
      {},
      '2026-03-06',
    ],
    ['the latest again after an edit', ['2026-03-08'], [summary(1, '2026-03-08', 'old')], {}, '2026-03-08'],
    [
      'not while a failure of the same data waits',
      ['2026-03-08'],
      [],
      { '1:2026-03-08': { fingerprint: 'fp-2026-03-08', status: 'error', retryAt: 2_000 } },
      null,
    ],
    [
      'once the pause is over',
      ['2026-03-08'],
      [],
      { '1:2026-03-08': { fingerprint: 'fp-2026-03-08', status: 'error', retryAt: 999 } },
      '2026-03-08',
    ],
    [
      'at once when the data changed since the failure',
      ['2026-03-08'],
      [],
      { '1:2026-03-08': { fingerprint: 'old', status: 'error', retryAt: 2_000 } },
      '2026-03-08',
    ],
  ])('asks for %s', (_, dates, summaries, jobs, expected) => {
    expect(chooseDailyDate({ ...base, dates, summaries, jobs: jobs as Record<string, JobRecord> })).toBe(
      expected,
    );
  });
});

describe('dailyDates', () => {
  it('lists every day the queue prepares, newest first, building no fingerprint of a day it skips', () => {
    // Logs each fingerprint request, since the generator should skip a day before paying for one
    // where it can.
    const built: string[] = [];
    const dates = dailyDates({
      dates: ['2026-03-04', '2026-03-06', '2026-03-08', '2026-03-05'],
      from: '2026-03-03',
      to: '2026-03-09',
      summaries: [summary(1, '2026-03-06', 'old'), summary(1, '2026-03-05', 'fp-2026-03-05')],
      jobs: {},
      fingerprintOf: (end) => {
        built.push(end);
        return `fp-${end}`;
      },
      now: 0,
    });
    // 03-08 is the latest and has no summary; 03-06 has an outdated one. 03-05 drops out because
    // its fingerprint matches, 03-04 because it is older and was never summarised.
    expect([...dates]).toEqual(['2026-03-08', '2026-03-06']);
    // 03-05 appears here though it is not yielded: its match shows only after building. 03-04 is
    // rejected before that step.
    expect(built).toEqual(['2026-03-08', '2026-03-06', '2026-03-05']);
  });
});

describe('summaryDates', () => {
  it.each([
    ['an observation', [note('2026-03-05')], [], ['2026-03-05']],
    ['a medicine mark', [], [mark('m1', '2026-03-06', '08:00')], ['2026-03-06']],
    ['a skipped medicine', [], [mark('m1', '2026-03-06', '08:00', true)], ['2026-03-06']],
    ['never a habit mark', [], [mark('habit:h1', '2026-03-07', '—')], []],
    ['never an unreadable record', [{ id: 'n1', date: '2026-03-04' }], [{ date: '2026-03-04' }], []],
    ['nothing from lists that are not lists', 'lost', null, []],
    [
      'observations and medicine marks together',
      [note('2026-03-05')],
      [mark('habit:h1', '2026-03-07', '—'), mark('m1', '2026-03-06', '08:00')],
      ['2026-03-05', '2026-03-06'],
    ],
  ])('reads %s', (_, notes, doses, expected) => {
    // The cast lets rows pass malformed records and non-lists, which the declared type forbids.
    const care = { notes, doses } as unknown as Pick<ProfileCare, 'notes' | 'doses'>;
    // Order matters here: note dates precede mark dates, unsorted and not deduplicated, as
    // dailyDates does both itself.
    expect(summaryDates(care)).toEqual(expected);
  });
});

describe('automaticRange', () => {
  it.each([
    ['2026-03-10', { from: '2026-03-03', to: '2026-03-09' }],
    ['2026-03-01', { from: '2026-02-22', to: '2026-02-28' }],
    ['2026-01-03', { from: '2025-12-27', to: '2026-01-02' }],
  ])('on %s looks at the seven completed days before it', (today, expected) => {
    expect(automaticRange(today)).toEqual(expected);
  });
});
