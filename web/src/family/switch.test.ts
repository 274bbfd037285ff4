/*
 * Exercises switchFamilyProfile on a real store and page frame: what a switch changes, what it
 * clears, and when it must leave everything alone. Every test starts from a stored family of two
 * with "primary" active, because openFamily rewrites the page and localStorage and starts the
 * store again. Results are read both from the live state and from the stored document, since a
 * switch counts only when both agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TolviaFamily } from '../../../care/family.ts';
import { isSheetOpen, openSheet } from '../app/shell.ts';
import { adoptAfterSheet } from '../app/other-tabs.ts';
import { sheetClosedFollowers } from '../app/slots.ts';
import { LS_KEY, noticeOtherTab, state } from '../app/store.ts';
import { getScheduleDate, setScheduleDate } from '../plan/day-plan.ts';
import { switchFamilyProfile } from './switch.ts';
import { openFamily, storedFamily } from './testing/family-page.ts';

beforeEach(() => {
  openFamily([
    { id: 'primary', name: 'Аня' },
    { id: 'member-b', name: 'Бабушка', memberType: 'adult' },
  ]);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('switchFamilyProfile', () => {
  it('makes the other profile active, stores it, and drops what belonged to the one left', () => {
    // The next lines leave one trace of each kind a switch has to drop: a chosen day, a search, a
    // toast and an open sheet.
    setScheduleDate('2026-01-02');
    const search = document.getElementById('journalSearch') as HTMLInputElement;
    search.value = 'сыпь';
    document.getElementById('toastEl')?.classList.add('show');
    openSheet('<h3>Запись</h3>');

    expect(switchFamilyProfile('member-b')).toBe(true);

    expect(TolviaFamily.id(state)).toBe('member-b');
    // state.child holds the active profile's data, so it has to change together with the active
    // id.
    expect(state.child.name).toBe('Бабушка');
    expect(storedFamily().activeId).toBe('member-b');
    expect(getScheduleDate()).toBe('');
    expect(search.value).toBe('');
    expect(isSheetOpen()).toBe(false);
    expect(document.getElementById('toastEl')?.classList.contains('show')).toBe(false);
  });

  it('keeps the records of the profile left in the family block', () => {
    state.notes.push({ id: 'n1', kind: 'mood', date: '2026-01-02', time: '09:00', text: 'бодрая' } as never);
    switchFamilyProfile('member-b');
    // The new profile has no notes of its own; the note comes back below only if the switch put it
    // into the family block first.
    expect(state.notes).toEqual([]);
    switchFamilyProfile('primary');
    expect(state.notes.map((note) => note.id)).toEqual(['n1']);
  });

  it('is made on what another tab stored while a sheet was open here, not lost under it', () => {
    // The slot registry lasts for the whole test file, so the follower is registered only if it is
    // not there yet.
    if (!sheetClosedFollowers.has('other tabs')) sheetClosedFollowers.register('other tabs', adoptAfterSheet);
    openSheet('<h3>Запись</h3>');
    const theirs = JSON.parse(localStorage.getItem(LS_KEY) ?? '{}') as typeof state;
    theirs.child.name = 'Анна';
    // With a sheet open the other tab's document is held back, and adoptAfterSheet takes it over
    // once the sheet closes.
    noticeOtherTab(JSON.stringify(theirs), false);

    // The switch closes the sheet before it activates the profile, so it works on the document
    // that already says "Анна". In the reverse order the adopted document would bring "primary"
    // back as the active one.
    expect(switchFamilyProfile('member-b')).toBe(true);

    expect(storedFamily().activeId).toBe('member-b');
    expect(TolviaFamily.select(state, 'primary')?.child.name).toBe('Анна');
  });

  // Both ids return before the sheet is closed: the active one with true, as there is nothing to
  // do, and the unknown one with false.
  it.each([
    ['the active profile', 'primary', true],
    ['an unknown id', 'member-x', false],
  ])('changes nothing for %s', (_case, id, result) => {
    setScheduleDate('2026-01-02');
    openSheet('<h3>Запись</h3>');
    const before = localStorage.getItem(LS_KEY);
    expect(switchFamilyProfile(id)).toBe(result);
    expect(TolviaFamily.id(state)).toBe('primary');
    expect(getScheduleDate()).toBe('2026-01-02');
    expect(isSheetOpen()).toBe(true);
    expect(localStorage.getItem(LS_KEY)).toBe(before);
  });

  it('reports false and keeps the stored profile when the device refuses to store the switch', () => {
    // The real storage is kept in a variable because the stub below takes over the global name.
    const device = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => device.getItem(key),
      // Only writing fails. Reading still works, so the stored document can be put back after the
      // refused commit.
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    expect(switchFamilyProfile('member-b')).toBe(false);
    // The activation had already been made in memory when the write failed, so this shows that it
    // was undone.
    expect(TolviaFamily.id(state)).toBe('primary');
    expect(state.child.name).toBe('Аня');
  });
});
