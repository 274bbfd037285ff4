import { describe, expect, it } from 'vitest';
import type { Observation } from '../../../care/document.ts';
import { placeRecord, recordById, withoutRecord } from './notes-list.ts';

function record(id: string, text: string): Observation {
  return { id, kind: 'mood', date: '2026-03-05', time: '09:00', text, createdAt: '' };
}

// Entries this version cannot read: a kind of a newer version that shares an id with a readable record, a
// record whose text is missing, and values damaged by hand.
const NEWER = { id: 'a', kind: 'dream', date: '2026-03-05', time: '08:00', text: 'newer', createdAt: '' };
const NO_TEXT = { id: 'b', kind: 'mood', date: '2026-03-05', time: '08:00', createdAt: '' };
const UNREADABLE: unknown[] = [NEWER, null, 'note', NO_TEXT, 42];

/** A stored list with every unreadable entry between readable records. */
function stored(...readable: Observation[]): Observation[] {
  return [...UNREADABLE, ...readable] as Observation[];
}

describe('the list of observations with entries this version cannot read', () => {
  it('finds only readable records', () => {
    const list = stored(record('a', 'readable'));
    expect(recordById(list, 'a')?.text).toBe('readable');
    expect(recordById(list, 'b')).toBeUndefined();
  });

  it('replaces a readable record in its place and keeps every other entry as it was', () => {
    const list = stored(record('a', 'old'), record('c', 'c'));
    const placed = placeRecord(list, record('a', 'new'));
    expect(placed).toEqual([...UNREADABLE, record('a', 'new'), record('c', 'c')]);
    expect(placed[0]).toBe(NEWER);
    expect(list[UNREADABLE.length]?.text).toBe('old');
  });

  it('appends a record whose id only an unreadable entry has', () => {
    expect(placeRecord(stored(), record('b', 'new'))).toEqual([...UNREADABLE, record('b', 'new')]);
  });

  it('removes only the readable record of the id', () => {
    expect(withoutRecord(stored(record('a', 'x')), 'a')).toEqual(UNREADABLE);
  });
});
