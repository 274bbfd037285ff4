// The medicine list of the course view: every medicine that is not archived, in stored order.
import type { Medicine } from '../../../care/document.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { readableMeds } from '../../../care/records.ts';
import { state } from '../app/store.ts';
import { i18nT } from '../i18n/index.ts';
import { courseDate } from '../ui/course-date.ts';
import { emptyState } from '../ui/empty-state.ts';
import { I, injectIcons } from '../ui/icons.ts';
import { openEditMed } from './medicine-form.ts';

/** The line under the name: the kind for probiotics, the dose and the times. */
export function medicineSummary(med: Medicine): string {
  // Only probiotics are named by kind, so one without a dose and times reads "Пробиотик · без
  // дозировки · время не задано", while a medicine starts with its dose.
  const kind = med.category === 'probiotic' ? `${i18nT('Пробиотик')} · ` : '';
  const dose = med.dose || i18nT('без дозировки');
  const times = med.times.length > 0 ? med.times.join(', ') : i18nT('время не задано');
  return `${kind}${dose} · ${times}`;
}

/** The medicine's own period, or the whole course. */
export function medicinePeriod(med: Medicine): string {
  // A missing date and an empty one mean the same here. With one date set, the open side is worded
  // instead: a start of 2026-03-05 alone gives "5 марта — конец курса".
  if (!med.startDate && !med.endDate) return i18nT('Весь курс ребёнка');
  const start = med.startDate ? courseDate(med.startDate) : i18nT('Начало курса');
  const end = med.endDate ? courseDate(med.endDate) : i18nT('конец курса');
  return `${start} — ${end}`;
}

/**
 * The index only links the edit button to the title that describes it, and is the place among the
 * shown rows. The button finds its medicine by the stored id, escaped for the attribute.
 */
function rowMarkup(med: Medicine, index: number): string {
  const icon = med.category === 'probiotic' ? 'leaf' : 'pill';
  return (
    `<li class="item-row">` +
    `<span class="item-icon" data-icon="${icon}">${I(icon)}</span>` +
    `<span class="item-text"><span class="item-title" id="medTitle${index}">${escapeHtml(med.name)}</span>` +
    `<span class="item-meta">${escapeHtml(medicineSummary(med))}</span>` +
    `<span class="item-hint">${escapeHtml(medicinePeriod(med))}</span></span>` +
    `<button type="button" class="icon-button" data-edit-med="${escapeAttr(med.id)}" ` +
    `aria-label="${escapeAttr(i18nT('Редактировать лекарство'))}" aria-describedby="medTitle${index}">` +
    `<span data-icon="edit">${I('edit')}</span></button></li>`
  );
}

export function renderMedicineList(): void {
  const list = document.getElementById('medList');
  if (!list) return;
  // Compared with true, so that medicines that never had the flag and those restored with false
  // both stay in the list.
  const meds = readableMeds(state).filter((med) => med.archived !== true);
  if (meds.length === 0) {
    const empty = emptyState(
      'pill',
      i18nT('Назначения под рукой'),
      i18nT('Укажите препарат, дозировку и время из назначения врача.'),
      i18nT('Добавить лекарство'),
      'med',
    );
    list.innerHTML = `<li class="list-empty">${empty}</li>`;
  } else {
    // map passes the position as the second argument, which rowMarkup needs for element ids that
    // are unique in the list.
    list.innerHTML = meds.map(rowMarkup).join('');
  }
  injectIcons(list);
}

/**
 * Listens on the list, not on the rows, so the edit buttons keep working after each render
 * replaces them. It needs to be called once for a list element.
 */
export function connectMedicineList(): void {
  document.getElementById('medList')?.addEventListener('click', (event) => {
    if (!(event.target instanceof Element)) return;
    // A press on the icon counts as a press on its button; one elsewhere in the row finds no
    // button and does nothing.
    const button = event.target.closest<HTMLElement>('[data-edit-med]');
    if (button?.dataset.editMed) openEditMed(button.dataset.editMed);
  });
}
