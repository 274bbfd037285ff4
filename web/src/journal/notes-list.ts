// Changes to the list of observations. Each returns a new list and leaves the given one as it was, so a caller
// whose save is refused can put the previous list back exactly. The stored list may hold entries this version
// cannot read (written by a newer one, or damaged); they are matched by nothing and kept where they are.
import type { Observation } from '../../../care/document.ts';
import { isObservation } from '../../../care/records.ts';

function isRecordOf(entry: unknown, id: string): entry is Observation {
  return isObservation(entry) && entry.id === id;
}

/** The readable record of `id` in the stored list, if there is one. */
export function recordById(notes: readonly unknown[], id: string): Observation | undefined {
  return notes.find((entry): entry is Observation => isRecordOf(entry, id));
}

/** The list with `record` in the place of the readable record with its id, or appended when there is none. */
export function placeRecord(notes: readonly Observation[], record: Observation): Observation[] {
  const index = notes.findIndex((entry) => isRecordOf(entry, record.id));
  if (index < 0) return [...notes, record];
  const placed = [...notes];
  placed[index] = record;
  return placed;
}

/** The list without the readable record of `id`. */
export function withoutRecord(notes: readonly Observation[], id: string): Observation[] {
  return notes.filter((entry) => !isRecordOf(entry, id));
}
