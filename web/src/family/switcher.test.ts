/*
 * Checks the two drawings of the family: the switcher in the header, and the picker sheet with its
 * rows and add button. Each test starts from the same stored family of three, with "primary"
 * active. Picker tests read the sheet's real markup through pickerRows and click the real buttons,
 * so they cover the wiring as well as the text. Workspace and language are settings outside the
 * page, so the teardown puts them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TolviaFamily } from '../../../care/family.ts';
import { setBackendWorkspace } from '../account/context.ts';
import { openSheet } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { openFamilyPicker, renderFamilySwitcher } from './switcher.ts';
import { openFamily, sheetTitle, toastText, type Member } from './testing/family-page.ts';

const PHOTO =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/**
 * The members differ on purpose: the first has no memberType and counts as a child, the second has
 * a photo, and the third has a name of spaces only, which must be treated as no name.
 */
const FAMILY: Member[] = [
  { id: 'primary', name: 'Аня' },
  { id: 'member-b', name: 'Бабушка', memberType: 'adult', photo: PHOTO },
  { id: 'member-c', name: '  ', memberType: 'child' },
];

/**
 * One array per row: id, name, kind, mark, aria-pressed and avatar. The avatar reads "photo" when
 * it holds an image, otherwise its letter.
 */
function pickerRows(): string[][] {
  return [...document.querySelectorAll<HTMLElement>('#sheetBody [data-family-profile]')].map((button) => [
    button.dataset.familyProfile ?? '',
    button.querySelector('.family-name')?.textContent ?? '',
    button.querySelector('.family-sub')?.textContent ?? '',
    button.querySelector('.family-member-mark')?.textContent ?? '',
    button.getAttribute('aria-pressed') ?? '',
    button.querySelector('.family-avatar img')
      ? 'photo'
      : (button.querySelector('.family-avatar')?.textContent ?? ''),
  ]);
}

function addButton(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#sheetBody #familyAddMember');
}

beforeEach(() => {
  openFamily(FAMILY);
});

afterEach(() => {
  // openFamily does not reset the workspace, so one left open would hide the add button in later
  // tests.
  setBackendWorkspace('');
  TolviaI18n.use('ru');
});

describe('renderFamilySwitcher', () => {
  it('names the active profile everywhere the page names it, with the size of the family', () => {
    renderFamilySwitcher();
    const names = [...document.querySelectorAll('[data-profile-name]')].map((element) => element.textContent);
    // Two elements carry the name: one in the header's switcher and one on the home page.
    expect(names).toEqual(['Аня', 'Аня']);
    expect(document.querySelector('[data-family-count]')?.textContent).toBe('Семья · 3');
    expect(document.querySelector('[data-family-avatar]')?.textContent).toBe('А');
  });

  it.each([
    ['member-b', 'Бабушка', 'photo'],
    // The active profile without a name is the user's own: "Мой профиль", not "Без имени".
    ['member-c', 'Мой профиль', 'М'],
  ])('follows a switch to %s', (id, name, avatar) => {
    // The profile is activated directly in the state, without a commit, so the page changes only
    // through the explicit redraw that follows.
    TolviaFamily.activate(state, id);
    renderFamilySwitcher();
    expect(document.querySelector('[data-profile-name]')?.textContent).toBe(name);
    // The letter comes from the name shown, so the unnamed profile gets "М" from "Мой профиль"
    // here.
    const shown = document.querySelector('[data-family-avatar]');
    expect(shown?.querySelector('img') ? 'photo' : shown?.textContent).toBe(avatar);
  });

  it('counts in Kazakh', () => {
    TolviaI18n.use('kk');
    renderFamilySwitcher();
    expect(document.querySelector('[data-family-count]')?.textContent).toBe('Отбасы · 3');
  });
});

describe('openFamilyPicker', () => {
  it('lists every profile in the family order with its avatar, kind and whether it is the active one', () => {
    openFamilyPicker();
    expect(sheetTitle()).toBe('Моя семья');
    // The nameless member is called "Без имени" in the list, and its avatar letter follows that
    // text: "Б".
    expect(pickerRows()).toEqual([
      ['primary', 'Аня', 'Ребёнок', '✓', 'true', 'А'],
      ['member-b', 'Бабушка', 'Взрослый', '›', 'false', 'photo'],
      ['member-c', 'Без имени', 'Ребёнок', '›', 'false', 'Б'],
    ]);
    expect(addButton()?.textContent?.trim()).toBe('Добавить члена семьи');
  });

  it('switches to the profile chosen and closes', () => {
    openFamilyPicker();
    document.querySelector<HTMLElement>('[data-family-profile="member-b"]')?.click();
    // sheetTitle gives null only when the sheet is not open; an open sheet without a heading would
    // give an empty string.
    expect(sheetTitle()).toBeNull();
    expect(TolviaFamily.id(state)).toBe('member-b');
    expect(state.child.name).toBe('Бабушка');
  });

  it('refuses over an open form, which stays as it was', () => {
    // Any open sheet blocks the picker; the typed value shows whether its content was replaced.
    openSheet('<h3>Стул</h3><input id="typed">');
    const typed = document.getElementById('typed') as HTMLInputElement;
    typed.value = 'набрано';
    openFamilyPicker();
    expect(toastText()).toBe('Сначала сохраните или закройте открытую форму.');
    expect(sheetTitle()).toBe('Стул');
    // The field is looked up again, since a redrawn sheet would hold a new, empty input while the
    // old reference kept its text.
    expect((document.getElementById('typed') as HTMLInputElement).value).toBe('набрано');
  });

  it('offers no adding inside a workspace', () => {
    setBackendWorkspace('owner-1');
    openFamilyPicker();
    // The rows stay, so profiles can still be chosen inside a workspace; only adding is withheld.
    expect(pickerRows()).toHaveLength(3);
    expect(addButton()).toBeNull();
  });

  it('opens the add sheet from its button', () => {
    openFamilyPicker();
    // The click goes through the handler attached after the sheet was drawn, and the add form
    // takes the picker's place.
    addButton()?.click();
    expect(sheetTitle()).toBe('Новый член семьи');
  });
});
