// The interface services every screen relies on, and their start-up wiring.
import { todayISO } from '../../../care/dates.ts';
import { currentPage, go, registerSheetPreparation, type PageKey } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { i18nT } from '../i18n/index.ts';
import { renderSchedulePlan, setScheduleDate } from '../plan/day-plan.ts';
import { openAddHabit } from '../plan/habits.ts';
import { openAddMed } from '../plan/medicine-form.ts';
import { initializeCourseControls, initializeScheduleDate } from '../plan/schedule.ts';
import { setScheduleView, setSettingsView, settingsView } from '../plan/views.ts';
import { onDelegatedClick, registerUiAction } from './actions.ts';
import { connectCardChoices } from './card-choices.ts';
import { connectDisclosures } from './disclosures.ts';
import { prepareFormHints } from './form-hints.ts';
import { injectIcons } from './icons.ts';
import { connectLabels } from './labels.ts';
import { followVisualViewport } from './viewport.ts';

export { I, iconPaths, injectIcons } from './icons.ts';
export { emptyState } from './empty-state.ts';
export { connectLabels } from './labels.ts';
export { connectCardChoices } from './card-choices.ts';
export { prepareFormHints } from './form-hints.ts';
export { connectDisclosures } from './disclosures.ts';
export { courseDate } from './course-date.ts';
export { downloadBlob } from './download.ts';
export { registerUiAction } from './actions.ts';

const PRODUCT = 'Tolvia';
const PAGE_NAMES: Record<PageKey, string> = {
  home: 'Главная',
  schedule: 'Расписание',
  journal: 'Дневник',
  report: 'Помощник',
  settings: 'Семья',
};

/** Labels of repeated buttons, by the attribute that marks them. */
const REPEATED_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['data-edit-med', 'Редактировать лекарство'],
  ['data-del-habit', 'Удалить привычку'],
  ['data-del', 'Удалить запись'],
];

/** Start-up steps other features own, run by `initializeInterface` at their place. */
export type InterfaceStartupName = 'journal search' | 'profile card';
const startupSteps = new Map<InterfaceStartupName, () => void>();

export function registerInterfaceStartup(name: InterfaceStartupName, step: () => void): void {
  startupSteps.set(name, step);
}

/** Per-render steps other features own: the journal keeps its category segments' pressed state here. */
export type InterfaceSyncName = 'journal categories';
const syncSteps = new Map<InterfaceSyncName, () => void>();

export function registerInterfaceSync(name: InterfaceSyncName, step: () => void): void {
  syncSteps.set(name, step);
}

/** Shows the family page at one of its views (the profile by default). */
export function openChildSettings(view = 'profile'): void {
  setSettingsView(view);
  go('settings');
}

/** Shows today's plan on the schedule page. */
export function openTodayPlan(): void {
  setScheduleDate(todayISO());
  setScheduleView('today');
  // Drawn here too: when the schedule page is already shown, going there draws nothing.
  renderSchedulePlan();
  go('schedule');
}

registerUiAction('med', () => {
  if (currentPage === 'settings' && settingsView === 'course') openAddMed();
  else openChildSettings('course');
});
registerUiAction('course', () => openChildSettings('course'));
registerUiAction('habit', openAddHabit);
registerUiAction('schedule', openTodayPlan);
registerUiAction('ai', () => go('report'));

/** Runs on every render, last but one: page title, labels of repeated buttons, journal segments, icons. */
export function syncInterface(): void {
  document.title = `${i18nT(PAGE_NAMES[currentPage])} · ${PRODUCT}`;
  for (const [attribute, label] of REPEATED_LABELS) {
    const text = i18nT(label);
    for (const button of document.querySelectorAll(`[${attribute}]`)) button.setAttribute('aria-label', text);
  }
  syncSteps.get('journal categories')?.();
  injectIcons();
}

/** Hands the shell the services that prepare each new sheet, which it runs in its own order. */
export function prepareEverySheet(): void {
  registerSheetPreparation('injectIcons', injectIcons);
  registerSheetPreparation('connectLabels', connectLabels);
  registerSheetPreparation('connectCardChoices', connectCardChoices);
  registerSheetPreparation('prepareFormHints', prepareFormHints);
  registerSheetPreparation('connectDisclosures', connectDisclosures);
}

/** The first step of the start-up wiring. */
export function initializeInterface(): void {
  // An obsolete preference; it disappears from storage with the next save.
  Reflect.deleteProperty(state.prefs, 'theme');

  for (const page of document.querySelectorAll<HTMLElement>('[data-page]')) {
    page.hidden = page.dataset.page !== currentPage;
  }
  for (const button of document.querySelectorAll<HTMLElement>('[data-nav]')) {
    const current = button.dataset.nav === currentPage;
    button.classList.toggle('active', current);
    if (current) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }

  prepareEverySheet();
  connectLabels(document);
  startupSteps.get('journal search')?.();
  document.addEventListener('click', onDelegatedClick);
  startupSteps.get('profile card')?.();
  initializeCourseControls();
}

/** The second step: the page's disclosures, the schedule's date bar and the keyboard-aware sheet. */
export function initializeRefinements(): void {
  connectDisclosures(document);
  initializeScheduleDate();
  followVisualViewport();
}
