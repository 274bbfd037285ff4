/*
 * Checks how the family page's form is filled from the stored profile, how unsaved typing survives
 * a refresh, and how the course form previews and saves a length. Each test gets new form
 * elements, the same stored child and newly connected controls. It then calls renderSettings
 * before typing, because that call records the written values against which a later refresh
 * recognises an edit. That record outlives a test, but it does not match the next test's new
 * elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TolviaFamily } from '../../../care/family.ts';
import { setBackendUser, setBackendWorkspace } from '../account/context.ts';
import { startStore, state } from '../app/store.ts';
import { connectCourseForm } from './course-form.ts';
import { renderSettings } from './settings.ts';

const FORM =
  '<input id="courseName"><input type="date" id="courseStart"><input type="number" id="courseDays">' +
  '<textarea id="doctorNotes"></textarea><input id="childName"><input type="date" id="childBirthDate">' +
  '<textarea id="childDescription"></textarea>' +
  '<select id="childHeroStyle"><option value="neutral"></option><option value="male"></option>' +
  '<option value="female"></option></select>' +
  '<button data-course-days="3" aria-pressed="false"></button><button data-course-days="7" aria-pressed="false"></button>' +
  '<p id="courseEndPreview"></p><button id="btnSaveCourse"></button>' +
  '<button class="switch" id="toggleSound"></button><button class="switch" id="toggleVibration"></button>' +
  '<span id="permLabel"></span><div id="toastEl"></div>';

/**
 * A missing element also reads as '', so an expected empty value does not prove that the field
 * exists.
 */
function value(id: string): string {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
    ? element.value
    : '';
}

/**
 * Assigning a value raises no event, so the input event is sent by hand to reach the form's
 * listeners. Select elements are left alone.
 */
function type(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    element.value = text;
    element.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

function toastText(): string {
  return document.getElementById('toastEl')?.textContent ?? '';
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = FORM;
  startStore();
  // The hero style 'robot' is deliberately none of the form's options, which exercises the
  // fallback to 'neutral'.
  Object.assign(state.child, {
    name: 'Аня',
    courseName: 'Осенний курс',
    courseStart: '2026-03-01',
    courseDays: 7,
    heroStyle: 'robot',
  });
  // The form elements are new for every test, so the controls are connected again each time, after
  // the markup is in place.
  connectCourseForm();
});

// The account and workspace set by the switching cases live outside the page, so replacing the
// markup would not reset them.
afterEach(() => {
  setBackendUser(null);
  setBackendWorkspace('');
  vi.unstubAllGlobals();
});

describe('renderSettings', () => {
  it('writes the stored profile and course into the form, with the preview and the pressed length', () => {
    renderSettings();
    expect(['courseName', 'courseStart', 'courseDays', 'childName', 'childHeroStyle'].map(value)).toEqual([
      'Осенний курс',
      '2026-03-01',
      '7',
      'Аня',
      'neutral',
    ]);
    // The last day is included: seven days from 1 March end on 7 March, not on 8 March.
    expect(document.getElementById('courseEndPreview')?.textContent).toBe('1 марта — 7 марта включительно');
    expect(document.querySelector('[data-course-days="7"]')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps a typed course name through render cycles and shows a saved change elsewhere', () => {
    renderSettings();
    type('courseName', 'Весенний курс');
    state.child.name = 'Анна';
    // Rendering twice matters. The snapshot must keep the stored name, not the typed one;
    // otherwise the second pass would see no difference and overwrite the edit.
    renderSettings();
    renderSettings();
    expect(value('courseName')).toBe('Весенний курс');
    expect(value('childName')).toBe('Анна');
  });

  // Each switch has to change the scope built from workspace and active profile. A snapshot with
  // another scope is ignored, so no field counts as edited.
  it.each([
    ['another profile', () => TolviaFamily.activate(state, 'second')],
    ['another account', () => setBackendUser({ id: 'acc1' })],
    ['a workspace', () => setBackendWorkspace('acc9')],
  ])('drops the typed edit when %s is shown', (_name, switchTo) => {
    // Gives the first case a profile to activate; the copy carries the same care data under its
    // own id.
    state.family?.profiles.push({ ...TolviaFamily.care(state), id: 'second' });
    renderSettings();
    type('courseName', 'Весенний курс');
    switchTo();
    // Set after the switch, so the name goes to the child now shown and differs from both the old
    // stored name and the typed one.
    state.child.courseName = 'Курс другого профиля';
    renderSettings();
    expect(value('courseName')).toBe('Курс другого профиля');
  });
});

describe('the course form', () => {
  // A length of 10 is valid but has no button here, so it gets a preview without a pressed choice.
  // Too long, fractional and empty lengths get neither.
  it.each([
    ['3', 'true', '1 марта — 3 марта включительно'],
    ['10', 'false', '1 марта — 10 марта включительно'],
    ['3651', 'false', ''],
    ['2.5', 'false', ''],
    ['', 'false', ''],
  ])('with the length %j presses the 3-day choice: %s and previews %j', (days, pressed, preview) => {
    renderSettings();
    type('courseDays', days);
    expect(document.querySelector('[data-course-days="3"]')?.getAttribute('aria-pressed')).toBe(pressed);
    expect(document.getElementById('courseEndPreview')?.textContent).toBe(preview);
  });

  it('a quick choice writes its number and updates the preview', () => {
    renderSettings();
    document.querySelector<HTMLElement>('[data-course-days="3"]')?.click();
    expect(value('courseDays')).toBe('3');
    expect(document.getElementById('courseEndPreview')?.textContent).toBe('1 марта — 3 марта включительно');
  });

  // 3650 is the longest length accepted. The refused ones lie just above it, between whole
  // numbers, and at zero.
  it.each([
    ['3650', true],
    ['3651', false],
    ['2.5', false],
    ['0', false],
  ])('saving %s days is accepted: %s', (days, accepted) => {
    renderSettings();
    type('courseName', '  Новый курс  ');
    type('courseDays', days);
    document.getElementById('btnSaveCourse')?.click();
    expect(state.child.courseDays).toBe(accepted ? Number(days) : 7);
    // Saving is all or nothing: a bad length also keeps the old name, though the typed name was
    // fine. An accepted name loses its outer spaces.
    expect(state.child.courseName).toBe(accepted ? 'Новый курс' : 'Осенний курс');
    expect(toastText()).toBe(accepted ? 'Курс сохранён' : 'Укажите дату начала и длительность курса');
  });

  it('refuses a course without a start', () => {
    renderSettings();
    // The length is still the valid 7, so the missing start alone causes the refusal.
    type('courseStart', '');
    document.getElementById('btnSaveCourse')?.click();
    expect(state.child.courseStart).toBe('2026-03-01');
    expect(toastText()).toBe('Укажите дату начала и длительность курса');
  });
});
