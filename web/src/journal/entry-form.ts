// The two-stage entry form of every kind but the side effect: the choice stage (a variant or a measured value),
// then the context stage (duration, tags, food, time, note). Only the final save writes a record; moving between
// the stages or closing the sheet writes nothing.
import type { Observation } from '../../../care/document.ts';
import { escapeHtml } from '../../../care/escape.ts';
import { closeSheet, haptic, isSheetOpen, openSheet, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { commit } from '../app/commit.ts';
import { i18nHTML, i18nT } from '../i18n/index.ts';
import { hasValue, isObservationKind, kindMeta, PICKER_KINDS } from './kinds.ts';
import { presetFieldValue, type DurationUnit } from './duration.ts';
import {
  buildEntryRecord,
  CHOICE_MESSAGE,
  draftFromRecord,
  EntryInputError,
  entryValue,
  newEntryDraft,
  type EntryDraft,
} from './entry-record.ts';
import {
  choiceStageHTML,
  contextStageHTML,
  durationInputMode,
  presetPressed,
  timeSummary,
} from './entry-stages.ts';
import { clearFieldError, showFieldError } from '../ui/field-errors.ts';
import { asFormField, type FormField } from './form-fields.ts';
import { currentOwner, isCurrentOwner } from './owner.ts';
import { restoreProfileEditor } from './profile-editor.ts';
import { openReactionEntry } from './reaction-form.ts';
import { toggleTag } from './tag-rule.ts';
import { placeRecord, recordById } from './notes-list.ts';

const SAVE_FAILED_MESSAGE = 'Не удалось сохранить запись. Форма оставлена открытой.';
export const PROFILE_CHANGED_MESSAGE = 'Профиль изменился. Откройте форму заново.';

/** The open form's draft, and the stage element it is shown in. */
let draft: EntryDraft | null = null;
let form: HTMLElement | null = null;

/** The draft of the form on screen, if a two-stage form is shown. */
export function currentEntryDraft(): EntryDraft | null {
  return draft !== null && form?.isConnected === true ? draft : null;
}

// ---------------------------------------------------------------- reading the fields

function field(id: string): FormField | null {
  return asFormField(form?.querySelector(`#${id}`) ?? null);
}

/** Reads every field on screen into the draft: note, value, date, time, duration, unit, food, amount, circumstances. */
export function captureEntry(): void {
  if (!draft) return;
  const read = (id: string): string | undefined => field(id)?.value;
  draft.details = read('entryNote') ?? draft.details;
  draft.value = read('entryValue') ?? draft.value;
  draft.date = read('entryDate') ?? draft.date;
  draft.time = read('entryTime') ?? draft.time;
  draft.duration = read('entryDuration') ?? draft.duration;
  const unit = read('entryDurationUnit');
  if (unit === 'hours' || unit === 'minutes') draft.durationUnit = unit;
  draft.food = read('entryFood') ?? draft.food;
  draft.amount = read('entryAmount') ?? draft.amount;
  draft.circumstances = read('entryCircumstances') ?? draft.circumstances;
}

// ---------------------------------------------------------------- stages

function show(markup: string): void {
  // A stage that follows another in the open sheet is read from its heading, not from the close button again.
  const following = isSheetOpen();
  openSheet(markup);
  form = document.querySelector<HTMLElement>('#sheetBody .entry-form');
  if (following) form?.querySelector<HTMLElement>('h3')?.focus();
  form?.addEventListener('click', onFormClick);
  form?.addEventListener('input', onFormInput);
  form?.addEventListener('change', onFormInput);
}

/** The choice stage of the current draft. */
export function showEntryChoice(): void {
  if (draft) show(choiceStageHTML(draft));
}

/** The context stage of the current draft. */
export function showEntryContext(): void {
  if (draft) show(contextStageHTML(draft));
}

const FIELD_IDS = {
  value: 'entryValue',
  duration: 'entryDuration',
  time: 'entryTime',
  details: 'entryNote',
} as const;

/** Tells why a save or a step was refused: under the field at fault when there is one, and in the toast. */
function refuse(error: EntryInputError): void {
  const input = error.field ? field(FIELD_IDS[error.field]) : null;
  if (input) showFieldError(input, error.message);
  toast(error.message);
}

/** Nothing chosen and nothing written: told at the choices, or at the note when the kind has none. */
function refuseChoice(): void {
  const message = i18nT(CHOICE_MESSAGE);
  const target = form?.querySelector<HTMLElement>('#entryChoices') ?? field('entryNote');
  if (target) showFieldError(target, message);
  toast(message);
}

function chooseVariant(variant: string): void {
  if (!draft) return;
  captureEntry();
  if (variant !== draft.choice) draft.tags = [];
  draft.choice = variant;
  haptic(10);
  showEntryContext();
}

function next(): void {
  if (!draft) return;
  captureEntry();
  if (hasValue(draft.kind)) {
    try {
      entryValue(draft, field('entryValue') !== null);
    } catch (error) {
      if (!(error instanceof EntryInputError)) throw error;
      refuse(error);
      return;
    }
  } else if (draft.choice === '' && draft.details.trim() === '') {
    refuseChoice();
    return;
  }
  if (draft.kind === 'weight') saveObservation();
  else showEntryContext();
}

function syncDurationStates(): void {
  if (!draft || !form) return;
  for (const button of form.querySelectorAll<HTMLElement>('[data-entry-preset]')) {
    button.setAttribute('aria-pressed', String(presetPressed(draft, Number(button.dataset.entryPreset))));
  }
  form
    .querySelector('[data-entry-action="no-duration"]')
    ?.setAttribute('aria-pressed', String(draft.duration.trim() === ''));
}

/**
 * Writes the custom duration field (and its unit, when given) as the user would, dropping a refusal shown for
 * it, then reads the fields and updates the pressed states.
 */
function fillDuration(duration: string, unit?: DurationUnit): void {
  const input = field('entryDuration');
  const unitSelect = field('entryDurationUnit');
  if (unitSelect && unit) unitSelect.value = unit;
  if (input) {
    input.value = duration;
    clearFieldError(input);
  }
  captureEntry();
  if (draft) input?.setAttribute('inputmode', durationInputMode(draft.durationUnit));
  syncDurationStates();
}

function choosePreset(minutes: number): void {
  captureEntry();
  const { duration, unit } = presetFieldValue(minutes);
  fillDuration(duration, unit);
  haptic(10);
}

function tapTag(tag: string): void {
  if (!draft || !form) return;
  draft.tags = toggleTag(draft.kind, draft.tags, tag);
  for (const button of form.querySelectorAll<HTMLElement>('[data-entry-tag]')) {
    button.setAttribute('aria-pressed', String(draft.tags.includes(button.dataset.entryTag ?? '')));
  }
  haptic(10);
}

function onFormClick(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const choice = event.target.closest<HTMLElement>('[data-entry-choice]');
  if (choice?.dataset.entryChoice !== undefined) return chooseVariant(choice.dataset.entryChoice);
  const preset = event.target.closest<HTMLElement>('[data-entry-preset]');
  if (preset) return choosePreset(Number(preset.dataset.entryPreset));
  const tag = event.target.closest<HTMLElement>('[data-entry-tag]');
  if (tag?.dataset.entryTag !== undefined) return tapTag(tag.dataset.entryTag);
  switch (event.target.closest<HTMLElement>('[data-entry-action]')?.dataset.entryAction) {
    case 'cancel':
      draft = null;
      closeSheet();
      return;
    case 'other-kind':
      draft = null;
      openKindPicker();
      return;
    case 'next':
      return next();
    case 'change':
      captureEntry();
      return showEntryChoice();
    case 'no-duration':
      return fillDuration('');
    case 'save':
      captureEntry();
      return saveObservation();
    default:
      return;
  }
}

function onFormInput(event: Event): void {
  const input = event.target instanceof Element ? asFormField(event.target) : null;
  if (!input) return;
  captureEntry();
  if (input.id === 'entryDurationUnit') fillDuration(field('entryDuration')?.value ?? '');
  if (input.id === 'entryDuration') syncDurationStates();
  if ((input.id === 'entryDate' || input.id === 'entryTime') && draft) {
    const summary = form?.querySelector('[data-entry-time-summary]');
    if (summary) summary.textContent = timeSummary(draft.date, draft.time);
  }
}

// ---------------------------------------------------------------- entry points and save

/** The sheet "Быстрая запись": one tile per kind; weight is entered from the profile only. */
export function openKindPicker(): void {
  draft = null;
  const tiles = PICKER_KINDS.map(
    ([kind, badge]) =>
      `<button type="button" class="quick picker-tile" data-entry-kind="${kind}"><span class="note-icon" data-note-kind="${kind}" data-icon="${badge}"></span><span>${escapeHtml(i18nT(kindMeta[kind].title))}</span></button>`,
  ).join('');
  openSheet(
    i18nHTML`<div class="kind-picker"><h3>Быстрая запись</h3><div class="picker-grid">${tiles}</div></div>`,
  );
  form = null;
  document.querySelector('#sheetBody .kind-picker')?.addEventListener('click', (event) => {
    const tile =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-entry-kind]') : null;
    if (tile?.dataset.entryKind) openQuickEntry(tile.dataset.entryKind);
  });
}

/**
 * Opens a new entry of a kind: the side-effect form for `reaction` (no draft is returned), the choice stage with
 * a new draft for every other kind.
 */
export function openQuickEntry(kind: string): EntryDraft | undefined {
  if (kind === 'reaction') {
    draft = null;
    openReactionEntry();
    return undefined;
  }
  if (!isObservationKind(kind)) return undefined;
  draft = newEntryDraft(kind, currentOwner());
  showEntryChoice();
  return draft;
}

/** Opens the form of a stored record, filled from it; nothing when no record has the id. */
export function openEditObservation(id: string): EntryDraft | undefined {
  const record = recordById(state.notes, id);
  if (!record || !isObservationKind(record.kind)) return undefined;
  if (record.kind === 'reaction') {
    draft = null;
    openReactionEntry(record);
    return undefined;
  }
  draft = draftFromRecord(record, record.kind, currentOwner());
  showEntryChoice();
  return draft;
}

/** Stores the current draft as a record: appended when new, in its old place when edited. */
export function saveObservation(): void {
  const entry = currentEntryDraft();
  if (!entry) return;
  if (!isCurrentOwner(entry)) {
    toast(i18nT(PROFILE_CHANGED_MESSAGE));
    return;
  }
  const existing: Observation | undefined =
    entry.id === undefined ? undefined : recordById(state.notes, entry.id);
  let record: Observation;
  try {
    record = buildEntryRecord(entry, existing, {
      now: new Date(),
      valueFieldOnScreen: field('entryValue') !== null,
    });
  } catch (error) {
    if (!(error instanceof EntryInputError)) throw error;
    refuse(error);
    return;
  }
  const saved = commit(
    () => {
      state.notes = placeRecord(state.notes, record);
    },
    { closeSheet: true },
  );
  if (!saved) {
    // The sheet stays open with the draft, so nothing typed is lost.
    toast(i18nT(SAVE_FAILED_MESSAGE));
    return;
  }
  draft = null;
  restoreProfileEditor(entry.profileEditor);
  haptic(20);
  toast(i18nT(entry.id === undefined ? 'Запись добавлена' : 'Запись обновлена'));
}
