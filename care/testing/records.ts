// Small records for the core's tests: a medicine or habit mark and an observation of a day, as the app stores them.
import type { DoseMark, Observation } from '../document.ts';

/** A mark of `medId` at `time` on `date`: taken, or a skip mark when `skipped`. */
export function mark(medId: string, date: string, time: string, skipped = false): DoseMark {
  const record: DoseMark = {
    id: `${medId}-${date}-${time}`,
    medId,
    date,
    time,
    takenAt: `${date}T05:00:00.000Z`,
  };
  if (skipped) record.skipped = true;
  return record;
}

/** A mood observation of `date`. */
export function note(date: string): Observation {
  return {
    id: `n-${date}`,
    kind: 'mood',
    date,
    time: '12:00',
    text: 'Бодрое',
    createdAt: `${date}T07:00:00.000Z`,
  };
}
