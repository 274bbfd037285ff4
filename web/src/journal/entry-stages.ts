// The markup of the two entry stages: what each kind shows on the choice stage and on the context stage.
// Every value typed or stored enters the markup escaped; the texts are translated as they are built.
import { todayISO } from '../../../care/dates.ts';
import type { ObservationKind } from '../../../care/document.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { formatDate } from '../i18n/dates.ts';
import { i18nHTML, i18nNumber, i18nT } from '../i18n/index.ts';
import { durationLabel, typedMinutes, type DurationUnit } from './duration.ts';
import type { EntryDraft } from './entry-record.ts';
import {
  DURATION_PRESETS,
  contextTags,
  entryChoiceHelp,
  FOOD_REFUSAL,
  hasValue,
  kindMeta,
  templates,
} from './kinds.ts';
import { parseTypedNumber } from './typed-number.ts';

/**
 * The span stays empty: its data attributes are all it carries. The kind is written unescaped
 * because it is one of the fixed ObservationKind keys, so a typed string must not be passed here.
 */
function iconHTML(kind: ObservationKind): string {
  return `<span class="note-icon" data-note-kind="${kind}" data-icon="${escapeAttr(kindMeta[kind].icon)}"></span>`;
}

function noteBlockHTML(entry: EntryDraft): string {
  // The block starts unfolded when a note already exists, so it is not hidden from someone editing
  // the entry. Trimming serves this test only: details of two spaces keep the block folded, yet
  // the textarea still receives both.
  const open = entry.details.trim() === '' ? '' : ' open';
  // The placeholder sits in an attribute and the note between tags, hence the two different
  // escapes. The browser applies maxlength to what the user types and does not shorten a longer
  // text that is already in the markup.
  return i18nHTML`<details class="entry-help entry-block entry-note"${open}>
      <summary>Добавить подробности</summary>
      <label class="entry-field">
        <span class="visually-hidden">Подробности</span>
        <textarea id="entryNote" rows="3" maxlength="10000" placeholder="${escapeAttr(i18nT(kindMeta[entry.kind].placeholder))}">${escapeHtml(entry.details)}</textarea>
      </label>
    </details>`;
}

/**
 * The result is plain text, not markup; entryTimeHTML escapes it before use, and another caller
 * building HTML has to do the same. The time is shown exactly as the draft holds it.
 */
export function timeSummary(date: string, time: string): string {
  return `${formatDate(date)} · ${time}`;
}

/** The event-time block; open only for weight, whose time is part of its one stage. */
export function entryTimeHTML(entry: EntryDraft): string {
  const open = entry.kind === 'weight' ? ' open' : '';
  // For mood and sleep the time marks the end, and the duration reaches back from it: an end of
  // 06:30 with 8 hours describes a period that began at 22:30. The label has to agree with the
  // hint in durationHTML, which says the same.
  const periodEnd = entry.kind === 'mood' || entry.kind === 'sleep';
  return i18nHTML`<details class="entry-help entry-block entry-time"${open}>
      <summary><span class="entry-time-value" data-entry-time-summary>${escapeHtml(timeSummary(entry.date, entry.time))}</span><span class="entry-time-action">Изменить время</span></summary>
      <div class="entry-time-fields">
        <label class="entry-field">Дата события<input type="date" id="entryDate" max="${todayISO()}" value="${escapeAttr(entry.date)}"></label>
        <label class="entry-field">${periodEnd ? i18nT('Конец периода') : i18nT('Время события')}<input type="time" id="entryTime" value="${escapeAttr(entry.time)}"></label>
      </div>
    </details>`;
}

/**
 * A text input with a decimal keyboard keeps exactly what was typed, so a comma as in "37,8"
 * survives in the draft; a number input may hand back an empty value for text it cannot read. The
 * parsing happens later, as in selectionText.
 */
function valueFieldHTML(entry: EntryDraft): string {
  const meta = kindMeta[entry.kind];
  // Every kind other than temperature gets the weight prompt, so another measured kind would need
  // a branch of its own here.
  const placeholder = entry.kind === 'temp' ? i18nT('Введите температуру') : i18nT('Введите вес');
  return i18nHTML`<div class="entry-value">
      <label class="entry-field">Ваше измерение, ${escapeHtml(meta.unit ?? '')}
        <input type="text" id="entryValue" inputmode="decimal" autocomplete="off" placeholder="${escapeAttr(placeholder)}" value="${escapeAttr(entry.value)}" aria-describedby="entryValueHint">
      </label>
      <p class="field-hint" id="entryValueHint">Внесите измеренное значение.</p>
    </div>`;
}

/**
 * The Russian variant is the key as well as the source of the label: the attribute carries it
 * untranslated, while the span shows its translation. Comparing the translated text with
 * entry.choice would leave no card pressed in another language. A stored choice missing from the
 * variants likewise presses none.
 */
function choiceCardsHTML(entry: EntryDraft, variants: readonly string[]): string {
  const title = i18nT(kindMeta[entry.kind].title);
  const cards = variants
    .map(
      (variant) =>
        `<button type="button" class="choice-card" data-entry-choice="${escapeAttr(variant)}" aria-pressed="${String(variant === entry.choice)}"><span>${escapeHtml(i18nT(variant))}</span></button>`,
    )
    .join('');
  // Variants without an explanation are left out of the list, and when none has one the whole
  // disclosure is dropped instead of opening onto nothing.
  const explained = variants.filter((variant) => entryChoiceHelp[variant] !== undefined);
  const help =
    explained.length === 0
      ? ''
      : i18nHTML`<details class="entry-help entry-block entry-variants-help"><summary>Что означают варианты?</summary><dl class="entry-help-list">${explained
          .map(
            (variant) =>
              `<div><dt>${escapeHtml(i18nT(variant))}</dt><dd>${escapeHtml(i18nT(entryChoiceHelp[variant]))}</dd></div>`,
          )
          .join('')}</dl></details>`;
  // The help follows the group instead of sitting inside it, so the labelled group holds the
  // choice buttons alone.
  return i18nHTML`<div class="choice-cards entry-choices" id="entryChoices" role="group" aria-label="${escapeAttr(title)}: выберите вариант">${cards}</div>${help}`;
}

/**
 * Builds the first stage from the draft alone. The value field, the cards and the time block each
 * appear only for the kinds that use them, so a kind with neither value nor variants still gets a
 * heading, a note and the actions.
 */
export function choiceStageHTML(entry: EntryDraft): string {
  const meta = kindMeta[entry.kind];
  const weight = entry.kind === 'weight';
  const variants = templates[entry.kind] ?? [];
  // The category can be changed only while the entry is new. A draft with an id belongs to an
  // existing record, and weight has no such switch in either case.
  const otherKind =
    weight || entry.id !== undefined
      ? ''
      : i18nHTML`<button type="button" class="link-button" data-entry-action="other-kind">Другая категория</button>`;
  const contextLine = weight ? i18nT('Вес профиля') : i18nT('Наблюдение → уточнение');
  // For weight the main button reads as saving but still carries the action "next", so whatever
  // handles that action cannot assume a second stage follows. The heading takes focus from script,
  // not from the Tab key, because of its tabindex of -1.
  return i18nHTML`<div class="entry-form" data-entry-stage="choice" data-kind="${entry.kind}">
      <div class="entry-head">${iconHTML(entry.kind)}<h3 tabindex="-1">${escapeHtml(i18nT(meta.title))}</h3></div>
      <p class="entry-context"><span>${escapeHtml(contextLine)}</span>${otherKind}</p>
      ${hasValue(entry.kind) ? valueFieldHTML(entry) : ''}
      ${variants.length > 0 ? choiceCardsHTML(entry, variants) : ''}
      ${weight ? entryTimeHTML(entry) : ''}
      ${noteBlockHTML(entry)}
      <div class="entry-actions">
        <button type="button" class="button secondary" data-entry-action="cancel">Отмена</button>
        <button type="button" class="button" id="eSave" data-entry-action="next">${weight ? i18nT('Сохранить запись') : i18nT('Далее')}</button>
      </div>
    </div>`;
}

/**
 * The questions have to match the fields that contextFieldsHTML picks for the same kind. Stool has
 * no case here and takes the general question, although it does have fields there.
 */
function contextHeading(entry: EntryDraft): string {
  switch (entry.kind) {
    case 'sleep':
      return i18nT('Сколько длился сон?');
    case 'mood':
      return i18nT('Как долго это продолжалось?');
    case 'food':
      return entry.choice === FOOD_REFUSAL ? i18nT('Что предлагали поесть?') : i18nT('Что ребёнок поел?');
    case 'temp':
      return i18nT('Что сопровождало температуру?');
    default:
      return i18nT('Были ли особенности?');
  }
}

/**
 * A measured value is shown as i18nNumber formats it once it parses; text that does not parse is
 * repeated as typed, so the user sees what was entered. The trim removes the space left over when
 * the kind has no unit.
 */
function selectionText(entry: EntryDraft): string {
  if (hasValue(entry.kind)) {
    const value = parseTypedNumber(entry.value);
    return `${value === null ? entry.value : i18nNumber(value)} ${kindMeta[entry.kind].unit ?? ''}`.trim();
  }
  // An empty choice has to fall through to the kind's title, which `||` does and `??` would not.
  return i18nT(entry.choice || kindMeta[entry.kind].title);
}

/**
 * Both sides are compared in minutes, so "2" in hours and "120" in minutes press the same
 * 120-minute preset. A blank field is ruled out first and presses none, whatever typedMinutes
 * makes of it.
 */
export function presetPressed(entry: EntryDraft, minutes: number): boolean {
  return entry.duration.trim() !== '' && typedMinutes(entry.duration, entry.durationUnit) === minutes;
}

/** The keyboard of the custom duration: hours may be fractional ("1,5"), minutes are whole. */
export function durationInputMode(unit: DurationUnit): 'decimal' | 'numeric' {
  return unit === 'hours' ? 'decimal' : 'numeric';
}

/**
 * The presets, the typed field and the "unknown" button all take their state from entry.duration
 * and its unit. A blank duration therefore presses "unknown" and no preset, and the three cannot
 * contradict each other.
 */
function durationHTML(entry: EntryDraft): string {
  const presets = DURATION_PRESETS.map(
    (minutes) =>
      `<button type="button" class="chip" data-entry-preset="${minutes}" aria-pressed="${String(presetPressed(entry, minutes))}">${escapeHtml(durationLabel(minutes))}</button>`,
  ).join('');
  const unit = (value: DurationUnit, label: string): string =>
    `<option value="${value}"${entry.durationUnit === value ? ' selected' : ''}>${escapeHtml(label)}</option>`;
  // The data-field-row wrapper is what showFieldError looks for first: its message then goes under
  // the whole row. Without it the message would land between the input and the unit selector,
  // since the label here does not enclose the field.
  return i18nHTML`<div class="entry-duration">
      <div class="chip-row" role="group" aria-label="Длительность">${presets}</div>
      <label class="field-label" for="entryDuration">Своё время</label>
      <div class="entry-duration-custom" data-field-row>
        <input type="text" id="entryDuration" inputmode="${durationInputMode(entry.durationUnit)}" autocomplete="off" placeholder="Своё время" value="${escapeAttr(entry.duration)}">
        <select id="entryDurationUnit" aria-label="Единица времени">${unit('hours', i18nT('часов'))}${unit('minutes', i18nT('минут'))}</select>
      </div>
      <button type="button" class="chip chip-quiet" data-entry-action="no-duration" aria-pressed="${String(entry.duration.trim() === '')}">Не знаю длительность</button>
      <p class="field-hint">Укажите, сколько длилось состояние до указанного времени. Например, 2 часа бодрого состояния — отдельная запись от следующего состояния.</p>
    </div>`;
}

/**
 * Several tags can be pressed together, unlike the single choice of the first stage. The attribute
 * holds the untranslated tag, because that is what entry.tags is compared with.
 */
function tagsHTML(entry: EntryDraft): string {
  const tags = contextTags[entry.kind] ?? [];
  const buttons = tags
    .map(
      (tag) =>
        `<button type="button" class="chip" data-entry-tag="${escapeAttr(tag)}" aria-pressed="${String(entry.tags.includes(tag))}">${escapeHtml(i18nT(tag))}</button>`,
    )
    .join('');
  return i18nHTML`<div class="chip-row entry-tags" role="group" aria-label="Отметки">${buttons}</div>`;
}

/**
 * The label, placeholder and value are escaped here, so callers pass plain translated text;
 * escaping it beforehand would show entities to the user. The id is inserted as it is and must
 * stay a literal from the code.
 */
function textField(id: string, label: string, placeholder: string, value: string): string {
  return `<label class="entry-field">${escapeHtml(label)}<input type="text" id="${id}" maxlength="500" autocomplete="off" placeholder="${escapeAttr(placeholder)}" value="${escapeAttr(value)}"></label>`;
}

function foodHTML(entry: EntryDraft): string {
  // A refusal changes the wording only. The ids and the draft fields stay the same, so entry.food
  // means the food offered in one case and the food eaten in the other, and a reader of the record
  // needs the choice to tell which.
  const refusal = entry.choice === FOOD_REFUSAL;
  return [
    textField(
      'entryFood',
      refusal ? i18nT('Еда, которую предлагали') : i18nT('Блюдо или продукты'),
      i18nT('Например, каша с бананом'),
      entry.food,
    ),
    tagsHTML(entry),
    textField(
      'entryAmount',
      refusal ? i18nT('Дополнение (необязательно)') : i18nT('Сколько съел (необязательно)'),
      refusal ? i18nT('Например, попробовал одну ложку') : i18nT('Например, половина порции или 100 г'),
      entry.amount,
    ),
  ].join('');
}

/**
 * Shared by temperature and stool; both store their free text in entry.circumstances, and only
 * temperature adds the note that the app does not determine a cause.
 */
function circumstancesHTML(entry: EntryDraft): string {
  const temp = entry.kind === 'temp';
  const hint = temp
    ? i18nHTML`<p class="field-hint">Это ваши наблюдения. Причина температуры может быть неизвестна — приложение её не определяет.</p>`
    : '';
  return (
    tagsHTML(entry) +
    textField(
      'entryCircumstances',
      temp ? i18nT('Что ещё известно?') : i18nT('Другие особенности'),
      temp ? i18nT('Ваше наблюдение или слова врача') : i18nT('Можно оставить пустым'),
      entry.circumstances,
    ) +
    hint
  );
}

/**
 * A kind without a case gets no fields of its own, which still leaves a usable stage:
 * contextStageHTML adds the time and the note regardless.
 */
function contextFieldsHTML(entry: EntryDraft): string {
  switch (entry.kind) {
    case 'mood':
    case 'sleep':
      return durationHTML(entry);
    case 'food':
      return foodHTML(entry);
    case 'temp':
    case 'stool':
      return circumstancesHTML(entry);
    default:
      return '';
  }
}

/**
 * The note, time and button ids are the same as on the choice stage, so the two stages must not be
 * in the document together. The markup is built from the draft alone: text typed on the first
 * stage shows up here only if it was copied into the draft beforehand.
 */
export function contextStageHTML(entry: EntryDraft): string {
  return i18nHTML`<div class="entry-form" data-entry-stage="context" data-kind="${entry.kind}">
      <h3 tabindex="-1">${escapeHtml(contextHeading(entry))}</h3>
      <p class="entry-selection">${iconHTML(entry.kind)}<span class="entry-selection-text">${escapeHtml(selectionText(entry))}</span><button type="button" class="link-button" data-entry-action="change">Изменить</button></p>
      ${contextFieldsHTML(entry)}
      ${entryTimeHTML(entry)}
      ${noteBlockHTML(entry)}
      <div class="entry-actions">
        <button type="button" class="button secondary" data-entry-action="cancel">Отмена</button>
        <button type="button" class="button" id="eSave" data-entry-action="save">Сохранить запись</button>
      </div>
    </div>`;
}
