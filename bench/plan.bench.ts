// Cost of one day's plan on the heavy family's diary over a year, against one linear pass over the active
// profile's dose marks: the least any look at a day's marks has to do.
import { buildHeavyFamily, HEAVY_FAMILY_DAYS } from './fixtures/large-document.ts';
import { compare, comparisonRow, type BenchRow } from './measure.ts';

/** A day inside the records, and one after them (no marks at all). */
const MARKED_DAY = '2026-02-14';
const EMPTY_DAY = '2026-04-01';

export default async function planBench(): Promise<BenchRow[]> {
  const { buildPlanForDate } = await import('../web/src/plan/active-plan.ts');
  const document = buildHeavyFamily(HEAVY_FAMILY_DAYS.year);
  const doses = document.doses;

  let sink = 0;
  const onePass = () => {
    for (const mark of doses) if (mark.date === MARKED_DAY) sink += 1;
  };
  const marked = compare(onePass, () => (sink += buildPlanForDate(MARKED_DAY, document).length));
  const empty = compare(onePass, () => (sink += buildPlanForDate(EMPTY_DAY, document).length));
  // The running count is printed, so the measured work cannot be dropped as unused.
  const note = `${doses.length} marks, ${document.meds.length} medicines, ${document.habits.length} habits; count ${sink}`;
  return [
    comparisonRow('buildPlanForDate (a marked day) vs one pass over doses', marked, 2, note),
    comparisonRow('buildPlanForDate (a day after the records) vs one pass over doses', empty, 2, note),
  ];
}
