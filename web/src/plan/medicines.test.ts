/*
 * Follows a medicine through its field readers, both forms, the archive and the undo, on a bare
 * page with a fixed clock. The reader tests put loose inputs on the page and call the function
 * directly, while the form tests open a sheet, fill it and press its buttons. Outcomes are checked
 * in the shared state, in the toast and, where saving matters, in local storage. Every test relies
 * on the setup running first, since the store and the sheet preparations are shared between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Medicine } from '../../../care/document.ts';
import { LS_KEY, startStore, state } from '../app/store.ts';
import { archiveMedicine, readDoseTimes, readMedDates, snapshotMedicine } from './course.ts';
import { openAddMed, openEditMed } from './medicine-form.ts';
import { renderMedicineList } from './medicine-list.ts';
import { sheetPreparations } from '../app/slots.ts';
import { SHEET_PREPARATIONS } from '../ui/interface.ts';

/**
 * Holds just the sheet, the backdrop and the toast; a test that needs loose fields or the medicine
 * list adds them itself.
 */
const PAGE =
  '<div id="sheet"><button id="sheetClose"></button><div id="sheetBody"></div></div><div id="backdrop"></div>' +
  '<div id="toastEl"></div>';

/**
 * Reads only the first node of the toast, because after archiving the toast also holds an undo
 * button whose label would otherwise be part of the text.
 */
function toastText(): string {
  return document.getElementById('toastEl')?.childNodes[0]?.textContent ?? '';
}

/**
 * Throws with the id instead of returning null, so a field missing from a form fails the test at
 * the place where it is used.
 */
function field(id: string): HTMLInputElement {
  const found = document.getElementById(id);
  if (!(found instanceof HTMLInputElement)) throw new Error(`no field #${id}`);
  return found;
}

/**
 * Sets the values without sending input events; that is enough because the forms read their fields
 * when the save button is pressed.
 */
function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) field(id).value = value;
}

function press(id: string): void {
  document.getElementById(id)?.click();
}

/**
 * Makes a new record on each call, since the edit and archive tests change it in place. It has no
 * category, like a stored medicine without one.
 */
function vitamin(extra: Partial<Medicine> = {}): Medicine {
  return {
    id: 'vit',
    name: 'Витамин D',
    dose: '1 капля',
    times: ['08:00'],
    startDate: '',
    endDate: '',
    ...extra,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 5 March 2026, 09:00 local time.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 0));
  localStorage.clear();
  document.body.innerHTML = PAGE;
  startStore();
  sheetPreparations.clear();
  for (const [name, prepare] of SHEET_PREPARATIONS) sheetPreparations.register(name, prepare);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('readDoseTimes', () => {
  // "8:00" is padded to "08:00" and then equals the last entry, so three written times give two.
  // An empty field gives an empty list, not null.
  it.each([
    ['8:00, 20:00, 08:00', ['08:00', '20:00']],
    ['', []],
  ])('reads %j as %j and clears an earlier invalid mark', (text, times) => {
    // The field starts out marked invalid, so that the check below shows the mark being removed
    // and not merely absent.
    document.body.insertAdjacentHTML('beforeend', `<input id="t" aria-invalid="true" value="${text}">`);
    expect(readDoseTimes(field('t'))).toEqual(times);
    expect(field('t').hasAttribute('aria-invalid')).toBe(false);
  });

  // One value has an hour past the end of the day, the other a dot in place of the colon.
  it.each(['24:00', '8.00'])(
    'refuses %j: marks the field, focuses it and says how to write times',
    (text) => {
      document.body.insertAdjacentHTML('beforeend', `<input id="t" value="${text}">`);
      expect(readDoseTimes(field('t'))).toBeNull();
      expect(field('t').getAttribute('aria-invalid')).toBe('true');
      expect(document.activeElement).toBe(field('t'));
      expect(toastText()).toBe('Укажите время в формате 08:00, 20:00');
    },
  );
});

describe('readMedDates', () => {
  // Ten days from 2026-03-01 end on 2026-03-10, so an end on 2026-03-11 is refused, and so is a
  // start on 2026-02-28. Without a course only the order of the two dates counts: the fifth row
  // ends before it starts, while the last one spans years and passes.
  it.each([
    // [course start, course days, start, end, accepted]
    ['2026-03-01', 10, '2026-03-02', '2026-03-05', true],
    ['2026-03-01', 10, '', '', true],
    ['2026-03-01', 10, '2026-02-28', '', false],
    ['2026-03-01', 10, '', '2026-03-11', false],
    ['', '', '2026-03-05', '2026-03-01', false],
    ['', '', '2020-01-01', '2030-12-31', true],
  ] as const)('course %s/%s, period %s … %s: accepted %s', (start, days, from, to, accepted) => {
    state.child.courseStart = start;
    state.child.courseDays = days;
    document.body.insertAdjacentHTML(
      'beforeend',
      `<input id="mStart" value="${from}"><input id="mEnd" value="${to}">`,
    );
    expect(readMedDates('m')).toEqual(accepted ? { startDate: from, endDate: to } : null);
    expect(toastText()).toBe(accepted ? '' : 'Выберите период внутри курса: начало не позже окончания');
  });

  // The period starts on 2026-02-01, before the saved course start of 2026-03-01, and must be
  // refused even though the start typed on the page is earlier still.
  it('checks against the saved course, not the course fields being typed', () => {
    state.child.courseStart = '2026-03-01';
    state.child.courseDays = 10;
    document.body.insertAdjacentHTML(
      'beforeend',
      '<input id="courseStart" value="2026-01-01"><input id="eStart" value="2026-02-01"><input id="eEnd" value="">',
    );
    expect(readMedDates('e')).toBeNull();
  });
});

describe('snapshotMedicine', () => {
  it('fills only what the older marks lack', () => {
    const med = vitamin();
    // Mark "a" lacks both the name and the dose and gets both. Mark "b" keeps its own older name,
    // but its empty dose counts as lacking and is filled. Mark "c" belongs to another medicine and
    // stays as it is.
    state.doses.push(
      { id: 'a', medId: 'vit', date: '2026-03-01', time: '08:00', takenAt: 'x' },
      {
        id: 'b',
        medId: 'vit',
        date: '2026-03-02',
        time: '08:00',
        medicine: 'Старое',
        dose: '',
        takenAt: 'x',
      },
      { id: 'c', medId: 'other', date: '2026-03-02', time: '08:00', takenAt: 'x' },
    );
    snapshotMedicine(med);
    expect(state.doses.map((mark) => [mark.id, mark.medicine, mark.dose])).toEqual([
      ['a', 'Витамин D', '1 капля'],
      ['b', 'Старое', '1 капля'],
      ['c', undefined, undefined],
    ]);
  });
});

describe('the new-medicine form', () => {
  it('adds a medicine with cleaned times, its kind and period, and closes', () => {
    openAddMed();
    // The saved kind is read from the hidden category input, so the press on the card has to reach
    // that input for the expectation below to hold.
    document.querySelector<HTMLElement>('[data-category="probiotic"]')?.click();
    fill({ mName: '  Линекс ', mDose: ' 1 капсула ', mTimes: '20:00, 8:00', mStart: '', mEnd: '' });
    press('mSave');
    expect(state.meds).toEqual([
      {
        id: expect.any(String) as string,
        name: 'Линекс',
        dose: '1 капсула',
        times: ['08:00', '20:00'],
        category: 'probiotic',
        startDate: '',
        endDate: '',
      },
    ]);
    expect(toastText()).toBe('Лекарство добавлено');
    // The open class is the sign of a shown sheet: gone after a save, still there after a refusal.
    expect(document.getElementById('sheet')?.classList.contains('open')).toBe(false);
  });

  // Each row passes the checks that come before its own, so the message can only come from the one
  // it names: the third has a name and valid empty times, and fails on a start before the course.
  it.each([
    ['no name', { mName: '  ', mTimes: '08:00' }, 'Укажите название'],
    ['a malformed time', { mName: 'Линекс', mTimes: '25:00' }, 'Укажите время в формате 08:00, 20:00'],
    [
      'a period outside the course',
      { mName: 'Линекс', mTimes: '', mStart: '2026-02-01' },
      'Выберите период внутри курса: начало не позже окончания',
    ],
  ])('with %s adds nothing, keeps the sheet and says why', (_name, values, message) => {
    // The course matters to the third row alone; without it, a single early start date would be
    // accepted.
    state.child.courseStart = '2026-03-01';
    state.child.courseDays = 10;
    openAddMed();
    fill(values);
    press('mSave');
    expect(state.meds).toEqual([]);
    expect(toastText()).toBe(message);
    expect(document.getElementById('sheet')?.classList.contains('open')).toBe(true);
  });
});

describe('the edit form', () => {
  it('opens prefilled, and an id that no medicine has opens nothing', () => {
    state.meds.push(vitamin({ times: ['08:00', '20:00'], category: 'probiotic' }));
    // Runs before the valid id, while the sheet body is still empty, so that any markup found
    // would have come from this call.
    openEditMed('missing');
    expect(document.getElementById('sheetBody')?.innerHTML).toBe('');
    openEditMed('vit');
    expect([
      field('eName').value,
      field('eDose').value,
      field('eTimes').value,
      field('eCategory').value,
    ]).toEqual(['Витамин D', '1 капля', '08:00, 20:00', 'probiotic']);
    expect(document.querySelector('[data-category="probiotic"]')?.getAttribute('aria-pressed')).toBe('true');
  });

  // The stored record has no dose at all. The list must word it, the edit field must be empty and
  // not show "undefined", and saving must write an empty dose.
  it('shows a stored medicine without a dose as empty in the list and in the form, and saves it so', () => {
    localStorage.setItem(
      LS_KEY,
      JSON.stringify({ meds: [{ id: 'smecta', name: 'Смекта', times: [], startDate: '', endDate: '' }] }),
    );
    // The setup has already started the store on empty storage, so it is started again to load the
    // record written above.
    startStore();
    document.body.insertAdjacentHTML('beforeend', '<ul id="medList"></ul>');
    renderMedicineList();
    expect(document.querySelector('#medList .item-meta')?.textContent).toBe(
      'без дозировки · время не задано',
    );
    openEditMed('smecta');
    expect(field('eDose').value).toBe('');
    press('eSave');
    expect(state.meds[0]).toMatchObject({ name: 'Смекта', dose: '' });
  });

  // The blank name falls back to the old one, while the blank dose is saved as empty. The mark of
  // the day before still gets "1 капля", which proves that it was filled before the medicine
  // changed.
  it('keeps the old name when the field is cleared, and writes the old name into earlier marks first', () => {
    state.meds.push(vitamin());
    state.doses.push({ id: 'a', medId: 'vit', date: '2026-03-04', time: '08:00', takenAt: 'x' });
    openEditMed('vit');
    fill({ eName: ' ', eDose: '', eTimes: '09:00' });
    press('eSave');
    expect(state.meds[0]).toMatchObject({
      name: 'Витамин D',
      dose: '',
      times: ['09:00'],
      category: 'medicine',
    });
    expect(state.doses[0]).toMatchObject({ medicine: 'Витамин D', dose: '1 капля' });
    expect(toastText()).toBe('Сохранено');
  });
});

describe('archiveMedicine', () => {
  it('archives with the time, and the undo inside the toast brings the medicine back with its times', () => {
    state.meds.push(vitamin({ times: ['08:00', '20:00'] }));
    archiveMedicine(state.meds[0]!);
    expect(state.meds[0]).toMatchObject({
      archived: true,
      archivedAt: new Date(2026, 2, 5, 9, 0).toISOString(),
    });
    expect(toastText()).toBe('Препарат убран. История сохранена');

    // Moves the clock on by eight seconds, so that a time written by the undo would differ from
    // the archive time. The expected archivedAt is still 09:00:00: the undo clears the flag and
    // leaves that time alone.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 0, 8));
    document.querySelector<HTMLButtonElement>('#toastEl button')?.click();
    expect(state.meds[0]).toMatchObject({
      archived: false,
      archivedAt: new Date(2026, 2, 5, 9, 0).toISOString(),
      times: ['08:00', '20:00'],
    });
    expect(toastText()).toBe('Препарат восстановлен');
    // Looks at what was stored, not just at the state in memory, so an undo that was never saved
    // would fail here; with no entry at all, the empty object does not match either.
    expect(JSON.parse(localStorage.getItem('tamri_care_v4') ?? '{}')).toMatchObject({
      meds: [{ id: 'vit', archived: false }],
    });
  });
});
