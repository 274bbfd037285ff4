// Changes to the list of observations. Each returns a new list and leaves the given one as it was, so a caller
// whose save is refused can put the previous list back exactly.
import type { Observation } from '../../../care/document.ts';

/** The list with `record` in the place of the record with its id, or appended when there is none. */
export function placeRecord(notes: readonly Observation[], record: Observation): Observation[] {
  const index = notes.findIndex((note) => note.id === record.id);
  if (index < 0) return [...notes, record];
  const placed = [...notes];
  placed[index] = record;
  return placed;
}

/** The list without the record of `id`. */
export function withoutRecord(notes: readonly Observation[], id: string): Observation[] {
  return notes.filter((note) => note.id !== id);
}
