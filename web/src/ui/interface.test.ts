/*
 * Runs the interface wiring together with the real store, navigation, plan views and action
 * registry on a cut-down page. Before each test the page is rebuilt, the store started, the
 * actions registered and the interface initialized, in that order. Tests then click elements or
 * call `syncInterface` and read the outcome from the DOM and from the view getters. Page, language
 * and document listeners outlive the body, so they are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { go } from '../app/shell.ts';
import { startStore, state } from '../app/store.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { getScheduleDate, setScheduleDate } from '../plan/day-plan.ts';
import { actions } from '../app/slots.ts';
import { shownScheduleView, shownSettingsView } from '../plan/views.ts';
import { INTERFACE_ACTIONS, initializeInterface, syncInterface } from './interface.ts';

/**
 * The markup starts out contradictory on purpose: home and settings are both visible, and the
 * settings button is marked current although home is the active page. Initialization has to
 * correct both.
 */
const PAGE = `
  <header class="app-header"></header>
  <main class="app-main">
    <section data-page="home"></section>
    <section data-page="schedule" hidden>
      <button data-schedule-view="today"></button><button data-schedule-view="manage"><span id="inTab">План</span></button>
      <button data-schedule-view="calendar"></button>
      <div data-schedule-panel="today"><ul id="schedulePlan"></ul></div>
      <div data-schedule-panel="manage" hidden></div><div data-schedule-panel="calendar" hidden></div>
      <button data-edit-med="a"></button><button data-del-habit="b"></button><button data-del="c"></button>
    </section>
    <section data-page="journal" hidden></section>
    <section data-page="report" hidden></section>
    <section data-page="settings">
      <div class="child-card"></div>
      <button data-settings-view="profile"></button><button data-settings-view="course"></button>
      <button data-settings-view="reminders"></button><button data-settings-view="stats"></button>
      <div data-settings-panel="profile"></div><div data-settings-panel="course" hidden></div>
      <div data-settings-panel="reminders" hidden></div><div data-settings-panel="stats" hidden></div>
      <button data-ui-action="probe"><span id="inAction">x</span></button>
    </section>
  </main>
  <nav class="app-nav"><button data-nav="home"></button><button data-nav="settings" aria-current="page"></button></nav>
  <div id="sheet"><button id="sheetClose"></button><div id="sheetBody"></div></div><div id="backdrop"></div>
  <div id="toastEl"></div>`;

/**
 * Looks at the element's own `hidden` flag and not at its ancestors, so a panel counts as visible
 * even while the page around it is hidden.
 */
function visiblePanels(attribute: string): string[] {
  return [...document.querySelectorAll<HTMLElement>(`[${attribute}]`)]
    .filter((panel) => !panel.hidden)
    .map((panel) => panel.getAttribute(attribute) ?? '');
}

function pressedTabs(attribute: string): string[] {
  return [...document.querySelectorAll(`[${attribute}][aria-pressed="true"]`)].map(
    (tab) => tab.getAttribute(attribute) ?? '',
  );
}

/**
 * Click listeners added to the document during a test, kept so that they can be detached
 * afterwards.
 */
let clickHandlers: EventListenerOrEventListenerObject[] = [];

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = PAGE;
  startStore();
  // The original method is bound before the spy replaces it; calling `document.addEventListener`
  // inside the mock would recurse without end.
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    if (type === 'click' && listener) clickHandlers.push(listener);
    add(type, listener, options);
  });
  // Planted before initialization so that the first test can observe its removal.
  Object.assign(state.prefs, { theme: 'dark' });
  // Emptying the registry first drops actions that an earlier test added, such as `probe`.
  actions.clear();
  for (const [name, action] of INTERFACE_ACTIONS) actions.register(name, action);
  initializeInterface();
});

afterEach(() => {
  // Initialization runs again for the next test on the same document, so handlers left behind
  // could answer a click twice. No capture flag is passed, so this matches listeners of the
  // bubbling phase.
  for (const handler of clickHandlers) document.removeEventListener('click', handler);
  clickHandlers = [];
  vi.restoreAllMocks();
  go('home');
  TolviaI18n.use('ru');
});

describe('initializeInterface', () => {
  it('drops the obsolete theme, shows only the active page and marks the home button current', () => {
    // Tests for the key itself, so setting the theme to undefined would not be enough.
    expect(Object.hasOwn(state.prefs, 'theme')).toBe(false);
    expect(visiblePanels('data-page')).toEqual(['home']);
    expect(document.querySelector('[data-nav="home"]')?.getAttribute('aria-current')).toBe('page');
    expect(document.querySelector('[data-nav="settings"]')?.hasAttribute('aria-current')).toBe(false);
  });
});

describe('delegated clicks', () => {
  it('a tap inside a view tab selects that view and presses only its tab', () => {
    // The click lands on the span inside the button, so the handler has to find the tab among the
    // target's ancestors.
    document.getElementById('inTab')?.click();
    expect(shownScheduleView()).toBe('manage');
    expect(visiblePanels('data-schedule-panel')).toEqual(['manage']);
    expect(pressedTabs('data-schedule-view')).toEqual(['manage']);

    // A scripted click also works inside a hidden page, so there is no need to navigate to the
    // settings first.
    document.querySelector<HTMLElement>('[data-settings-view="stats"]')?.click();
    expect(shownSettingsView()).toBe('stats');
    expect(visiblePanels('data-settings-panel')).toEqual(['stats']);
    expect(document.querySelector('.child-card')?.classList.contains('is-compact')).toBe(true);
    document.querySelector<HTMLElement>('[data-settings-view="profile"]')?.click();
    expect(document.querySelector('.child-card')?.classList.contains('is-compact')).toBe(false);
  });

  it('a tap inside an action button runs the registered action', () => {
    const runs: string[] = [];
    // Registered after initialization and still found, which shows that the action is looked up by
    // name at the time of the click.
    actions.register('probe', () => runs.push('probe'));
    document.getElementById('inAction')?.click();
    expect(runs).toEqual(['probe']);
  });

  // Each case starts from the stats view. A null heading means that the sheet holds no form: away
  // from the course view, `med` just switches to it, while `habit` opens its form and leaves the
  // view as it was.
  it.each([
    ['"med" away from the course view opens the course view', 'med', 'course', null],
    ['"course" opens the course view', 'course', 'course', null],
    ['"habit" opens the habit form', 'habit', 'stats', 'Новое действие'],
  ])('%s', (_name, action, view, heading) => {
    document.querySelector<HTMLElement>('[data-settings-view="stats"]')?.click();
    // The button is added after initialization and has no listener of its own; the click is
    // handled by delegation.
    document.body.insertAdjacentHTML('beforeend', `<button id="act" data-ui-action="${action}"></button>`);
    document.getElementById('act')?.click();
    expect(shownSettingsView()).toBe(view);
    expect(document.querySelector('#sheetBody h3')?.textContent ?? null).toBe(heading);
  });

  it('"med" on the course view opens the new-medicine form', () => {
    // Page and view are both set beforehand, because this is the state in which `med` opens a form
    // instead of switching views.
    go('settings');
    document.querySelector<HTMLElement>('[data-settings-view="course"]')?.click();
    document.body.insertAdjacentHTML('beforeend', '<button id="act" data-ui-action="med"></button>');
    document.getElementById('act')?.click();
    expect(document.querySelector('#sheetBody h3')?.textContent).toBe('Добавить препарат');
  });

  it('"schedule" shows today\'s plan on the schedule page', () => {
    // A past date and the calendar view are set first, so that the action has a date, a view and a
    // page to change.
    setScheduleDate('2020-01-01');
    document.querySelector<HTMLElement>('[data-schedule-view="calendar"]')?.click();
    document.body.insertAdjacentHTML('beforeend', '<button id="act" data-ui-action="schedule"></button>');
    document.getElementById('act')?.click();
    // Comparing with the planted date keeps the test independent of the day it runs on.
    expect(getScheduleDate()).not.toBe('2020-01-01');
    expect(shownScheduleView()).toBe('today');
    expect(visiblePanels('data-page')).toEqual(['schedule']);
  });
});

describe('syncInterface', () => {
  it.each([
    ['home', 'ru', 'Главная · Tolvia'],
    ['schedule', 'ru', 'Расписание · Tolvia'],
    ['settings', 'kk', 'Отбасы · Tolvia'],
  ] as const)('on %s in %s titles the page %j', (page, language, title) => {
    // Language and page both feed the title, so they are set before the sync.
    TolviaI18n.use(language);
    go(page);
    syncInterface();
    expect(document.title).toBe(title);
  });

  it('labels the repeated buttons and draws the icons', () => {
    // Added after initialization, so the icon depends on a later sync to be drawn.
    document.body.insertAdjacentHTML('beforeend', '<span id="ic" data-icon="bell"></span>');
    syncInterface();
    // These buttons have no `aria-describedby`, so their labels name the action alone.
    expect(
      ['data-edit-med', 'data-del-habit', 'data-del'].map((attribute) =>
        document.querySelector(`[${attribute}]`)?.getAttribute('aria-label'),
      ),
    ).toEqual(['Редактировать лекарство', 'Удалить привычку', 'Удалить запись']);
    expect(document.querySelector('#ic svg')).not.toBeNull();
  });

  // The text named by a button's `aria-describedby` is appended to the action after a colon. The
  // action is translated but the row's own name is not: `Витамин D` reads the same in both
  // languages. The spaces around `Прогулка` in the markup must not reach the label.
  it.each([
    [
      'ru',
      [
        'Редактировать лекарство: Витамин D',
        'Редактировать лекарство: Омега-3',
        'Удалить привычку: Прогулка',
      ],
    ],
    ['kk', ['Дәріні өңдеу: Витамин D', 'Дәріні өңдеу: Омега-3', 'Әдетті жою: Прогулка']],
  ] as const)('in %s names each repeated button after the row it acts on', (language, labels) => {
    TolviaI18n.use(language);
    document.body.insertAdjacentHTML(
      'beforeend',
      `<ul id="rows">
        <li><span id="m0">Витамин D</span><button data-edit-med="v" aria-describedby="m0"></button></li>
        <li><span id="m1">Омега-3</span><button data-edit-med="o" aria-describedby="m1"></button></li>
        <li><span id="h0"> Прогулка </span><button data-del-habit="w" aria-describedby="h0"></button></li>
      </ul>`,
    );
    syncInterface();
    expect(
      [...document.querySelectorAll('#rows button')].map((button) => button.getAttribute('aria-label')),
    ).toEqual(labels);
  });
});
