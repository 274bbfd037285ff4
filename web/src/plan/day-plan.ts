// The "Приёмы" list of the schedule page: the day plan of a chosen date. Only today can be marked; any other
// date is shown for planning and for history, and the mark operations refuse it even when called directly.
import { NO_TIME, type PlanItem } from '../../../care/day-plan.ts';
import { isLocalDate, nowTime, todayISO } from '../../../care/dates.ts';
import type { LocalDate } from '../../../care/document.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { i18nT, i18nText } from '../i18n/index.ts';
import { emptyState } from '../ui/empty-state.ts';
import { I, injectIcons } from '../ui/icons.ts';
import { buildPlanForDate } from './active-plan.ts';
import { skipDose, toggleDose } from './dose-marks.ts';

/** The date the "Приёмы" list shows; empty means today. */
let scheduleDate: LocalDate = '';

export function getScheduleDate(): LocalDate {
  return scheduleDate;
}

/** Moves the "Приёмы" list to a date ("" for today); a text that is no date is ignored. */
export function setScheduleDate(date: LocalDate): void {
  if (date === '' || isLocalDate(date)) scheduleDate = date;
}

/** The items the list shows now, for its buttons. */
let shown: { date: LocalDate; items: PlanItem[] } = { date: '', items: [] };

type Timing = 'today' | 'past' | 'future';

function timingOf(date: LocalDate, today: LocalDate): Timing {
  if (date === today) return 'today';
  return date < today ? 'past' : 'future';
}

const HINTS: Record<Timing, string> = {
  today: 'Отмечайте приём или пропуск. Отметку можно отменить.',
  future: 'План на выбранный день. Отметки доступны в день приёма.',
  past: 'История выбранного дня. Сохранённые отметки доступны для просмотра.',
};

function statusOf(item: PlanItem, timing: Timing, now: string): { text: string; overdue: boolean } {
  if (item.skipped) return { text: i18nT('Пропущено'), overdue: false };
  if (item.done) return { text: i18nT('Выполнено'), overdue: false };
  if (timing === 'past') return { text: i18nT('Не отмечено'), overdue: false };
  if (timing === 'today' && item.time !== NO_TIME && item.time < now) {
    return { text: i18nT('Время прошло · не отмечено'), overdue: true };
  }
  return { text: i18nT('Предстоит'), overdue: false };
}

/** The second button's name: what it does, to which item, and at which time when the item has one. */
function secondLabel(item: PlanItem): string {
  const timed = item.time !== NO_TIME;
  if (item.skipped) {
    return timed
      ? i18nText`Отменить пропуск: ${item.title}, ${item.time}`
      : i18nText`Отменить пропуск: ${item.title}`;
  }
  return timed ? i18nText`Пропустить: ${item.title}, ${item.time}` : i18nText`Пропустить: ${item.title}`;
}

function rowMarkup(item: PlanItem, index: number, timing: Timing, now: string): string {
  const editable = timing === 'today';
  const status = statusOf(item, timing, now);
  const rowClass = item.skipped ? 'is-skipped' : item.done ? 'is-done' : status.overdue ? 'is-overdue' : '';
  const indicator = item.done ? 'check' : item.skipped ? 'skip' : item.icon;
  // An untimed item without a dose has only the dash for its time: say it in words.
  const meta = item.meta && item.meta !== NO_TIME ? item.meta : i18nT('Без времени');
  // Named by its own lines, with spoken separators: two doses of one medicine differ only by their time.
  const pause = '<span class="visually-hidden">,</span>';
  const main =
    `<button type="button" class="plan-main" data-plan-mark="${index}" aria-pressed="${item.done}"` +
    `${editable ? '' : ' disabled'}>` +
    `<span class="plan-indicator" data-icon="${indicator}">${I(indicator)}</span>` +
    `<span class="plan-text"><span class="plan-title">${escapeHtml(item.title)}${pause}</span> ` +
    `<span class="plan-meta">${escapeHtml(meta)}${pause}</span> ` +
    `<span class="plan-status">${escapeHtml(status.text)}</span></span></button>`;
  const second = !editable
    ? ''
    : item.skipped
      ? `<button type="button" class="icon-button plan-second" data-plan-mark="${index}" ` +
        `aria-label="${escapeAttr(secondLabel(item))}">` +
        `<span data-icon="x">${I('x')}</span></button>`
      : `<button type="button" class="icon-button plan-second" data-plan-skip="${index}" ` +
        `aria-label="${escapeAttr(secondLabel(item))}">` +
        `<span data-icon="skip">${I('skip')}</span></button>`;
  return `<li class="plan-row ${rowClass}">${main}${second}</li>`;
}

/** Draws the "Приёмы" list of the shown date, with its date field and hint. */
export function renderSchedulePlan(): void {
  const list = document.getElementById('schedulePlan');
  if (!list) return;
  if (scheduleDate === '') scheduleDate = todayISO();
  const today = todayISO();
  const timing = timingOf(scheduleDate, today);
  const field = document.getElementById('scheduleDate');
  if (field instanceof HTMLInputElement && field.value !== scheduleDate) field.value = scheduleDate;
  const hint = document.getElementById('scheduleHint');
  if (hint) hint.textContent = i18nT(HINTS[timing]);

  const items = buildPlanForDate(scheduleDate);
  shown = { date: scheduleDate, items };
  list.classList.toggle('is-readonly', timing !== 'today');
  if (items.length === 0) {
    const empty = emptyState(
      'calendar',
      i18nT('На этот день приёмов нет'),
      i18nT('Выберите другую дату или настройте назначения в карточке ребёнка.'),
      i18nT('Настроить курс'),
      'course',
    );
    list.innerHTML = `<li class="list-empty">${empty}</li>`;
  } else {
    const now = nowTime();
    list.innerHTML = items.map((item, index) => rowMarkup(item, index, timing, now)).join('');
  }
  injectIcons(list);
}

/** The list's buttons: the main one marks or cancels, the second one skips or cancels a skip. */
export function connectSchedulePlan(): void {
  document.getElementById('schedulePlan')?.addEventListener('click', (event) => {
    if (!(event.target instanceof Element)) return;
    const button = event.target.closest<HTMLButtonElement>('[data-plan-mark], [data-plan-skip]');
    if (!button || button.disabled) return;
    const index = Number(button.dataset.planMark ?? button.dataset.planSkip);
    const item = shown.items[index];
    if (!item) return;
    const withDate = { ...item, date: shown.date };
    if (button.dataset.planSkip !== undefined) skipDose(withDate);
    else toggleDose(withDate);
  });
}
