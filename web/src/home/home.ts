// The home page: what is next and for whom, how the day is going, and the quickest way to write down what was
// noticed. Everything is drawn afresh from the care document; only the clock and the phrase keep state.
import { todayISO } from '../../../care/dates.ts';
import { readableNotesOn } from '../../../care/records.ts';
import { go } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { familyDoseOfClick, openFamilyDose } from '../family/next-dose.ts';
import { i18nNumber, i18nT, i18nText } from '../i18n/index.ts';
import { openQuickEntry, renderRecentFacts } from '../journal/index.ts';
import { buildTodayPlan } from '../plan/active-plan.ts';
import { toggleDose } from '../plan/dose-marks.ts';
import type { PlanItem } from '../../../care/day-plan.ts';
import { openChildSettings, openTodayPlan } from '../ui/interface.ts';
import { renderCareFocus, shownCareAction } from './care-focus.ts';
import { renderHomeClock } from './home-clock.ts';
import { renderHomeDetails } from './home-details.ts';
import { dayProgress } from './next-dose.ts';
import { renderHomeProfile } from './profile-scene.ts';
import { setTextById } from '../ui/set-text.ts';

function renderProgress(plan: readonly PlanItem[]): void {
  const { done, total, percent } = dayProgress(plan);
  const bar = document.getElementById('careProgress');
  bar?.setAttribute('aria-valuenow', String(percent));
  bar?.style.setProperty('--progress', `${percent}%`);
  setTextById(
    'careProgressText',
    total === 0 ? i18nT('Начните с первого назначения') : i18nText`${done} из ${total} выполнено`,
  );
}

function renderDaySummary(plan: readonly PlanItem[]): void {
  const { done, total } = dayProgress(plan);
  const notes = readableNotesOn(todayISO(), state);
  setTextById('sumDoses', `${i18nNumber(done)}/${i18nNumber(total)}`);
  setTextById('sumStool', i18nNumber(notes.filter((note) => note.kind === 'stool').length));
  setTextById('sumNotes', i18nNumber(notes.length));
}

/** Draws the whole home page from the document. */
export function renderHome(): void {
  const plan = buildTodayPlan();
  renderCareFocus(plan);
  renderHomeDetails();
  renderProgress(plan);
  renderHomeClock();
  renderHomeProfile();
  renderRecentFacts();
  renderDaySummary(plan);
}

/** Between day changes: the banner's states that depend on the time (a dose becoming overdue, the next one). */
export function refreshHomeBanner(): void {
  renderCareFocus(buildTodayPlan());
  renderHomeDetails();
}

function runCareAction(): void {
  const shown = shownCareAction();
  if (shown?.action === 'mark' && shown.item) toggleDose(shown.item);
  else if (shown?.action === 'mood') openQuickEntry('mood');
  else if (shown?.action === 'course') openChildSettings('course');
}

/** Connects the home page's buttons once at start-up. */
export function initializeHome(): void {
  document.getElementById('careAction')?.addEventListener('click', runCareAction);
  document.getElementById('carePending')?.addEventListener('click', openTodayPlan);
  document.getElementById('btnGoJournal')?.addEventListener('click', () => go('journal'));
  document.getElementById('familyNextRows')?.addEventListener('click', (event) => {
    const item = familyDoseOfClick(event.target);
    if (item) openFamilyDose(item);
  });
  for (const tile of document.querySelectorAll<HTMLElement>('#homeTiles .quick[data-kind]')) {
    tile.addEventListener('click', () => openQuickEntry(tile.dataset.kind ?? ''));
  }
}
