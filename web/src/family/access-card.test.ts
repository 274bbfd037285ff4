/*
 * Checks the card's markup and the reader of the server's access list, both as plain functions of
 * their input. The markup is parsed into a detached section and queried there, so no request is
 * made and no click handler is connected. One fixed set of data serves the markup cases; what
 * varies is the open diary and the language.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TolviaI18n } from '../i18n/index.ts';
import { readFamilyAccess, type FamilyAccessData } from './access-data.ts';
import { familyAccessMarkup } from './access-card.ts';

/**
 * The angle brackets in one name show that names are escaped: unescaped, they would be parsed as a
 * tag and vanish from the option's text. The two members cover both forms of `profiles`.
 */
const DATA: FamilyAccessData = {
  workspaces: [
    { id: 'me', owner: true, name: 'Дина' },
    { id: 'gran', owner: false, name: 'Бабушка <Роза>' },
  ],
  members: [
    { id: 'm1', name: 'Алия', profiles: '*' },
    { id: 'm2', name: 'Ерлан', profiles: ['primary'] },
  ],
  invitations: [{ id: 'inv-1' }],
};

/**
 * The account is `me` throughout; an empty `workspace` stands for its own diary.
 */
function card(workspace: string): HTMLElement {
  const element = document.createElement('section');
  element.innerHTML = familyAccessMarkup(DATA, 'me', workspace);
  return element;
}

const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim());

beforeEach(() => TolviaI18n.use('ru'));

describe('familyAccessMarkup', () => {
  it('lists the diaries with the open one chosen, the members and the invitations in the own diary', () => {
    const root = card('');
    expect(texts(root, 'option')).toEqual(['Моя семья', 'Бабушка <Роза>']);
    // No workspace was named, so the chosen option comes from falling back to the account's id.
    expect(root.querySelector('select')?.value).toBe('me');
    expect(texts(root, '[data-access-action]')).toEqual(['Пригласить родственника', 'Ввести приглашение']);
    expect(texts(root, '.access-row-name')).toEqual(['Алия', 'Ерлан', 'Ожидает приглашения']);
    // Three rows but two details: an invitation has no detail, and its span is left out.
    expect(texts(root, '.access-row-detail')).toEqual(['Все профили', 'Выбранные профили']);
    // These attributes are what the card's click handler reads back, so their exact strings
    // matter, "true" and "false" included.
    expect(
      [...root.querySelectorAll('[data-access-revoke]')].map((button) => [
        button.getAttribute('data-access-revoke'),
        button.getAttribute('data-access-invitation'),
        button.textContent,
      ]),
    ).toEqual([
      ['m1', 'false', 'Отозвать доступ'],
      ['m2', 'false', 'Отозвать доступ'],
      ['inv-1', 'true', 'Отменить'],
    ]);
    expect(root.querySelector('#familyPhotoStorage')).not.toBeNull();
  });

  // The second row is the counterpart: the account's own id must give the same card as an empty
  // workspace, with inviting offered and the rows shown.
  it.each([
    ['another family’s diary', 'gran', true],
    ['the own diary named by its id', 'me', false],
  ])('in %s offers leaving instead of inviting and hides the members', (_case, workspace, shared) => {
    const root = card(workspace);
    expect(root.querySelector('select')?.value).toBe(shared ? 'gran' : 'me');
    expect(texts(root, '[data-access-action]')).toEqual(
      shared
        ? ['Ввести приглашение', 'Выйти из этой семьи']
        : ['Пригласить родственника', 'Ввести приглашение'],
    );
    // Two members and one invitation make the three rows.
    expect(root.querySelectorAll('.access-row')).toHaveLength(shared ? 0 : 3);
  });

  it('speaks Kazakh', () => {
    TolviaI18n.use('kk');
    const root = card('');
    expect(texts(root, 'h3')).toEqual(['Отбасы қолжетімділігі']);
    expect(texts(root, 'option')[0]).toBe('Менің отбасым');
  });
});

describe('readFamilyAccess', () => {
  // In the last row, entries that are no records or have no text id are dropped, a missing name
  // becomes empty, the number in `profiles` is filtered out, and a `profiles` that is no array
  // reads as "*".
  it.each([
    ['no answer', null, null],
    ['an answer without a list of diaries', { members: [] }, null],
    [
      'entries without an id and odd fields',
      {
        workspaces: [{ id: 'me', owner: true }, { name: 'x' }, 'y'],
        members: [
          { id: 'm1', name: 'Алия', profiles: ['a', 3] },
          { id: 'm2', profiles: 'all' },
        ],
        invitations: [{ id: 'i1' }, { id: 7 }],
      },
      {
        workspaces: [{ id: 'me', owner: true, name: '' }],
        members: [
          { id: 'm1', name: 'Алия', profiles: ['a'] },
          { id: 'm2', name: '', profiles: '*' },
        ],
        invitations: [{ id: 'i1' }],
      },
    ],
  ])('reads %s', (_case, answer, expected) => {
    expect(readFamilyAccess(answer)).toEqual(expected);
  });
});
