// One summary's report as the reader sees it: the period, the overview, what improved and what to watch, what
// the comparison lacked, and who wrote it when. Every value is plain text.
import type { SummaryReport, ReportItem } from '../../../care/ai-report.ts';
import type { SummaryRecord } from '../../../care/document.ts';
import { escapeHtml } from '../../../care/escape.ts';
import { nowTime } from '../../../care/dates.ts';
import { dayMonthLabel } from '../i18n/dates.ts';
import { i18nHTML, i18nT } from '../i18n/index.ts';
import { courseDate } from '../ui/course-date.ts';

function periodText(record: Pick<SummaryRecord, 'start' | 'end'>): string {
  const start = courseDate(record.start);
  return record.start === record.end ? start : `${start} — ${courseDate(record.end)}`;
}

function itemsHTML(title: string, items: readonly ReportItem[]): string {
  if (items.length === 0) return '';
  const list = items
    .map(
      (item) =>
        `<li><span>${escapeHtml(item.text)}</span><small class="ai-evidence">${escapeHtml(item.evidence)}</small></li>`,
    )
    .join('');
  return `<section class="ai-section"><h4>${escapeHtml(title)}</h4><ul class="ai-items">${list}</ul></section>`;
}

/** The moment of receipt as the local day and time, in the app's own month names (browsers lack Kazakh ones). */
function generatedText(generatedAt: unknown): string {
  const date = new Date(typeof generatedAt === 'string' ? generatedAt : NaN);
  if (Number.isNaN(date.getTime())) return typeof generatedAt === 'string' ? generatedAt : '';
  return `${dayMonthLabel(date)}, ${nowTime(date)}`;
}

/** The report view of a stored summary whose report has the accepted shape. */
export function reportHTML(record: SummaryRecord & { report: SummaryReport }): string {
  const report = record.report;
  const gaps =
    report.gaps.length > 0
      ? i18nHTML`<details class="ai-gaps"><summary>Чего не хватает для сравнения</summary><ul>` +
        report.gaps.map((gap) => `<li>${escapeHtml(gap)}</li>`).join('') +
        `</ul></details>`
      : '';
  return (
    `<div class="ai-report">` +
    `<p class="ai-period">${escapeHtml(periodText(record))}</p>` +
    `<p class="ai-overview">${escapeHtml(report.overview)}</p>` +
    itemsHTML(i18nT('Что стало лучше'), report.improvements) +
    itemsHTML(i18nT('На что обратить внимание'), report.attention) +
    gaps +
    i18nHTML`<p class="ai-caption">Итог Gemini по вашим записям · ${escapeHtml(generatedText(record.generatedAt))}. Выводы можно обсудить с врачом.</p>` +
    `</div>`
  );
}
