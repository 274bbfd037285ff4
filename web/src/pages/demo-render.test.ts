/*
 * Builds a small demo state from typed values that contain markup, renders it with real Russian
 * and Kazakh catalogues, and checks the resulting strings. The markup is parsed into an element
 * first, so the tests see what a browser would make of it rather than how it was escaped. Dates
 * and measured values are compared as plain text in both languages or in Russian alone.
 */
import { describe, expect, it } from 'vitest';
import landing from '../../../i18n/catalogue/landing.ts';
import { TolviaTranslations } from '../../../i18n/translations.ts';
import {
  courseDate,
  noteValue,
  renderMedicines,
  renderNotes,
  renderPlan,
  renderSummary,
} from './demo-render.ts';
import { createState, saveMedicine, saveNote, saveProfile, summary, type DemoState } from './demo-state.ts';

const ru = TolviaTranslations.create('ru', landing);
const kk = TolviaTranslations.create('kk', landing);
/**
 * Unescaped, this would become an img element, so looking for one in the parsed result tells
 * whether a value slipped through as markup.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * The course runs seven days from 29 December, so its fourth day is 1 January and the dates cross
 * both a month and a year.
 */
function state(start = '2026-12-29'): DemoState {
  const demo = createState(start);
  saveProfile(demo, { name: HOSTILE }, '2027-01-04');
  saveMedicine(demo, {
    courseName: HOSTILE,
    start,
    days: 7,
    lead: 10,
    name: HOSTILE,
    dose: HOSTILE,
    times: '09:00',
  });
  return demo;
}

function parsed(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
}

describe('courseDate', () => {
  it.each([
    [ru, 1, '29 дек.'],
    [ru, 4, '1 янв.'],
    [kk, 4, '1 қаң.'],
    [kk, 3, '31 жел.'],
  ])('%#: day %i of a course from 29 December', (translator, day, label) => {
    expect(courseDate(state(), day, translator)).toBe(label);
  });

  // May keeps its full name without a point, unlike the shortened months above.
  it('names May in full in both languages', () => {
    expect([courseDate(state('2026-05-05'), 1, ru), courseDate(state('2026-05-05'), 1, kk)]).toEqual([
      '5 мая',
      '5 мамыр',
    ]);
  });
});

describe('markup', () => {
  it('shows typed names as text, never as markup', () => {
    const demo = state();
    saveNote(demo, { kind: 'sleep', day: 2, time: '08:00', choice: 'Крепкий', details: HOSTILE });
    for (const markup of [renderPlan(demo, 1, kk), renderNotes(demo, 'all', kk), renderMedicines(demo, kk)]) {
      const holder = parsed(markup);
      expect(holder.querySelector('img')).toBeNull();
      // Finding no image is not enough, as dropping the name would pass too; the typed text must
      // also be there in full.
      expect(holder.textContent).toContain(HOSTILE);
    }
    expect(parsed(renderSummary(demo, summary(demo, 'all'), kk)).querySelector('img')).toBeNull();
  });

  it('labels each dose button with its action, name and time and shows the Kazakh state', () => {
    const demo = state();
    const holder = parsed(renderPlan(demo, 1, kk));
    const press = holder.querySelector('[data-mark="done"]');
    expect(press?.getAttribute('aria-label')).toBe(`${landing['Отметить приём']}: ${HOSTILE}, 09:00`);
    expect(holder.querySelector('.demo-dose-meta')?.textContent).toContain(landing['Ожидает отметки']);
  });

  // Either decimal separator may be typed, and the Russian display has the comma in both cases.
  it.each([
    ['temp', '36,6', '36,6 °C'],
    ['weight', '12.45', '12,45 кг'],
  ])('a measured %s reads %s as %s', (kind, typed, shown) => {
    const demo = state();
    const note = saveNote(demo, { kind, day: 1, time: '10:00', value: typed });
    expect(noteValue(note, ru)).toBe(shown);
  });
});
