// Cost of the week summary's payload and its fingerprint on a year of the heavy family's active profile, against
// the floor of writing out as JSON the same records of the payload's fortnight (the week and the week before it)
// as they are stored. The payload is built again and again, as every redraw of the summaries does; a record's
// written projection is reused while the record is unchanged, so only the first build writes every one.
import { aiFingerprint, aiPayload, summaryWindow } from '../care/ai-payload.ts';
import { buildHeavyFamily, HEAVY_FAMILY_DAYS } from './fixtures/large-document.ts';
import { compare, comparisonRow, type BenchRow } from './measure.ts';

export default function aiBench(): BenchRow[] {
  const document = buildHeavyFamily(HEAVY_FAMILY_DAYS.year);
  const lastDay = document.notes.reduce((latest, note) => (note.date > latest ? note.date : latest), '');
  const window = summaryWindow(7, lastDay);
  const within = (record: { date: string }) => record.date >= window.previousStart && record.date <= lastDay;
  const notes = document.notes.filter(within);
  const doses = document.doses.filter(within);
  if (notes.length === 0) throw new Error('the heavy family has no observations in its last fortnight');
  const floor = () => JSON.stringify({ notes, doses });
  const week = compare(floor, () => aiFingerprint(aiPayload(document, 'primary', 'ru', 7, lastDay)));
  return [
    comparisonRow(
      'week payload and fingerprint, a year of records, vs JSON of its fortnight',
      week,
      2,
      `${notes.length} observations and ${doses.length} marks of ${document.notes.length + document.doses.length} records`,
    ),
  ];
}
