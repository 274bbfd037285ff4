// The interface services every screen relies on, and their start-up wiring.
import { todayISO } from '../../../care/dates.ts';
import { go, shownPage, type PageKey } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { i18nT, i18nText } from '../i18n/index.ts';
import { renderSchedulePlan, setScheduleDate } from '../plan/day-plan.ts';
import { openAddHabit } from '../plan/habits.ts';
import { openAddMed } from '../plan/medicine-form.ts';
import { initializeScheduleDate } from '../plan/schedule.ts';
import { setScheduleView, setSettingsView, shownSettingsView } from '../plan/views.ts';
import { onDelegatedClick } from './actions.ts';
import { connectCardChoices } from './card-choices.ts';
import { connectDisclosures } from './disclosures.ts';
import { connectFieldErrors } from './field-errors.ts';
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

const PRODUCT = 'Tolvia';
const PAGE_NAMES: Record<PageKey, string> = {
  home: 'Главная',
  schedule: 'Расписание',
  journal: 'Дневник',
  report: 'Помощник',
  settings: 'Семья',
};

/**
 * Labels of repeated buttons, by the attribute that marks them: the plain one, and the one naming the item,
 * so that the edit buttons of two medicines are not heard as the same button.
 */
const REPEATED_LABELS: ReadonlyArray<readonly [string, string, (item: string) => string]> = [
  ['data-edit-med', 'Редактировать лекарство', (item) => i18nText`Редактировать лекарство: ${item}`],
  ['data-del-habit', 'Удалить привычку', (item) => i18nText`Удалить привычку: ${item}`],
  ['data-del', 'Удалить запись', (item) => i18nText`Удалить запись: ${item}`],
];

/** The item a repeated button acts on: the text of what describes it (its row's title), or "" without one. */
function itemOf(button: Element): string {
  const ids = (button.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((id) => id !== '');
  return ids
    .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
    .filter((text) => text !== '')
    .join(', ');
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

/** The "+ лекарство" action: the medicine form where the course is shown, otherwise the course itself. */
function addMedicineOrShowCourse(): void {
  if (shownPage() === 'settings' && shownSettingsView() === 'course') openAddMed();
  else openChildSettings('course');
}

/** The interface's own `data-ui-action` buttons, by action name. */
export const INTERFACE_ACTIONS: ReadonlyArray<readonly [string, () => void]> = [
  ['med', addMedicineOrShowCourse],
  ['course', () => openChildSettings('course')],
  ['habit', openAddHabit],
  ['schedule', openTodayPlan],
  ['ai', () => go('report')],
];

/** The services that prepare each new sheet, in the order they run. */
export const SHEET_PREPARATIONS: ReadonlyArray<readonly [string, (root: HTMLElement) => void]> = [
  ['icons', injectIcons],
  ['labels', connectLabels],
  ['card choices', connectCardChoices],
  ['form hints', prepareFormHints],
  ['disclosures', connectDisclosures],
];

/** Runs on every render, last: page title, labels of repeated buttons, icons. */
export function syncInterface(): void {
  document.title = `${i18nT(PAGE_NAMES[shownPage()])} · ${PRODUCT}`;
  for (const [attribute, label, named] of REPEATED_LABELS) {
    for (const button of document.querySelectorAll(`[${attribute}]`)) {
      const item = itemOf(button);
      button.setAttribute('aria-label', item === '' ? i18nT(label) : named(item));
    }
  }
  injectIcons();
}

/** Shows the page and tab that are current, labels the page's controls and connects the delegated clicks. */
export function initializeInterface(): void {
  // An obsolete preference; it disappears from storage with the next save.
  Reflect.deleteProperty(state.prefs, 'theme');

  const shown = shownPage();
  for (const page of document.querySelectorAll<HTMLElement>('[data-page]')) {
    page.hidden = page.dataset.page !== shown;
  }
  for (const button of document.querySelectorAll<HTMLElement>('[data-nav]')) {
    const current = button.dataset.nav === shown;
    button.classList.toggle('active', current);
    if (current) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }

  connectLabels(document);
  connectFieldErrors(document);
  document.addEventListener('click', onDelegatedClick);
}

/** The second step: the page's disclosures, the schedule's date bar and the keyboard-aware sheet. */
export function initializeRefinements(): void {
  connectDisclosures(document);
  initializeScheduleDate();
  followVisualViewport();
}
