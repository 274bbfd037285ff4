/*
 * Runs deletion and the details sheet against the real store, family profiles and a small DOM, so
 * that what the user sees, what is in memory and what is stored can be compared. A deletion goes
 * through the commit to localStorage and leaves an undo button in the toast; the tests click that
 * button after changing the profile or the list in between. State, storage and the document body
 * are shared by the tests, so each one starts from the same three records, a, b and c.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Observation } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { LS_KEY, SAVE_REFUSED_MESSAGE, startStore, state, writeDocument } from '../app/store.ts';
import { deleteObservation, openObservationDetails } from './observation-details.ts';

const SHELL = `
  <section id="sheet"><button id="sheetClose"></button><div id="sheetBody"></div></section>
  <div id="backdrop"></div><div id="toastEl"></div>`;

/**
 * A structured record without details: its title comes from `choice`. `fields` is spread last, so
 * an explicit `choice: undefined` removes the default and the title falls back to the kind.
 */
function record(id: string, fields: Partial<Observation> = {}): Observation {
  return {
    schemaVersion: 2,
    id,
    kind: 'stool',
    date: '2026-03-05',
    time: '08:00',
    text: 'Мягкий',
    createdAt: '2026-03-05T03:00:00.000Z',
    choice: 'Мягкий',
    context: { observations: [], circumstances: '' },
    ...fields,
  };
}

/**
 * Reads only the first child, which keeps the label of the undo button out of the compared text.
 */
function toastText(): string {
  return document.getElementById('toastEl')?.firstChild?.textContent ?? '';
}

function undo(): void {
  document.querySelector<HTMLButtonElement>('#toastEl button')?.click();
}

/**
 * Reads the saved document instead of `state`, which shows that a change was written and not only
 * made in memory.
 */
function storedIds(): string[] {
  const stored = JSON.parse(localStorage.getItem(LS_KEY) ?? '{}') as { notes?: Observation[] };
  return (stored.notes ?? []).map((note) => note.id);
}

// Storage is emptied before the store starts, so nothing saved by an earlier test can be loaded.
// The records are assigned straight to `state`, without a commit.
beforeEach(() => {
  localStorage.clear();
  startStore();
  document.body.innerHTML = SHELL;
  state.notes = [record('a'), record('b'), record('c')];
});

// The stubbed localStorage has no `clear`, so leaving it in place would break the next
// `beforeEach`.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('deleteObservation', () => {
  it('deletes at once and the undo puts the same record back, once', () => {
    const removed = state.notes[1];
    deleteObservation('b');
    expect(state.notes.map((note) => note.id)).toEqual(['a', 'c']);
    expect(storedIds()).toEqual(['a', 'c']);
    expect(toastText()).toBe('Запись удалена');

    // Held before the undo, because the undo shows a new toast. The second click below goes to
    // this same button and must not add b twice.
    const button = document.querySelector<HTMLButtonElement>('#toastEl button');
    undo();
    // The undo appends the record instead of restoring its position, hence a, c, b.
    expect(state.notes.map((note) => note.id)).toEqual(['a', 'c', 'b']);
    expect(state.notes[2]).toBe(removed);
    expect(storedIds()).toEqual(['a', 'c', 'b']);
    expect(toastText()).toBe('Запись восстановлена');

    button?.click();
    expect(state.notes.map((note) => note.id)).toEqual(['a', 'c', 'b']);
  });

  it('does nothing for an unknown id', () => {
    deleteObservation('zzz');
    expect(state.notes.map((note) => note.id)).toEqual(['a', 'b', 'c']);
    expect(toastText()).toBe('');
  });

  it('undoes nothing once another family profile is active', () => {
    // Two profiles with their own notes: the deletion happens in primary, the undo is clicked in
    // member-2. The owner captured at deletion no longer matches, so b must not land beside x.
    // Going back to primary shows that b stays deleted there too.
    state.family = {
      schema: 1,
      activeId: 'primary',
      profiles: [
        { id: 'primary', ...TolviaFamily.care(state) },
        { id: 'member-2', ...TolviaFamily.care({ notes: [record('x')] }) },
      ],
    };
    deleteObservation('b');
    TolviaFamily.activate(state, 'member-2');
    undo();
    expect(state.notes.map((note) => note.id)).toEqual(['x']);
    TolviaFamily.activate(state, 'primary');
    expect(state.notes.map((note) => note.id)).toEqual(['a', 'c']);
  });

  it('does not add the record again when one with its id exists by then', () => {
    deleteObservation('b');
    // A different record takes the id b before the undo. The undo finds it and stops, so the new
    // text remains and the old "Мягкий" is not added beside it.
    state.notes = [...state.notes, record('b', { text: 'Жидкий' })];
    undo();
    expect(state.notes.filter((note) => note.id === 'b').map((note) => note.text)).toEqual(['Жидкий']);
  });

  it('keeps the record and says why when the device refuses the save', () => {
    writeDocument();
    // Kept so that the stub can still read what is really stored; only writing fails.
    const device = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => device.getItem(key),
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    deleteObservation('b');
    expect(state.notes.map((note) => note.id)).toEqual(['a', 'b', 'c']);
    // The active profile holds its own list of notes, so the rollback has to reach it as well as
    // `state.notes`.
    expect(TolviaFamily.profiles(state)[0]?.notes.map((note) => note.id)).toEqual(['a', 'b', 'c']);
    expect(toastText()).toBe(SAVE_REFUSED_MESSAGE);
  });
});

describe('openObservationDetails', () => {
  it('shows the details, the photo and a placeholder when there is nothing more', () => {
    state.notes = [
      record('p', {
        kind: 'reaction',
        choice: undefined,
        details: 'Сыпь',
        photo: 'data:image/jpeg;base64,AAAA',
      }),
      record('q'),
    ];
    openObservationDetails('p');
    const body = document.getElementById('sheetBody')!;
    expect(body.querySelector('h3')?.textContent).toBe('Побочка');
    expect([...body.querySelectorAll('.details-text p')].map((p) => p.textContent)).toEqual(['Сыпь']);
    const photo = body.querySelector('img');
    // The markup carries no `src`; it is set on the element after the sheet opens, and here it
    // must be there without waiting.
    expect(photo?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(photo?.getAttribute('alt')).toBe('Фото наблюдения');

    // Opened over the first sheet without closing it, so the photo of p must be gone. The `text`
    // of q is not shown as a detail because the record is structured, which leaves the
    // placeholder.
    openObservationDetails('q');
    expect(body.querySelector('.details-text')?.textContent).toBe('Дополнительных подробностей нет.');
    expect(body.querySelector('img')).toBeNull();
  });

  it('deletes from the sheet and closes it', () => {
    openObservationDetails('a');
    // The click bubbles to the listener on the sheet's content. There is no journal list or
    // heading in this DOM, so moving the focus afterwards finds no target.
    document.querySelector<HTMLButtonElement>('[data-details-action="delete"]')?.click();
    expect(state.notes.map((note) => note.id)).toEqual(['b', 'c']);
    expect(document.getElementById('sheet')?.classList.contains('open')).toBe(false);
  });
});
