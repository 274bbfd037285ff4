/*
 * Drives adding a family member through the real sheet: a case opens a family of a chosen size,
 * fills in the form, clicks the save button and then reads the stored document, the live state,
 * the page shown and the toast. The limits are tried both on opening and at the submit, since the
 * family can change while the sheet is open. The record builder is checked separately, without a
 * sheet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildDefaultState } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { setBackendWorkspace } from '../account/context.ts';
import { adoptAfterSheet } from '../app/other-tabs.ts';
import { shownPage } from '../app/shell.ts';
import { sheetClosedFollowers } from '../app/slots.ts';
import { LS_KEY, noticeOtherTab, state } from '../app/store.ts';
import { shownSettingsView } from '../plan/views.ts';
import { newFamilyProfile, openAddFamilyProfile } from './add-member.ts';
import { openFamily, sheetTitle, storedFamily, toastText, type Member } from './testing/family-page.ts';

/**
 * The first id is always `primary`; a count of 3 gives `primary`, `member-1` and `member-2`, named
 * with the numbers 1 to 3.
 */
function members(count: number): Member[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index === 0 ? 'primary' : `member-${index}`,
    name: `Член ${index + 1}`,
  }));
}

/**
 * The kind is chosen by clicking its card, as a user would, rather than by writing the hidden
 * field. Without `kind` the sheet's preset choice stays.
 */
function fill(name: string, kind?: 'Ребёнок' | 'Взрослый'): void {
  (document.getElementById('familyMemberName') as HTMLInputElement).value = name;
  if (kind) {
    const card = [...document.querySelectorAll<HTMLElement>('#sheetBody .choice-card')].find(
      (button) => button.textContent?.trim() === kind,
    );
    card?.click();
  }
}

function submit(): void {
  document.getElementById('familyMemberSave')?.click();
}

// The workspace outlives a case; left set, it would make later cases refuse to add anyone.
afterEach(() => {
  setBackendWorkspace('');
});

describe('newFamilyProfile', () => {
  it('is a new diary of its own with the name and kind given', () => {
    const profile = newFamilyProfile('Дедушка', 'adult');
    const defaults = TolviaFamily.care(buildDefaultState('ru'));
    // The prefix is followed by seven base-36 characters.
    expect(profile.id).toMatch(/^member-[0-9a-z]{7}$/);
    // The id is random and so taken from the result; everything else must equal a new diary's
    // defaults apart from the name and kind.
    expect(profile).toEqual({
      ...defaults,
      id: profile.id,
      child: { ...defaults.child, name: 'Дедушка', memberType: 'adult' },
    });
    expect(newFamilyProfile('Дедушка', 'adult').id).not.toBe(profile.id);
  });
});

describe('openAddFamilyProfile', () => {
  // Each row meets just one reason for refusal: two members are far below the limit, and the
  // family of 20 is outside any workspace.
  it.each([
    ['inside a workspace', 2, 'owner-1', 'Изменять состав семьи может только владелец.'],
    ['with 20 members', 20, '', 'Можно добавить до 20 членов семьи.'],
  ])('refuses %s with its toast', (_case, count, workspace, message) => {
    openFamily(members(count));
    setBackendWorkspace(workspace);
    openAddFamilyProfile();
    expect(toastText()).toBe(message);
    expect(sheetTitle()).toBeNull();
  });

  it('asks for a name of at most 80 characters and offers the child first', () => {
    // Nineteen is the largest family that still has room, so the sheet must open.
    openFamily(members(19));
    openAddFamilyProfile();
    expect(sheetTitle()).toBe('Новый член семьи');
    const name = document.getElementById('familyMemberName') as HTMLInputElement;
    expect([name.required, name.maxLength, name.placeholder]).toEqual([true, 80, 'Как к вам обращаться']);
    const cards = [...document.querySelectorAll('#sheetBody .choice-card')];
    // The markup writes both cards as not pressed, so the pressed first card shows that the preset
    // kind was applied as the sheet opened.
    expect(cards.map((card) => [card.textContent?.trim(), card.getAttribute('aria-pressed')])).toEqual([
      ['Ребёнок', 'true'],
      ['Взрослый', 'false'],
    ]);
  });

  // The first row is typed with spaces around the name, which must be gone from the stored
  // profile.
  it.each([
    ['a child by default', '  Миша ', undefined, 'Миша', 'child'],
    ['an adult', 'Бабушка', 'Взрослый', 'Бабушка', 'adult'],
  ] as const)(
    'adds %s, stores it, switches to it and opens its profile',
    (_case, typed, kind, name, type) => {
      openFamily(members(19));
      // A note in the first profile shows what the switch does with records: the new member must
      // start without it, and `primary` must still have it.
      state.notes.push({ id: 'n1', kind: 'mood', date: '2026-01-02', time: '09:00' } as never);
      openAddFamilyProfile();
      fill(typed, kind);
      submit();

      const stored = storedFamily();
      expect(stored.profiles).toHaveLength(20);
      // New members go to the end, so the twentieth is at index 19.
      const added = stored.profiles[19];
      expect(added?.child).toMatchObject({ name, memberType: type });
      expect(stored.activeId).toBe(added?.id);
      expect(TolviaFamily.id(state)).toBe(added?.id);
      expect(state.notes).toEqual([]);
      expect(TolviaFamily.select(state, 'primary')?.notes.map((note) => note.id)).toEqual(['n1']);
      expect([shownPage(), shownSettingsView()]).toEqual(['settings', 'profile']);
      expect(sheetTitle()).toBeNull();
      expect(toastText()).toBe('Профиль добавлен');
    },
  );

  // The trimmed name is empty, so the submit stops before closing the sheet and the family stays
  // at two.
  it('does nothing with a name of spaces', () => {
    openFamily(members(2));
    openAddFamilyProfile();
    fill('   ');
    submit();
    expect(sheetTitle()).toBe('Новый член семьи');
    expect(storedFamily().profiles).toHaveLength(2);
  });

  it('joins what another tab stored while the sheet was open, keeping the member added there', () => {
    openFamily(members(2));
    // Closing the sheet has to run this follower, because that is where the other tab's document
    // is taken over. The check avoids registering the same name twice.
    if (!sheetClosedFollowers.has('other tabs')) sheetClosedFollowers.register('other tabs', adoptAfterSheet);
    openAddFamilyProfile();
    // A copy of the stored document with one more member plays the other tab's save, announced
    // while the sheet is still open.
    const theirs = JSON.parse(localStorage.getItem(LS_KEY) ?? '{}') as typeof state;
    theirs.family?.profiles.push(newFamilyProfile('Из другой вкладки', 'adult'));
    noticeOtherTab(JSON.stringify(theirs), false);
    fill('Из этой вкладки');
    submit();
    const names = storedFamily().profiles.map((profile) => profile.child.name);
    // The order shows the sequence: the other tab's document is adopted on closing, and only then
    // is this tab's member appended. Appending first would lose one to the adopted document.
    expect(names).toEqual(['Член 1', 'Член 2', 'Из другой вкладки', 'Из этой вкладки']);
    expect(state.child.name).toBe('Из этой вкладки');
  });

  it('refuses at the submit when the family filled up while the sheet was open', () => {
    openFamily(members(19));
    openAddFamilyProfile();
    // This takes the family from 19 to 20 after the opening check has passed, so only the second
    // check, at the submit, can refuse. The count must stay at 20.
    state.family?.profiles.push(newFamilyProfile('Из другой вкладки', 'child'));
    fill('Двадцать первый');
    submit();
    expect(toastText()).toBe('Можно добавить до 20 членов семьи.');
    expect(state.family?.profiles).toHaveLength(20);
  });
});
