// The order of observations everywhere they are listed: newest moment first.
import type { Observation } from '../../../care/document.ts';
import { textOf } from './note-parts.ts';

function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** The moment a record is ordered by: its date and time as one text. */
export function momentKey(note: Observation): string {
  return `${textOf(note.date)} ${textOf(note.time)}`;
}

/** Newest moment first; records of the same moment keep the order of the list (sorting is stable). */
export function compareMomentNewestFirst(a: Observation, b: Observation): number {
  return compareText(momentKey(b), momentKey(a));
}

/** Newest moment first; records of the same moment by creation, the later-saved first (no creation time sorts last). */
export function compareNewestFirst(a: Observation, b: Observation): number {
  return compareMomentNewestFirst(a, b) || compareText(textOf(b.createdAt), textOf(a.createdAt));
}
