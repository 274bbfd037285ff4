/*
 * Exercises the new-habit form, the habit list and the medicine list on a small hand-built page.
 * Each test starts from emptied storage and a restarted store, puts records straight into the
 * shared state or types into the form, then clicks the rendered buttons. Results are read back
 * from three places: the state, the toast and the list markup. A list has to be rendered before
 * its rows can be pressed, because the page starts with both lists empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startStore, state } from '../app/store.ts';
import { TolviaI18n, i18nT } from '../i18n/index.ts';
import { sheetPreparations } from '../app/slots.ts';
import { SHEET_PREPARATIONS } from '../ui/interface.ts';
import { buildPlanForDate } from './active-plan.ts';
import { connectHabitList, openAddHabit, renderHabitList } from './habits.ts';
import { renderMedicineList } from './medicine-list.ts';

function toastText(): string {
  return document.getElementById('toastEl')?.textContent ?? '';
}

function title(): HTMLInputElement {
  return document.getElementById('hTitle') as HTMLInputElement;
}

// Storage is emptied before startStore, which loads what is stored there; the other way round, a
// test would begin with records of the one before it.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML =
    '<div id="sheet"><button id="sheetClose"></button><div id="sheetBody"></div></div><div id="backdrop"></div>' +
    '<ul id="habitList"></ul><ul id="medList"></ul><div id="toastEl"></div>';
  startStore();
  // The registry outlives a single test, so it is emptied before the same preparations are
  // registered again.
  sheetPreparations.clear();
  for (const [name, prepare] of SHEET_PREPARATIONS) sheetPreparations.register(name, prepare);
  // The expected texts are the Russian source strings, and one test below switches to Kazakh, so
  // the language is set back each time.
  TolviaI18n.use('ru');
});

describe('the new-habit form', () => {
  // A title of two spaces trims to nothing and is refused, so no habit is stored; the second row
  // shows that the outer spaces are cut before saving.
  it.each([
    ['  ', null, 'Укажите название'],
    ['  Прогулка 20 минут ', 'Прогулка 20 минут', 'Действие добавлено'],
  ])('with the title %j adds %j', (typed, added, message) => {
    openAddHabit();
    title().value = typed;
    document.getElementById('hSave')?.click();
    expect(state.habits.map((habit) => habit.title)).toEqual(added === null ? [] : [added]);
    expect(toastText()).toBe(message);
  });

  it('an example fills the title in the interface language', () => {
    TolviaI18n.use('kk');
    openAddHabit();
    document.querySelector<HTMLElement>('[data-habit-value]')?.click();
    expect(title().value).toBe(i18nT('Прогулка'));
    // Without this check the test would also pass if the text had no translation, since i18nT and
    // the field would then both give the Russian source.
    expect(title().value).not.toBe('Прогулка');
  });
});

describe('the habit list', () => {
  it('deletes a habit at once while its marks stay as saved marks', () => {
    state.habits.push({ id: 'h1', title: 'Прогулка' }, { id: 'h2', title: 'Сон' });
    // The mark points at its habit by "habit:" plus the id, which is how the plan tells it from a
    // medicine's mark.
    state.doses.push({ id: 'k', medId: 'habit:h1', date: '2026-03-05', time: '—', takenAt: 'x' });
    renderHabitList();
    connectHabitList();
    document.querySelector<HTMLElement>('[data-del-habit="h1"]')?.click();
    expect(state.habits.map((habit) => habit.id)).toEqual(['h2']);
    expect(toastText()).toBe('Удалено');
    // "Сон" comes from the habit that is left. The mark of h1 has no stored name and its habit is
    // gone, so it gets the general title; both items are untimed, so the leftover mark stays after
    // the habit.
    expect(buildPlanForDate('2026-03-05').map((item) => item.title)).toEqual(['Сон', 'Сохранённая отметка']);
  });

  it('without habits shows the empty state with the habit action', () => {
    renderHabitList();
    expect(document.querySelector('#habitList .empty-title')?.textContent).toBe(
      'Маленькие полезные привычки',
    );
    // The action name is how the button of the empty state says which form it stands for.
    expect(document.querySelector('#habitList [data-ui-action]')?.getAttribute('data-ui-action')).toBe(
      'habit',
    );
  });

  it('escapes stored titles and ids', () => {
    state.habits.push({ id: '"><img src=x>', title: '<script>alert(1)</script>' });
    renderHabitList();
    expect(document.querySelector('#habitList img, #habitList script')).toBeNull();
    expect(document.querySelector('#habitList .item-title')?.textContent).toBe('<script>alert(1)</script>');
    // The dataset gives the attribute back decoded, so the id must return exactly as stored; a
    // delete would otherwise look for a different id.
    expect(document.querySelector<HTMLElement>('[data-del-habit]')?.dataset.delHabit).toBe('"><img src=x>');
  });
});

describe('the medicine list', () => {
  it.each([
    [{ dose: '5 мл', times: ['08:00', '20:00'] }, '5 мл · 08:00, 20:00', 'Весь курс ребёнка'],
    [
      { dose: '', times: [], category: 'probiotic' as const, startDate: '2026-03-05' },
      'Пробиотик · без дозировки · время не задано',
      '5 марта — конец курса',
    ],
    [
      { dose: '1 капля', times: ['09:00'], endDate: '2026-03-10' },
      '1 капля · 09:00',
      'Начало курса — 10 марта',
    ],
  ])('shows %j as %j, %j', (fields, summary, period) => {
    // The fields of the row are spread last, so their dates replace the empty ones; a row without
    // dates keeps both empty and reads as the whole course.
    state.meds.push({ id: 'm', name: 'Линекс', startDate: '', endDate: '', ...fields });
    // An archived medicine is added beside the tested one, so that the single expected row also
    // proves the archive filter.
    state.meds.push({
      id: 'gone',
      name: 'Архив',
      dose: '',
      times: [],
      startDate: '',
      endDate: '',
      archived: true,
    });
    renderMedicineList();
    expect(document.querySelectorAll('#medList .item-row')).toHaveLength(1);
    expect(document.querySelector('#medList .item-meta')?.textContent).toBe(summary);
    expect(document.querySelector('#medList .item-hint')?.textContent).toBe(period);
  });
});
