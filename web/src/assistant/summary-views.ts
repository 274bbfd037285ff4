// Where the summaries are shown: the journal's list of day summaries, the assistant's latest card, the family
// statistics' week card, the status lines, the automatic switch and the PDF button.
import type { SummaryReport } from '../../../care/ai-report.ts';
import { shiftDate, todayISO } from '../../../care/dates.ts';
import type { SummaryRecord } from '../../../care/document.ts';
import { i18nHTML, i18nT } from '../i18n/index.ts';
import { connectDisclosures } from '../ui/disclosures.ts';
import { ai, aiStatusLine } from './ai-state.ts';
import { reportHTML } from './report-view.ts';
import { fingerprintNow } from './summaries.ts';
import { shownSummaries } from './summary-rules.ts';
import { state } from '../app/store.ts';

type ShownSummary = SummaryRecord & { report: SummaryReport };

const NO_WEEK_TEXT =
  'Сводка за семь завершённых дней появится при подготовке PDF. Будет сравнена с предыдущей неделей.';
const NO_LATEST_TEXT =
  'После завершения дня здесь появится итог наблюдений. Сегодняшние записи пока собираются.';

/** Sets markup only when it changed, so that open disclosures and the focus survive a redraw. */
const drawn = new WeakMap<HTMLElement, string>();

function setMarkup(element: HTMLElement, markup: string): void {
  if (drawn.get(element) === markup) return;
  drawn.set(element, markup);
  element.innerHTML = markup;
  connectDisclosures(element);
}

function emptyHTML(text: string): string {
  return `<p class="ai-empty">${i18nHTML(text)}</p>`;
}

function dayCardHTML(record: ShownSummary): string {
  return (
    `<article class="card ai-day-card">` +
    i18nHTML`<header class="ai-card-head"><h3>Итог дня</h3><span class="ai-tag">Gemini</span></header>` +
    reportHTML(record) +
    `</article>`
  );
}

/** Redraws every summary view and status line from the stored summaries that still match the records. */
export function renderSummaryViews(): void {
  const today = todayISO();
  const shown = shownSummaries(state.aiSummaries, today, shiftDate(today, -1), fingerprintNow);
  const days = shown.days as ShownSummary[];
  const week = shown.week as ShownSummary | undefined;

  const status = i18nT(aiStatusLine());
  for (const line of document.querySelectorAll<HTMLElement>('[data-ai-status]')) {
    if (line.textContent !== status) line.textContent = status;
  }
  const list = document.getElementById('dailyAIReports');
  if (list) {
    setMarkup(list, days.map(dayCardHTML).join(''));
    list.hidden = days.length === 0;
  }
  const weekCard = document.getElementById('weeklyAIReport');
  if (weekCard) setMarkup(weekCard, week ? reportHTML(week) : emptyHTML(NO_WEEK_TEXT));
  const latest = document.getElementById('assistantLatest');
  if (latest) setMarkup(latest, days[0] ? reportHTML(days[0]) : emptyHTML(NO_LATEST_TEXT));

  const toggle = document.getElementById('toggleAutoAI');
  if (toggle) {
    const on = state.prefs.aiAutomatic !== false;
    toggle.setAttribute('aria-checked', String(on));
    const label = document.getElementById('toggleAutoAIState');
    if (label) label.textContent = i18nT(on ? 'Включены' : 'Выключены');
  }
  const pdf = document.getElementById('btnWeeklyPDF');
  if (pdf instanceof HTMLButtonElement) pdf.disabled = ai.busy;
}
