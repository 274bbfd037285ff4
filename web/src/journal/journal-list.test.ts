// Local times are read in one fixed zone, so the cases mean the same on every machine.
process.env.TZ = 'Asia/Tashkent';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Observation } from '../../../care/document.ts';
import { startStore, state } from '../app/store.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { resetJournal, selectJournalFilter, syncJournalCategories } from './journal-controls.ts';
import {
  followShownPage,
  journalOrder,
  shownJournalFilter,
  renderJournal,
  setJournalQuery,
} from './journal-list.ts';

/**
 * Holds just the elements the tests read or drive. There is no add button and no listener is
 * attached: the tests call the exported functions instead of clicking.
 */
const PAGE = `
  <details id="journalMemos" hidden><summary>Сохранённые заметки</summary><ul id="journalMemosList"></ul></details>
  <input id="journalSearch">
  <div id="journalSeg">
    <button data-filter="all" aria-pressed="true">Все</button><button data-filter="sleep">Сон</button>
  </div>
  <p id="journalCount"></p><button id="journalReset" hidden>Сбросить фильтры</button>
  <div id="journalList"></div>`;

/**
 * The counter is not reset between tests, so default ids do not repeat within the file and a drawn
 * entry cannot be mistaken for one of an earlier test.
 */
let serial = 0;
/**
 * The overrides are spread last, so a test can replace any default, even with undefined. Serial 5
 * gives id n5, created at 04:00:05 UTC, which is 09:00:05 in Tashkent, just after the default
 * event time.
 */
function note(fields: Partial<Observation>): Observation {
  serial += 1;
  return {
    schemaVersion: 2,
    id: `n${serial}`,
    kind: 'mood',
    date: '2026-03-05',
    time: '09:00',
    text: '',
    createdAt: `2026-03-05T04:00:${String(serial).padStart(2, '0')}.000Z`,
    context: {},
    ...fields,
  };
}

/**
 * Looked up on each call, because beforeEach replaces the whole body and a stored element would
 * belong to an earlier test.
 */
function list(): HTMLElement {
  return document.getElementById('journalList')!;
}

/** The list as the user reads it: day headings and entry titles in order. */
function shown(): string[] {
  // One query for both classes returns them in document order, so the result also proves which
  // heading each title stands under. The "# " keeps a heading from passing for a title.
  return [...list().querySelectorAll('.journal-day, .journal-entry-title')].map((element) =>
    element.classList.contains('journal-day') ? `# ${element.textContent}` : (element.textContent ?? ''),
  );
}

function count(): string {
  return document.getElementById('journalCount')?.textContent ?? '';
}

// The order matters: the clock is faked before it is set, storage is emptied before the store
// starts, and the page exists before resetJournal draws into it.
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is noon on 5 March local time. The default date of a note is
  // therefore "Сегодня" and 4 March is "Вчера".
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0));
  localStorage.clear();
  startStore();
  document.body.innerHTML = PAGE;
  // The filter and the query live in the journal's modules and outlast a test, so they are put
  // back here along with the drawing.
  resetJournal();
});

// The language is shared state too: without going back to Russian, a Kazakh case would change the
// texts expected by the tests after it.
afterEach(() => {
  vi.useRealTimers();
  TolviaI18n.use('ru');
  document.body.replaceChildren();
});

describe('renderJournal', () => {
  it('lists newest first under day headings, the later-saved first within one minute', () => {
    // Three records share 09:00 and are told apart by createdAt: 04:05 comes before 04:00, and the
    // one with an empty createdAt goes last. The input order differs from the expected one, so an
    // unsorted list would fail.
    state.notes = [
      note({ choice: 'Спокойное', date: '2026-03-04', time: '20:00' }),
      note({ choice: 'Бодрое', time: '09:00', createdAt: '2026-03-05T04:00:00.000Z' }),
      note({ choice: 'Вялое', time: '09:00', createdAt: '2026-03-05T04:05:00.000Z' }),
      note({ choice: 'Истерика', time: '11:15' }),
      note({ choice: 'Капризничает', time: '09:00', createdAt: '' }),
    ];
    renderJournal();
    expect(shown()).toEqual([
      '# Сегодня',
      'Истерика',
      'Вялое',
      'Бодрое',
      'Капризничает',
      '# Вчера',
      'Спокойное',
    ]);
    expect(count()).toBe('Записей: 5');
  });

  it('shows a sleep across midnight under the day it ended, with the start day in its time line', () => {
    // The 480 minutes run from 22:30 on 4 March to 06:30 on 5 March. The start is stored in UTC as
    // 17:30 on 4 March, so the expected "22:30" also checks the conversion back to local time.
    state.notes = [
      note({
        kind: 'sleep',
        choice: 'Крепкий',
        time: '06:30',
        context: {
          durationMinutes: 480,
          startedAt: new Date(2026, 2, 4, 22, 30).toISOString(),
          endedAt: new Date(2026, 2, 5, 6, 30).toISOString(),
        },
      }),
    ];
    renderJournal();
    expect(shown()).toEqual(['# Сегодня', 'Крепкий']);
    const time = list().querySelector('time');
    // The machine-readable time is the end of the sleep, in local time, while the visible text
    // covers the whole span.
    expect(time?.getAttribute('datetime')).toBe('2026-03-05T06:30');
    expect(time?.textContent).toBe('Вчера 22:30–06:30 · 8 ч');
  });

  it('with a category and a query that match nothing, shows no match and the reset brings everything back', () => {
    // The category leaves only the sleep record and the query then removes that one too, so the
    // empty result comes from both conditions acting together.
    state.notes = [note({ kind: 'sleep', choice: 'Крепкий' }), note({ kind: 'reaction', details: 'Сыпь' })];
    selectJournalFilter('sleep');
    // Setting the query draws nothing by itself, unlike selectJournalFilter, so the render has to
    // follow.
    setJournalQuery('кашель');
    renderJournal();
    expect(count()).toBe('Записей: 0');
    expect(list().querySelector('.empty-title')?.textContent).toBe('Ничего не нашлось');
    expect(list().querySelector('[data-ui-action]')?.getAttribute('data-ui-action')).toBe('reset-journal');
    expect(document.getElementById('journalReset')?.hidden).toBe(false);

    // The query was set directly and the field is still empty. It is filled by hand here,
    // otherwise the check that the reset clears it would pass without the reset doing anything.
    (document.getElementById('journalSearch') as HTMLInputElement).value = 'кашель';
    resetJournal();
    syncJournalCategories();
    expect(shownJournalFilter()).toBe('all');
    expect((document.getElementById('journalSearch') as HTMLInputElement).value).toBe('');
    expect(count()).toBe('Записей: 2');
    expect(document.getElementById('journalReset')?.hidden).toBe(true);
    expect(document.querySelector('[data-filter="all"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('[data-filter="sleep"]')?.getAttribute('aria-pressed')).toBe('false');
  });

  it('draws records without a text and leaves out the entries it cannot read', () => {
    // Two of the five survive: the stool record with an empty text and the food record without a
    // schemaVersion. A missing text, an unknown kind and a null entry are each skipped without
    // stopping the drawing. The array needs the cast because these shapes break the type.
    state.notes = [
      note({ kind: 'stool', text: '' }),
      { ...note({ kind: 'mood', choice: 'Бодрое' }), text: undefined },
      note({ kind: 'dream' as Observation['kind'], text: 'Сон из новой версии' }),
      null,
      note({ schemaVersion: undefined, kind: 'food', text: '' }),
    ] as Observation[];
    renderJournal();
    // With no choice the title falls back to the name of the kind. Food comes first because it was
    // made later and so has the later createdAt at the same event time.
    expect(shown()).toEqual(['# Сегодня', 'Питание', 'Стул']);
    expect(count()).toBe('Записей: 2');
    expect(list().textContent).not.toMatch(/undefined|null/);
  });

  it('invites the first record when the journal is empty', () => {
    // No notes are assigned, so this draws what a fresh store holds. The offered action is "note"
    // and not "reset-journal", since there is no filter to undo.
    renderJournal();
    expect(list().querySelector('.empty-title')?.textContent).toBe('Начните историю заботы');
    expect(list().querySelector('[data-ui-action]')?.getAttribute('data-ui-action')).toBe('note');
    expect(document.getElementById('journalReset')?.hidden).toBe(true);
  });

  it('shows side effects under "Все" only', () => {
    // The expected title is the name of the kind, although details and text are both filled in.
    state.notes = [note({ kind: 'reaction', details: 'Сыпь', text: 'Сыпь' })];
    renderJournal();
    expect(shown()).toEqual(['# Сегодня', 'Побочка']);
    selectJournalFilter('sleep');
    expect(count()).toBe('Записей: 0');
  });

  // Each query runs against the same three records, and the ids must match exactly, so an extra
  // hit fails as well. In Kazakh both "жұмсақ" and the stored Russian "мягкий" find the stool
  // record: the search covers the translation and the original. The upper-case "ЖӨТЕЛ" and the
  // lower-case "°c" show that case is ignored.
  it.each([
    // [language, query, records found]
    ['ru', 'кашель', ['temp']],
    ['kk', 'жөтел', ['temp']],
    ['kk', 'ЖӨТЕЛ', ['temp']],
    ['kk', 'шырыш', ['stool']],
    ['ru', 'стул', ['stool']],
    ['kk', 'нәжіс', ['stool']],
    ['kk', 'жұмсақ', ['stool']],
    ['kk', 'мягкий', ['stool']],
    ['ru', 'витамин', ['reaction']],
    ['ru', 'прогулки', []],
    // The value as the list shows it, and as the stored summary writes it.
    ['ru', '37,8', ['temp']],
    ['kk', '37,8 °c', ['temp']],
    ['ru', '37.8', ['temp']],
  ] as const)('in %s, searching for %s finds %j', (language, query, found) => {
    TolviaI18n.use(language);
    // The value 37.8 is written with a point in the stored text and with a comma on screen, which
    // is why both spellings are among the queries.
    state.notes = [
      note({
        id: 'temp',
        kind: 'temp',
        value: 37.8,
        text: '37.8 °C · Кашель',
        context: { observations: ['Кашель'] },
      }),
      note({
        id: 'stool',
        kind: 'stool',
        choice: 'Мягкий',
        text: 'Мягкий · Слизь',
        context: { observations: ['Слизь'] },
      }),
      note({
        id: 'reaction',
        kind: 'reaction',
        text: 'Сыпь · Витамин D',
        details: 'Сыпь',
        context: { medicine: 'Витамин D' },
      }),
    ];
    setJournalQuery(query);
    renderJournal();
    expect(
      [...list().querySelectorAll<HTMLElement>('[data-note-id]')].map((entry) => entry.dataset.noteId),
    ).toEqual(found);
  });

  it('draws an edited record anew and follows a language switch', () => {
    // The edit below keeps the id and createdAt and changes only the choice. A renderer that
    // reused drawn entries by id alone would go on showing "Бодрое".
    const first = note({ choice: 'Бодрое' });
    state.notes = [first];
    renderJournal();
    expect(shown()).toEqual(['# Сегодня', 'Бодрое']);

    state.notes = [{ ...first, choice: 'Вялое' }];
    renderJournal();
    expect(shown()).toEqual(['# Сегодня', 'Вялое']);

    // Nothing in the notes changes this time, so reusing entries by record alone would leave the
    // Russian title in place.
    TolviaI18n.use('kk');
    renderJournal();
    expect(shown()).toEqual(['# Бүгін', 'Енжар']);
    expect(list().querySelector('button')?.getAttribute('aria-label')).toBe('Жазбаны ашу: Енжар, 09:00');
  });

  it('labels records with a valid photo and escapes what the user typed', () => {
    // Both records have the same date and time, so the second, created later, is drawn first. That
    // is why the expected labels start with the empty one: its photo is not a valid image
    // reference and gets no label.
    state.notes = [
      note({
        kind: 'reaction',
        details: '<img src=x onerror=alert(1)>',
        photo: 'data:image/jpeg;base64,AAAA',
      }),
      note({ kind: 'reaction', details: 'Без фото', photo: 'javascript:alert(1)' }),
    ];
    renderJournal();
    const entries = [...list().querySelectorAll('.journal-entry')];
    expect(entries.map((entry) => entry.querySelector('.journal-entry-photo')?.textContent ?? '')).toEqual([
      '',
      'Фото',
    ]);
    // A valid photo is announced by text only, so an img element here could come only from the
    // typed details being parsed as markup.
    expect(list().querySelector('img')).toBeNull();
    expect(entries[1]?.querySelector('.journal-entry-details')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
  });

  it('shows the non-blank memos of dated days, newest first', () => {
    // Two of the four must drop out: the one made of spaces and the one whose key is not a date.
    // The keys are out of date order, so the expected order has to come from sorting.
    state.dayMemos = {
      '2026-03-01': 'Был у педиатра',
      '2026-03-04': 'Режим сна',
      '2026-03-03': '  ',
      notes: 'Нет даты',
    };
    renderJournal();
    expect(document.getElementById('journalMemos')?.hidden).toBe(false);
    expect([...document.querySelectorAll('.journal-memo p')].map((memo) => memo.textContent)).toEqual([
      'Режим сна',
      'Был у педиатра',
    ]);
  });
});

describe('a long journal', () => {
  const TODAY_COUNT = 400;

  /** Records of one day, newest last in `notes`, then one more day. */
  function longJournal(): Observation[] {
    // Turns an index into a time of day: 399 gives 6 hours and 39 minutes, "06:39". All 400 times
    // are distinct and fit into one day, so the order never depends on createdAt.
    const minutes = (index: number) =>
      `${String(Math.floor(index / 60)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`;
    // Every tenth record of today is a sleep, which makes 40 sleeps and 360 moods; the 20 of the
    // day before are moods by default.
    return [
      ...Array.from({ length: TODAY_COUNT }, (_, index) =>
        note({ id: `today${index}`, kind: index % 10 === 0 ? 'sleep' : 'mood', time: minutes(index) }),
      ),
      ...Array.from({ length: 20 }, (_, index) =>
        note({ id: `before${index}`, date: '2026-03-04', time: minutes(index) }),
      ),
    ];
  }

  function entryIds(): string[] {
    return [...list().querySelectorAll<HTMLElement>('[data-note-id]')].map(
      (entry) => entry.dataset.noteId ?? '',
    );
  }

  /** Three records a day for `days` days up to today, in the order the list shows them. */
  function manyDays(days: number): Observation[] {
    // Index 4 is day 1, slot 1: id d1-1, on 2026-03-04 at 14:00. Going below the first of the
    // month rolls back into earlier months, so day 149 is 2025-10-07. Building and slicing the
    // date in UTC keeps the local zone from shifting it.
    return Array.from({ length: days * 3 }, (_, index) => {
      const day = Math.floor(index / 3);
      return note({
        id: `d${day}-${index % 3}`,
        kind: index % 3 === 0 ? 'sleep' : 'mood',
        date: new Date(Date.UTC(2026, 2, 5 - day)).toISOString().slice(0, 10),
        time: ['20:00', '14:00', '08:00'][index % 3],
      });
    });
  }

  /** The day groups as drawn: how many entries each holds. */
  function groupSizes(): number[] {
    return [...list().querySelectorAll('.journal-day-group')].map(
      (group) => group.querySelectorAll('[data-note-id]').length,
    );
  }

  it('builds the first days within the render, each day whole, and every other entry in the steps after it', () => {
    // 150 days of three records make 450, already in display order, so the ids can be compared
    // with the notes directly.
    state.notes = manyDays(150);
    const all = state.notes.map((entry) => entry.id);
    renderJournal();
    expect(count()).toBe('Записей: 450');
    const first = entryIds();
    // How many entries the first drawing holds is left open. It must be more than none, fewer than
    // all, and an unbroken run from the top; the group sizes then prove that no day was cut in
    // two.
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(all.length);
    expect(first).toEqual(all.slice(0, first.length));
    expect(groupSizes().every((size) => size === 3)).toBe(true);

    // The remaining steps are scheduled on timers, which the fake clock holds back until this
    // call.
    vi.runAllTimers();
    expect(entryIds()).toEqual(all);
    expect(new Set([...list().querySelectorAll('.journal-day')].map((day) => day.textContent)).size).toBe(
      150,
    );
  });

  it('draws a day of many records whole, under unrepeated day headings, and keeps what it drew', () => {
    state.notes = longJournal();
    renderJournal();
    // The total is checked before the timers run: it has to cover all 420 records, not just those
    // drawn so far.
    expect(count()).toBe(`Записей: ${TODAY_COUNT + 20}`);
    vi.runAllTimers();
    expect(entryIds()).toHaveLength(TODAY_COUNT + 20);
    // The records are stored oldest first, so the list has to start with index 399 of today and
    // end with index 0 of the day before.
    expect(entryIds()[0]).toBe(`today${TODAY_COUNT - 1}`);
    expect(entryIds().at(-1)).toBe('before0');
    expect([...list().querySelectorAll('.journal-day')].map((day) => day.textContent)).toEqual([
      'Сегодня',
      'Вчера',
    ]);
    // Each button in the list must open an entry, so a control for loading more would fail here.
    expect(list().querySelector('button:not([data-note-id])')).toBeNull();

    // A record added on top shows at once; the entries already drawn are kept, not built again.
    const oldest = list().querySelector('[data-note-id="before0"]');
    state.notes = [...state.notes, note({ id: 'newest', time: '23:59' })];
    // No timers run after this render, so all 421 entries have to be there at once. That works
    // only if the 420 drawn ones are kept, and the identity check below confirms it for the
    // oldest.
    renderJournal();
    expect(entryIds()).toHaveLength(TODAY_COUNT + 21);
    expect(entryIds()[0]).toBe('newest');
    expect(list().querySelector('[data-note-id="before0"]')).toBe(oldest);
  });

  // Each case gives a change and the list it should leave. The search case renders for itself,
  // because setting a query does not; choosing a category does.
  it.each<[string, () => void, (notes: Observation[]) => Observation[]]>([
    [
      'a category chosen',
      () => selectJournalFilter('sleep'),
      (notes) => notes.filter((entry) => entry.kind === 'sleep'),
    ],
    [
      'a search typed',
      () => {
        setJournalQuery('nothing like it');
        renderJournal();
      },
      () => [],
    ],
    [
      'a category chosen and left again',
      () => {
        selectJournalFilter('sleep');
        selectJournalFilter('all');
      },
      (notes) => notes,
    ],
  ])('%s before the first drawing is complete ends with exactly that list', (_case, change, expected) => {
    state.notes = manyDays(150);
    renderJournal();
    // The change lands while steps of the first drawing are still waiting. Running the timers then
    // shows whether such a step adds entries of the old list to the new one.
    change();
    vi.runAllTimers();
    expect(entryIds()).toEqual(expected(state.notes).map((entry) => entry.id));
  });

  // beforeEach does not set the shown page, so each case here goes back to the journal before it
  // ends; a case that stayed elsewhere would affect the tests after it.
  describe('while another page is shown', () => {
    /** The journal drawn whole, then left for the home page. */
    function drawnAndLeft(days: number): { all: string[]; first: string[] } {
      // `first` is read before the timers run and `all` after them. Leaving for home comes last,
      // so the caller starts with a list that was complete and has just been cut back.
      state.notes = manyDays(days);
      renderJournal();
      const first = entryIds();
      vi.runAllTimers();
      const all = entryIds();
      followShownPage('home');
      return { all, first };
    }

    it('keeps only the first days in the document and brings back the same entries after its return', () => {
      const { all, first } = drawnAndLeft(150);
      expect(all).toHaveLength(450);
      expect(entryIds()).toEqual(first);
      expect(groupSizes().every((size) => size === 3)).toBe(true);
      // The notes are in display order, so the last one, d149-2, is the entry furthest from the
      // first days. It is looked up in the whole document, which would also catch it being parked
      // elsewhere on the page.
      const oldest = state.notes.at(-1)!;
      const kept = [...list().querySelectorAll('[data-note-id]')];
      const setAside = document.querySelector(`[data-note-id="${oldest.id}"]`);
      expect(setAside).toBeNull();

      // Tapping another page again, or the same one, changes nothing more.
      followShownPage('home');
      followShownPage('schedule');
      expect(entryIds()).toEqual(first);

      followShownPage('journal');
      // The return itself adds nothing yet; the days set aside come back only as the timers run.
      expect(entryIds()).toEqual(first);
      vi.runAllTimers();
      expect(entryIds()).toEqual(all);
      expect(
        list().querySelector(`[data-note-id="${oldest.id}"]`)?.closest('.journal-day-group'),
      ).not.toBeNull();
      // The entries that stayed in the document must be the same nodes afterwards, not equal
      // copies built again.
      expect(kept.every((entry) => entry.isConnected)).toBe(true);
      expect(new Set([...list().querySelectorAll('.journal-day')].map((day) => day.textContent)).size).toBe(
        150,
      );
    });

    it('left before its first drawing is complete, ends with the whole list once shown again', () => {
      state.notes = manyDays(150);
      renderJournal();
      // The page is left with steps still pending. Running the timers now must not complete the
      // hidden list, so fewer than 450 entries may be present.
      followShownPage('settings');
      vi.runAllTimers();
      expect(entryIds().length).toBeLessThan(450);
      followShownPage('journal');
      // The second call repeats the first while the drawing is under way; the exact comparison
      // below would show an entry drawn twice.
      followShownPage('journal');
      vi.runAllTimers();
      expect(entryIds()).toEqual(state.notes.map((entry) => entry.id));
    });

    // The changes touch both parts of the list: today and d1-1 of yesterday lie near the top,
    // while 2025-10-20, which is day 136, and the last record belong to the part set aside.
    it.each<[string, (notes: Observation[]) => Observation[]]>([
      [
        'a record added today',
        (notes) => [...notes, note({ id: 'added', date: '2026-03-05', time: '23:00' })],
      ],
      [
        'a record added to a day set aside',
        (notes) => [...notes, note({ id: 'added', date: '2025-10-20', time: '23:00' })],
      ],
      ['the oldest record deleted', (notes) => notes.slice(0, -1)],
      ['a record of the first days deleted', (notes) => notes.filter((entry) => entry.id !== 'd1-1')],
    ])('after %s meanwhile, draws its first days at once and then exactly the new list', (_case, change) => {
      drawnAndLeft(150);
      state.notes = change(state.notes);
      // An added record is appended at the end of the notes, so the expected order comes from
      // journalOrder and not from the array itself.
      const expected = journalOrder(state.notes).map((entry) => entry.id);
      // The stale page is drawn before it is shown; the groups it kept come back in steps, not all at once.
      renderJournal();
      followShownPage('journal');
      const first = entryIds();
      // Half of about 450 is a loose limit: it allows any reasonable first portion but fails if
      // the kept groups all return in the same render.
      expect(first.length).toBeLessThan(expected.length / 2);
      expect(first).toEqual(expected.slice(0, first.length));
      vi.runAllTimers();
      expect(entryIds()).toEqual(expected);
      // None of the changes empties a day or adds a new one, so there must be 150 groups. A day
      // split between a kept group and a new one would raise the number.
      expect(list().querySelectorAll('.journal-day-group').length).toBe(
        new Set(state.notes.map((entry) => entry.date)).size,
      );
    });
  });

  it('shows every record of a category', () => {
    state.notes = longJournal();
    renderJournal();
    // The category is chosen while the first drawing is still incomplete, so the list must be
    // built from all the records and not from the entries on the page. That gives 360 and 20, or
    // 380 moods.
    selectJournalFilter('mood');
    vi.runAllTimers();
    const moods = state.notes.filter((entry) => entry.kind === 'mood').length;
    expect(count()).toBe(`Записей: ${moods}`);
    expect(entryIds()).toHaveLength(moods);
  });
});

describe('journalOrder', () => {
  it('sorts again only when the records changed', () => {
    const notes = [note({ time: '08:00' }), note({ time: '10:00' })];
    const first = journalOrder(notes);
    expect(first.map((entry) => entry.time)).toEqual(['10:00', '08:00']);
    // The copy is a new array with the same record objects, and the very same result must come
    // back: the records are compared, not the array around them.
    expect(journalOrder([...notes])).toBe(first);
    // An edit replaces the record object, which must force a new sort: 10:00 becomes 07:00 and the
    // record moves below 08:00.
    const moved = journalOrder([notes[0]!, { ...notes[1]!, time: '07:00' }]);
    expect(moved).not.toBe(first);
    expect(moved.map((entry) => entry.time)).toEqual(['08:00', '07:00']);
  });
});
