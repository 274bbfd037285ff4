/*
 * Exercises both destinations a profile's records can have: the top level of the document for the
 * active profile and the stored family entry for another. Each case pushes one mark through
 * commit, then looks for it in the JSON saved to localStorage and in the live state, and checks
 * that the other profile's saved list stays empty. The setup stores a two-profile document with
 * "primary" active before startStore runs, because the store has to start from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildDefaultState, type DoseMark } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { commit } from '../app/commit.ts';
import { LS_KEY, startStore, state } from '../app/store.ts';
import { familyCareForWrite } from './care-for-write.ts';

const mark: DoseMark = {
  id: 'd1',
  medId: 'm1',
  date: '2026-03-05',
  time: '08:00',
  takenAt: '2026-03-05T03:00:00.000Z',
};

function storedDoses(profileId: string): unknown {
  const stored = JSON.parse(localStorage.getItem(LS_KEY) ?? 'null') as typeof state;
  const profile = TolviaFamily.select(stored, profileId);
  return profile?.doses;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="toastEl"></div>';
  const defaults = buildDefaultState('ru');
  const care = TolviaFamily.care(defaults);
  // Both entries are spread from one care object, but JSON.stringify writes each out in full, so
  // once parsed they share no doses array.
  localStorage.setItem(
    LS_KEY,
    JSON.stringify({
      ...defaults,
      family: {
        schema: 1,
        activeId: 'primary',
        profiles: [
          { id: 'primary', ...care },
          { id: 'p2', ...care },
        ],
      },
    }),
  );
  startStore();
});

describe('familyCareForWrite', () => {
  it.each([
    ['the active profile', 'primary', 'p2'],
    ['another profile', 'p2', 'primary'],
  ])('writes a mark of %s into that profile alone, and the save keeps it', (_case, target, other) => {
    const care = familyCareForWrite(target);
    expect(care).not.toBeNull();
    commit(() => care?.doses?.push({ ...mark }));
    expect(storedDoses(target)).toEqual([mark]);
    expect(storedDoses(other)).toEqual([]);
    expect(TolviaFamily.select(state, target)?.doses).toEqual([mark]);
  });

  it('gives nothing for a profile that does not exist', () => {
    expect(familyCareForWrite('gone')).toBeNull();
  });
});
