// The demo's lists and cards as markup, from the demo state and the page's translator. Everything typed by the
// visitor is an inserted value, escaped and never looked up in the catalogue.
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import type { Translator } from '../../../i18n/translations.ts';
import { SHORT_MONTHS_AFTER_DAY } from '../i18n/dates.ts';
import {
  dateAt,
  isMeasured,
  kindOf,
  kinds,
  planForDay,
  reminderExample,
  type DemoKind,
  type DemoNote,
  type DemoState,
  type DemoSummary,
} from './demo-state.ts';

/** The day and short month of a course day ("5 мар.", "5 нау."), month names from the catalogue. */
export function courseDate(state: DemoState, day: number, translator: Translator): string {
  // The defaults only satisfy the type, as a full date supplies all three parts. Course days count
  // from 1 and months from 1, while the month list starts at 0: day 4 from 2026-12-29 is
  // 2027-01-01, so index 0 is read.
  const [, month = 1, date = 1] = dateAt(state.course.start, day).split('-').map(Number);
  return `${date} ${translator.t(SHORT_MONTHS_AFTER_DAY[month - 1])}`;
}

/**
 * The date goes in as an inserted value already translated, so only the pattern around it is
 * looked up in the catalogue. The result is plain text, and callers must escape it.
 */
export function dayLabel(state: DemoState, day: number, translator: Translator): string {
  return translator.text`День ${day} · ${courseDate(state, day, translator)}`;
}

/** The options of a day select: every course day. */
export function dayOptions(state: DemoState, translator: Translator): string {
  let options = '';
  // Days are numbered from 1 and the last one is included, so a course of 7 days gives the values
  // 1 to 7.
  for (let day = 1; day <= state.course.days; day += 1) {
    options += `<option value="${day}">${escapeHtml(dayLabel(state, day, translator))}</option>`;
  }
  return options;
}

/**
 * The shared view for an empty list. Title, text and label are escaped here, but the attribute
 * goes into the tag as it stands, so callers must pass a fixed string of their own and never a
 * typed value.
 */
function emptyView(title: string, text: string, action?: { label: string; attribute: string }): string {
  const button =
    action === undefined
      ? ''
      : `<button type="button" class="button secondary" ${action.attribute}>${escapeHtml(action.label)}</button>`;
  return `<div class="demo-empty"><p class="demo-empty-title">${escapeHtml(title)}</p><p>${escapeHtml(text)}</p>${button}</div>`;
}

/**
 * Russian catalogue keys by dose status. They are translated only when a row is drawn, so the list
 * does not depend on the language.
 */
const STATUS_TEXT = { done: 'Отмечено', skipped: 'Пропущено', pending: 'Ожидает отметки' } as const;

/**
 * Gives the day's progress, its doses and the reminder button as one string. The buttons carry the
 * dose key and the mark in data attributes, and nothing is attached to them here.
 */
export function renderPlan(state: DemoState, day: number, t: Translator): string {
  const rows = planForDay(state, day);
  // This return also protects the percentage below, which divides by the number of rows.
  if (rows.length === 0) {
    return emptyView(
      t.t('Пока нет расписания'),
      t.t('Добавьте препарат и часы в разделе «Курс». Тогда здесь появится понятный план.'),
      { label: t.t('Настроить учебный курс'), attribute: 'data-demo-open="course"' },
    );
  }
  const done = rows.filter((row) => row.status === 'done').length;
  const skipped = rows.filter((row) => row.status === 'skipped').length;
  // Skipped doses are counted in a line of their own and do not fill the bar: one done and one
  // skipped of three reads 1 of 3 and fills 33%. The bar's ARIA values are the counts themselves,
  // not percentages.
  const progress =
    `<div class="demo-progress-line"><p>${escapeHtml(t.text`${done} из ${rows.length} выполнено`)}</p>` +
    (skipped > 0 ? `<p class="demo-skipped">${escapeHtml(t.text`Пропущено: ${skipped}`)}</p>` : '') +
    `</div><div class="demo-progress" role="progressbar" aria-label="${escapeAttr(t.t('Выполнено приёмов в примере'))}"` +
    ` aria-valuemin="0" aria-valuemax="${rows.length}" aria-valuenow="${done}">` +
    `<span style="width:${Math.round((done / rows.length) * 100)}%"></span></div>`;
  const items = rows
    .map((row) => {
      // A button pressed in its current state offers to undo it, so its label follows the status:
      // a done dose offers to cancel the mark, while its skip button still offers to skip.
      const action = t.t(row.status === 'done' ? 'Отменить отметку' : 'Отметить приём');
      const skip = t.t(row.status === 'skipped' ? 'Отменить пропуск' : 'Пропустить');
      // The key is escaped once here because both buttons carry it.
      const key = escapeAttr(row.key);
      // The status is written untranslated in data-status and translated in the visible line. The
      // first button's aria-label adds the name and time, since several rows have a button with
      // the same visible text.
      return (
        `<li class="demo-dose" data-status="${row.status}">` +
        `<span class="demo-dose-mark" aria-hidden="true"></span>` +
        `<div class="demo-dose-text"><p><time>${escapeHtml(row.time)}</time> · <strong>${escapeHtml(row.name)}</strong></p>` +
        `<p class="demo-dose-meta">${escapeHtml(row.dose)} · ${escapeHtml(t.t(STATUS_TEXT[row.status]))}</p></div>` +
        `<div class="demo-dose-actions">` +
        `<button type="button" class="button" data-dose="${key}" data-mark="done" aria-pressed="${row.status === 'done'}"` +
        ` aria-label="${escapeAttr(t.text`${action}: ${row.name}, ${row.time}`)}">${escapeHtml(action)}</button>` +
        `<button type="button" class="button secondary" data-dose="${key}" data-mark="skipped"` +
        ` aria-pressed="${row.status === 'skipped'}">${escapeHtml(skip)}</button></div></li>`
      );
    })
    .join('');
  return (
    progress +
    `<ul class="demo-doses">${items}</ul>` +
    `<button type="button" class="button secondary" data-demo-reminder>${escapeHtml(t.t('Показать пример напоминания'))}</button>`
  );
}

export function renderReminder(state: DemoState, day: number, t: Translator): string {
  const example = reminderExample(state, day);
  // With no example to show the result is empty text rather than an empty view, so the caller can
  // insert it either way.
  if (example === null) return '';
  const { row, time, dayBefore } = example;
  // The name and dose are inserted values, and the whole line is escaped after it is put together.
  // The note about the day before appears only when the reminder's time falls on the previous day.
  return (
    `<p class="demo-reminder-title">${escapeHtml(t.t('Tolvia · пример напоминания'))}</p>` +
    `<p class="demo-reminder-line">${escapeHtml(t.text`${time} · ${row.name} · ${row.dose}`)}</p>` +
    (dayBefore ? `<p>${escapeHtml(t.t('Это время накануне выбранного дня.'))}</p>` : '') +
    `<p class="demo-hint">${escapeHtml(
      t.t(
        'В приложении для сигналов нужны разрешения и настройки уведомлений. Здесь показан только учебный пример.',
      ),
    )}</p>`
  );
}

export function renderMedicines(state: DemoState, t: Translator): string {
  const { course } = state;
  const head = `<p class="demo-course-line">${escapeHtml(t.text`${course.name} · ${course.start} · ${course.days} дн.`)}</p>`;
  // With no medicines the course line is left out as well, and the empty view stands alone.
  if (state.meds.length === 0) {
    return emptyView(
      t.t('Схема ещё не заполнена'),
      t.t('Название и часы, которые вы добавите, сразу появятся в плане дня.'),
    );
  }
  // Each button carries the medicine's id, not its place in the list, so it still names the right
  // entry after others are removed.
  const cards = state.meds
    .map(
      (medicine) =>
        `<li class="demo-item"><div><p class="demo-item-title">${escapeHtml(medicine.name)}</p>` +
        `<p>${escapeHtml(medicine.dose)}</p><p class="demo-item-meta">${escapeHtml(medicine.times.join(' · '))}</p></div>` +
        `<div class="demo-item-actions"><button type="button" class="button secondary" data-edit-med="${escapeAttr(medicine.id)}">${escapeHtml(t.t('Изменить'))}</button>` +
        `<button type="button" class="button secondary" data-remove-med="${escapeAttr(medicine.id)}">${escapeHtml(t.t('Удалить'))}</button></div></li>`,
    )
    .join('');
  return `${head}<ul class="demo-items">${cards}</ul>`;
}

/** A record's value: a measurement with its unit, or the translated choice. */
export function noteValue(note: DemoNote, t: Translator): string {
  const kind = kindOf(note.kind);
  // Only a measured kind has a number and a unit. An unknown kind falls through to the choice, so
  // an unfamiliar record is still shown without an error.
  if (kind !== undefined && isMeasured(kind)) return `${t.number(note.value)} ${t.t(kind.unit)}`;
  return t.t(note.choice);
}

function newestFirst(a: DemoNote, b: DemoNote): number {
  // Later days come first, and within a day later times. Times are compared as text, which follows
  // the clock only while hours have two digits: "09:00" sorts before "10:00", but "9:00" would
  // not. Equal day and time give 0, which keeps the stored order.
  return b.day - a.day || (a.time < b.time ? 1 : a.time > b.time ? -1 : 0);
}

export function renderNotes(state: DemoState, filter: string, t: Translator): string {
  // The filter makes a new array, so sorting it does not reorder the notes in the state.
  const shown = state.notes.filter((note) => filter === 'all' || note.kind === filter).sort(newestFirst);
  if (shown.length === 0) {
    return emptyView(
      t.t('Здесь появятся ваши наблюдения'),
      t.t('Сохраните запись в форме. Её можно будет изменить, удалить или открыть из сводки.'),
    );
  }
  const cards = shown
    .map((note) => {
      // A kind missing from the list is shown by its id instead of breaking the whole view.
      const label = t.t(kindOf(note.kind)?.label ?? note.kind);
      const heading = t.text`${label} · ${dayLabel(state, note.day, t)} · ${note.time}`;
      // Empty details leave out the paragraph altogether, so no blank line remains in the card.
      const details = note.details === '' ? '' : `<p class="demo-item-meta">${escapeHtml(note.details)}</p>`;
      // The tabindex of -1 lets a script move the focus to a card without making every card a stop
      // for the Tab key. The note's id on the card lets it be found again.
      return (
        `<li class="demo-item" data-note-id="${escapeAttr(note.id)}" data-note-kind="${note.kind}" tabindex="-1">` +
        `<div><p class="demo-item-meta">${escapeHtml(heading)}</p><p class="demo-item-title">${escapeHtml(noteValue(note, t))}</p>${details}</div>` +
        `<div class="demo-item-actions"><button type="button" class="button secondary" data-edit-note="${escapeAttr(note.id)}">${escapeHtml(t.t('Изменить'))}</button>` +
        `<button type="button" class="button secondary" data-remove-note="${escapeAttr(note.id)}">${escapeHtml(t.t('Удалить'))}</button></div></li>`
      );
    })
    .join('');
  return `<ul class="demo-items">${cards}</ul>`;
}

/** The choices of a choice kind, stored in Russian and shown translated. */
export function choiceOptions(kind: DemoKind, t: Translator): string {
  // The option's value keeps the Russian text while the label is translated, so a saved choice
  // means the same in both languages and noteValue can translate it later.
  return kind.choices
    .map((choice) => `<option value="${escapeAttr(choice)}">${escapeHtml(t.t(choice))}</option>`)
    .join('');
}

/** The options of the kind selects, with "all" first for the filter. */
export function kindOptions(t: Translator, withAll: boolean): string {
  // The value "all" is the one renderNotes takes as no filter, so the two must stay the same.
  const all = withAll ? `<option value="all">${escapeHtml(t.t('Все записи'))}</option>` : '';
  return (
    all + kinds.map((kind) => `<option value="${kind.id}">${escapeHtml(t.t(kind.label))}</option>`).join('')
  );
}

/**
 * Puts the value next to a button labelled with its day. The button carries the note's id, the
 * same one renderNotes writes on the card in the history.
 */
function valueWithLink(state: DemoState, note: DemoNote, t: Translator): string {
  return (
    `<p class="demo-summary-value">${escapeHtml(noteValue(note, t))} ` +
    `<button type="button" class="demo-link" data-show-note="${escapeAttr(note.id)}">${escapeHtml(dayLabel(state, note.day, t))}</button></p>`
  );
}

export function renderSummary(state: DemoState, result: DemoSummary | null, t: Translator): string {
  // Null and an empty list are different cases: null gives the introduction, while a summary
  // without notes says that the period is empty and offers to add an observation.
  if (result === null) {
    return emptyView(
      t.t('Из заметок — в общую картину'),
      t.t(
        'Добавьте свои учебные наблюдения или загрузите четыре готовые записи. Затем откройте пример сводки.',
      ),
    );
  }
  if (result.notes.length === 0) {
    return emptyView(
      t.t('За этот период пока нет наблюдений'),
      t.t('Добавьте записи или выберите весь учебный курс.'),
      { label: t.t('Добавить наблюдение'), attribute: 'data-demo-open="journal"' },
    );
  }
  const cards = result.groups
    .map((group) => {
      const label = `<h4>${escapeHtml(t.t(kindOf(group.kind)?.label ?? group.kind))}</h4>`;
      // With a single record the first and last would be the same note, so it is shown once with a
      // hint that there is nothing to compare. From two records on, the earliest and latest stand
      // under their own captions, and those between them are only counted.
      const body =
        group.count === 1
          ? `<p class="demo-hint">${escapeHtml(t.t('Одна запись — пока нечего сравнивать.'))}</p>${valueWithLink(state, group.first, t)}`
          : `<p class="demo-item-meta">${escapeHtml(t.t('Ранняя запись'))}</p>${valueWithLink(state, group.first, t)}` +
            `<p class="demo-item-meta">${escapeHtml(t.t('Поздняя запись'))}</p>${valueWithLink(state, group.last, t)}`;
      return `<li class="demo-summary-card" data-note-kind="${group.kind}">${label}${body}</li>`;
    })
    .join('');
  // The number counts all notes of the summary, so it can be larger than the number of values on
  // the cards: five notes of one kind give one card with two values.
  return (
    `<p class="demo-summary-count">${escapeHtml(t.text`В сводке ${result.notes.length} записей. Каждую можно проверить в истории.`)}</p>` +
    `<ul class="demo-summary-cards">${cards}</ul>`
  );
}
