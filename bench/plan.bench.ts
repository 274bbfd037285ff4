// Cost of one day's plan on the large family document (two years of marks), against one linear pass over the
// active profile's dose marks: the least any look at a day's marks has to do.
import { buildLargeDocument } from './fixtures/large-document.ts';
import { medianMs, ratioRow, type BenchRow } from './measure.ts';

/** A day inside the records, and one after them (no marks at all). */
const MARKED_DAY = '2026-02-14';
const EMPTY_DAY = '2026-04-01';
/** Rounds of interleaved measurements; the best median of each side counts, so a busy moment skews neither. */
const ROUNDS = 5;
const RUNS = { warmup: 50 };

export default async function planBench(): Promise<BenchRow[]> {
  const { buildPlanForDate } = await import('../web/src/plan/active-plan.ts');
  const document = buildLargeDocument();
  const doses = document.doses;

  let sink = 0;
  const measured = { baseline: Infinity, marked: Infinity, empty: Infinity };
  for (let round = 0; round < ROUNDS; round += 1) {
    const baseline = medianMs(() => {
      for (const mark of doses) if (mark.date === MARKED_DAY) sink += 1;
    }, RUNS);
    const marked = medianMs(() => {
      sink += buildPlanForDate(MARKED_DAY, document).length;
    }, RUNS);
    const empty = medianMs(() => {
      sink += buildPlanForDate(EMPTY_DAY, document).length;
    }, RUNS);
    measured.baseline = Math.min(measured.baseline, baseline);
    measured.marked = Math.min(measured.marked, marked);
    measured.empty = Math.min(measured.empty, empty);
  }
  // The running count is printed, so the measured work cannot be dropped as unused.
  const note = `${doses.length} marks, ${document.meds.length} medicines, ${document.habits.length} habits; count ${sink}`;
  return [
    ratioRow(
      'buildPlanForDate (a marked day) vs one pass over doses',
      measured.marked,
      measured.baseline,
      2,
      note,
    ),
    ratioRow(
      'buildPlanForDate (a day after the records) vs one pass over doses',
      measured.empty,
      measured.baseline,
      2,
      note,
    ),
  ];
}
