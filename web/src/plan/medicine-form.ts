// The two medicine forms of the course view: a new medicine, and the edit of one (with its archive).
import type { Medicine } from '../../../care/document.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { uid } from '../../../care/ids.ts';
import { readableMeds } from '../../../care/records.ts';
import { closeSheet, haptic, openSheet, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { i18nHTML, i18nT } from '../i18n/index.ts';
import { commit } from '../app/commit.ts';
import { showFieldError } from '../ui/field-errors.ts';
import { archiveMedicine, readDoseTimes, readMedDates, snapshotMedicine } from './course.ts';

/**
 * The first letter of every element id in a form: "m" for a new medicine, "e" for the edit, as in
 * mTimes and eTimes. readMedDates takes the same prefix to find the two date fields.
 */
type FormPrefix = 'm' | 'e';
/**
 * A stored medicine may lack a category, but a form always has one of them chosen.
 */
type Category = NonNullable<Medicine['category']>;

const SAVE_HAPTIC_MS = 20;
const QUICK_TIMES = ['08:00', '12:00', '16:00', '20:00'];

/**
 * The raw texts the fields start with. fieldsMarkup escapes the free texts, so callers pass them
 * unescaped; times is one comma-separated string, not a list.
 */
interface FormValues {
  category: Category;
  name: string;
  dose: string;
  times: string;
  startDate: string;
  endDate: string;
}

const EMPTY_FORM: FormValues = {
  category: 'medicine',
  name: '',
  dose: '',
  times: '',
  startDate: '',
  endDate: '',
};

/**
 * Builds the fields both forms share. The chosen kind lives in the hidden Category input, which is
 * what a save reads; the cards and chips only name their input through data-category-for and
 * data-time-for, and get no handler here.
 */
function fieldsMarkup(prefix: FormPrefix, values: FormValues, timesHint: string): string {
  const chips = QUICK_TIMES.map(
    (time) => `<button type="button" class="chip" data-time="${time}" aria-pressed="false">${time}</button>`,
  ).join('');
  return i18nHTML`
    <div class="field">
      <p class="field-label" id="${prefix}CategoryLabel">Тип</p>
      <div class="choice-cards" role="group" aria-label="Тип препарата" data-category-for="${prefix}Category">
        <button type="button" class="choice-card" data-category="medicine" aria-pressed="false">
          <span class="choice-icon" data-icon="pill"></span><span>Лекарство</span>
        </button>
        <button type="button" class="choice-card" data-category="probiotic" aria-pressed="false">
          <span class="choice-icon" data-icon="leaf"></span><span>Пробиотик</span>
        </button>
      </div>
      <input type="hidden" id="${prefix}Category" value="${values.category}">
    </div>
    <label>Название<input id="${prefix}Name" autocomplete="off" placeholder="Например, Витамин D" value="${escapeAttr(values.name)}"></label>
    <label>Дозировка<input id="${prefix}Dose" autocomplete="off" placeholder="Например, 1000 МЕ" value="${escapeAttr(values.dose)}"></label>
    <div class="field">
      <label for="${prefix}Times">Время приёма</label>
      <div class="chip-row" role="group" aria-label="Время из назначения" data-time-for="${prefix}Times">${chips}</div>
      <input id="${prefix}Times" autocomplete="off" placeholder="08:00, 20:00" aria-describedby="${prefix}TimesHint" value="${escapeAttr(values.times)}">
      <p class="field-hint" id="${prefix}TimesHint">${escapeHtml(timesHint)}</p>
    </div>
    <fieldset class="med-dates" id="${prefix}Dates">
      <legend>Период приёма</legend>
      <p class="field-hint" id="${prefix}DatesHint">Пустые даты — весь курс профиля. Можно задать более короткий период.</p>
      <div class="date-pair">
        <label>С<input type="date" id="${prefix}Start" value="${escapeAttr(values.startDate)}"></label>
        <label>По включительно<input type="date" id="${prefix}End" value="${escapeAttr(values.endDate)}"></label>
      </div>
    </fieldset>`;
}

/**
 * Gives null both for an id that is not on the page and for an element that is not an input, so
 * callers need one check.
 */
function input(id: string): HTMLInputElement | null {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field : null;
}

/**
 * A missing field reads as empty text, the same as a blank one.
 */
function text(id: string): string {
  return input(id)?.value.trim() ?? '';
}

/**
 * Everything except "probiotic" counts as a medicine, including a hidden input that is missing.
 */
function category(prefix: FormPrefix): Category {
  return input(`${prefix}Category`)?.value === 'probiotic' ? 'probiotic' : 'medicine';
}

function onClick(id: string, handler: () => void): void {
  document.getElementById(id)?.addEventListener('click', handler);
}

/** Opens the form for a new medicine or probiotic. */
export function openAddMed(): void {
  openSheet(
    i18nHTML`<h3>Добавить препарат</h3>${fieldsMarkup(
      'm',
      EMPTY_FORM,
      i18nT('Выберите часы из назначения или введите свои через запятую. Можно оставить без времени.'),
    )}
    <div class="form-actions">
      <button type="button" class="button secondary" id="mCancel">Отмена</button>
      <button type="button" class="button" id="mSave">Добавить</button>
    </div>`,
  );
  // Attached after openSheet, because the buttons are part of the markup it has just shown.
  onClick('mCancel', closeSheet);
  onClick('mSave', saveNewMed);
}

/**
 * Checks the name, then the times, then the period, and stops at the first that fails, so the user
 * hears of one problem at a time. The sheet stays open and the state stays untouched until all
 * three pass.
 */
function saveNewMed(): void {
  const name = text('mName');
  if (!name) {
    const message = i18nT('Укажите название');
    const field = input('mName');
    if (field) showFieldError(field, message);
    toast(message);
    return;
  }
  const dose = text('mDose');
  const timesField = input('mTimes');
  const times = timesField ? readDoseTimes(timesField) : [];
  // Compared with null, because an empty list is a valid answer: it means a medicine without set
  // times.
  if (times === null) return;
  const period = readMedDates('m');
  if (period === null) return;
  // With the name "  Линекс " and the times "20:00, 8:00" the record gets the name "Линекс" and
  // the times 08:00 and 20:00. The period brings startDate and endDate, both empty for the whole
  // course.
  const med: Medicine = { id: uid(), name, dose, times, category: category('m'), ...period };
  // A new medicine joins at the end, and the list shows the stored order. If commit reports
  // failure, no success message is given.
  if (!commit(() => state.meds.push(med), { closeSheet: true })) return;
  haptic(SAVE_HAPTIC_MS);
  toast(i18nT('Лекарство добавлено'));
}

/** Opens the edit form of a medicine; an id that no medicine has does nothing. */
export function openEditMed(id: string): void {
  const med = findMed(id);
  if (!med) return;
  // The record is turned into field texts: a missing category becomes "medicine", missing dates
  // become empty, and the times are joined as "08:00, 20:00", a form that readDoseTimes reads back
  // on saving.
  const values: FormValues = {
    category: med.category === 'probiotic' ? 'probiotic' : 'medicine',
    name: med.name,
    dose: med.dose,
    times: med.times.join(', '),
    startDate: med.startDate || '',
    endDate: med.endDate || '',
  };
  openSheet(
    i18nHTML`<h3>Редактировать</h3>${fieldsMarkup(
      'e',
      values,
      i18nT('Выберите часы из назначения или введите свои через запятую.'),
    )}
    <div class="form-actions">
      <button type="button" class="button secondary danger" id="eDelete">
        <span class="button-icon" data-icon="trash"></span><span>Удалить</span>
      </button>
      <button type="button" class="button" id="eSave">Сохранить</button>
    </div>`,
  );
  // Both handlers keep only the id, not the record found above, so that the press works on
  // whatever record has that id by then.
  onClick('eDelete', () => withEditedMed(id, archiveMedicine));
  onClick('eSave', () => withEditedMed(id, saveEditedMed));
}

/**
 * Archived medicines are found too, as the filter for them belongs to the list.
 */
function findMed(id: string): Medicine | undefined {
  return readableMeds(state).find((candidate) => candidate.id === id);
}

/** The record is looked up again on the press: a sync may have replaced it while the form was open. */
function withEditedMed(id: string, action: (med: Medicine) => void): void {
  const med = findMed(id);
  // With the record gone there is nothing left to save or archive, so the sheet just closes.
  if (med) action(med);
  else closeSheet();
}

/**
 * Reads and checks all the fields first and changes the stored record in place only inside commit,
 * so a refused time or period leaves the medicine as it was.
 */
function saveEditedMed(med: Medicine): void {
  const timesField = input('eTimes');
  // If the times field is not on the page, the medicine keeps its present times instead of losing
  // them.
  const times = timesField ? readDoseTimes(timesField) : med.times;
  if (times === null) return;
  const period = readMedDates('e');
  if (period === null) return;
  const name = text('eName');
  const dose = text('eDose');
  const chosen = category('e');
  const saved = commit(
    () => {
      // Has to run before the fields change: it copies the present name and dose into earlier
      // marks that lack them. With the dose "1 капля" being cleared, an older mark keeps "1
      // капля"; run later, it would no longer get the dose that was taken.
      snapshotMedicine(med);
      med.startDate = period.startDate;
      med.endDate = period.endDate;
      // An emptied name keeps the old one: a medicine is never nameless.
      if (name) med.name = name;
      // Unlike the name, an emptied dose is saved as empty, and the list then shows "без
      // дозировки".
      med.dose = dose;
      med.times = times;
      med.category = chosen;
    },
    { closeSheet: true },
  );
  if (!saved) return;
  haptic(SAVE_HAPTIC_MS);
  toast(i18nT('Сохранено'));
}
