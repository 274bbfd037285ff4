// The side-effect form: one sheet for a new or an edited side effect, with an optional photo scaled and
// re-encoded in the browser. The form belongs to the profile and workspace it was opened in; once either has
// changed, or another sheet has replaced it, photo results are dropped and its save does nothing.
import { todayISO } from '../../../care/dates.ts';
import type { Observation } from '../../../care/document.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { readableMeds } from '../../../care/records.ts';
import { closeSheet, haptic, openSheet, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { commit } from '../app/commit.ts';
import { showPrivatePhoto } from '../family/private-photo.ts';
import { i18nHTML, i18nT } from '../i18n/index.ts';
import {
  buildReactionRecord,
  EntryInputError,
  newReactionDraft,
  reactionDraftFromRecord,
  type ReactionDraft,
} from './entry-record.ts';
import { showFieldError } from '../ui/field-errors.ts';
import { asFormField } from './form-fields.ts';
import { placeRecord, recordById } from './notes-list.ts';
import { shownProfileName } from './profile-card.ts';
import { currentOwner, isCurrentOwner } from './owner.ts';
import {
  acceptablePhotoFile,
  decodePhotoFile,
  encodeObservationPhoto,
  PHOTO_FILE_MESSAGE,
  PhotoError,
} from './photo-image.ts';
import { validObservationPhoto } from './photo-reference.ts';

/**
 * Both texts go through i18nT only when they are shown, so they follow the interface language of
 * that moment.
 */
const SAVE_FAILED_MESSAGE = 'Не хватает места на устройстве. Уменьшите фото или сохраните запись без него.';
const PHOTO_TOO_DETAILED_MESSAGE = 'Фото слишком подробное. Выберите меньший снимок.';

/**
 * Everything one opened form needs until it is saved or dropped. The draft is what a save is built
 * from; text fields reach it only when captured, while a photo is put there as soon as it is
 * encoded.
 */
interface ReactionForm {
  draft: ReactionDraft;
  root: HTMLElement;
  /** Number of the newest photo pick; an older pick's result is dropped. */
  pick: number;
  /** True while a picked photo is being read, decoded and encoded. */
  busy: boolean;
}

/**
 * The one form whose results still count. A successful save and a cancel clear it; a form replaced
 * by another sheet is recognised by its detached root instead.
 */
let open: ReactionForm | null = null;

/**
 * Asked again after each wait and before each save, since the profile, the workspace or the sheet
 * can change in between. The draft carries the owner it was opened with.
 */
function isStale(form: ReactionForm): boolean {
  return open !== form || !form.root.isConnected || !isCurrentOwner(form.draft);
}

/**
 * The empty value stands for no medicine. If the draft names a medicine that is not in the
 * readable list, no option is marked, the browser selects the first one, and the next capture
 * writes the empty value into the draft.
 */
function medicineOptions(selected: string): string {
  const none = `<option value=""${selected === '' ? ' selected' : ''}>${escapeHtml(i18nT('Не указан'))}</option>`;
  return (
    none +
    readableMeds(state)
      .map(
        (med) =>
          `<option value="${escapeAttr(med.id)}"${med.id === selected ? ' selected' : ''}>${escapeHtml(med.name)}</option>`,
      )
      .join('')
  );
}

/**
 * Stored values are escaped one by one as they enter the markup, while the medicine options come
 * in as finished markup. The data-reaction-action names must match the cases in onClick. The
 * preview and the remove button start hidden, and showPhoto decides about them once the form is in
 * the page.
 */
function formHTML(draft: ReactionDraft): string {
  return i18nHTML`<div class="entry-form reaction-form" data-entry-stage="reaction" data-kind="reaction">
      <div class="entry-head"><span class="note-icon" data-note-kind="reaction" data-icon="obs-reaction"></span><h3>Побочка</h3></div>
      <p class="entry-context">${escapeHtml(shownProfileName(state.child.name))}</p>
      <p class="entry-lead">Запишите, что заметили. Связь с препаратом может быть неизвестна.</p>
      <label class="entry-field">Что заметили
        <textarea id="reactionDetails" rows="4" required maxlength="10000" placeholder="Например, сыпь на руке после приёма">${escapeHtml(draft.details)}</textarea>
      </label>
      <label class="entry-field">Препарат (необязательно)
        <select id="reactionMed">${medicineOptions(draft.medId)}</select>
      </label>
      <div class="entry-time-fields">
        <label class="entry-field">Дата события<input type="date" id="reactionDate" max="${todayISO()}" value="${escapeAttr(draft.date)}"></label>
        <label class="entry-field">Время события<input type="time" id="reactionTime" value="${escapeAttr(draft.time)}"></label>
      </div>
      <div class="reaction-photo" id="reactionPhoto" role="group" aria-label="Фото наблюдения">
        <img class="reaction-photo-preview" id="reactionPhotoPreview" alt="Фото наблюдения" hidden>
        <div class="reaction-photo-actions">
          <button type="button" class="button secondary" data-reaction-action="pick"><span data-icon="upload"></span><span>Прикрепить фото</span></button>
          <button type="button" class="button secondary" data-reaction-action="remove-photo" hidden><span data-icon="trash"></span><span>Убрать фото</span></button>
        </div>
        <input type="file" id="reactionPhotoInput" accept="image/jpeg,image/png,image/webp" hidden aria-label="Прикрепить фото">
        <p class="entry-status" id="reactionPhotoStatus">Фото хранится в дневнике и не отправляется помощнику.</p>
      </div>
      <div class="entry-actions">
        <button type="button" class="button secondary" data-reaction-action="cancel">Отмена</button>
        <button type="button" class="button" id="eSave" data-reaction-action="save">Сохранить запись</button>
      </div>
    </div>`;
}

/**
 * Searches inside this form only, and gives null both for a missing element and for one of another
 * type, so callers can skip it with one check.
 */
function element<T extends Element>(form: ReactionForm, selector: string, type: new () => T): T | null {
  const found = form.root.querySelector(selector);
  return found instanceof type ? found : null;
}

function showPhoto(form: ReactionForm): void {
  const preview = element(form, '#reactionPhotoPreview', HTMLImageElement);
  const remove = element(form, '[data-reaction-action="remove-photo"]', HTMLButtonElement);
  const valid = validObservationPhoto(form.draft.photo);
  if (preview) {
    // Without a valid photo the source is removed, so that the previous picture does not stay in
    // the hidden preview.
    if (valid) showPrivatePhoto(preview, form.draft.photo);
    else preview.removeAttribute('src');
    preview.hidden = !valid;
  }
  // Depends on there being a value, not on its being valid: a stored photo that fails the check
  // has no preview but can still be removed.
  if (remove) remove.hidden = form.draft.photo === '';
}

/**
 * The flag and the button change together; saveReaction tests the flag itself and does not rely on
 * the disabled button.
 */
function setBusy(form: ReactionForm, busy: boolean): void {
  form.busy = busy;
  const button = element(form, '#eSave', HTMLButtonElement);
  if (button) button.disabled = busy;
}

/** Reads every field on screen into the draft. */
function captureReaction(form: ReactionForm): void {
  const read = (id: string): string | undefined => asFormField(form.root.querySelector(`#${id}`))?.value;
  // A missing field gives undefined and keeps the draft's value, while a field the user emptied
  // gives an empty text and replaces it.
  form.draft.details = read('reactionDetails') ?? form.draft.details;
  form.draft.medId = read('reactionMed') ?? form.draft.medId;
  form.draft.date = read('reactionDate') ?? form.draft.date;
  form.draft.time = read('reactionTime') ?? form.draft.time;
}

/** A picked photo that is not kept: said under the photo block, whose buttons stay where they are. */
function refusePhoto(form: ReactionForm, message: string): void {
  const block = element(form, '#reactionPhoto', HTMLElement);
  if (block) showFieldError(block, message);
  toast(message);
}

/**
 * Decodes the file, encodes it and puts the result into the draft; nothing is stored until the
 * form is saved. The newest pick wins regardless of which finishes first: with picks 1 and 2
 * running, pick 1 finds the counter at 2 and leaves the draft, the page and the save button alone.
 */
async function processPhoto(form: ReactionForm, file: File): Promise<void> {
  const pick = ++form.pick;
  const current = (): boolean => form.pick === pick && !isStale(form);
  setBusy(form, true);
  try {
    const image = await decodePhotoFile(file);
    try {
      // Decoding may have taken a while, so this is the first moment to notice a newer pick, a
      // removal or a closed form.
      if (!current()) return;
      const photo = encodeObservationPhoto(image, validObservationPhoto);
      // Null means no encoding was acceptable. The draft keeps the photo it had before.
      if (photo === null) {
        refusePhoto(form, i18nT(PHOTO_TOO_DETAILED_MESSAGE));
        return;
      }
      form.draft.photo = photo;
      showPhoto(form);
    } finally {
      // Releases the decoded bitmap on every way out, including the early returns above.
      image.close();
    }
  } catch (error) {
    // Only a PhotoError carries a message meant for the user; other errors are passed on.
    if (!(error instanceof PhotoError)) throw error;
    // An outdated pick fails silently, because its message would appear beside a newer photo or on
    // another sheet.
    if (current()) refusePhoto(form, error.message);
  } finally {
    // Only the newest pick frees the save button; an older one finishing must not release it early.
    if (form.pick === pick) setBusy(form, false);
  }
}

function onPhotoPicked(form: ReactionForm, input: HTMLInputElement): void {
  const file = input.files?.[0];
  // Cleared at once, so that picking the same file again is a new pick.
  input.value = '';
  // There is no file when the list comes back empty, and then the draft's photo stays as it is.
  if (!file || isStale(form)) return;
  if (!acceptablePhotoFile(file)) {
    refusePhoto(form, i18nT(PHOTO_FILE_MESSAGE));
    return;
  }
  void processPhoto(form, file);
}

function saveReaction(form: ReactionForm): void {
  // Saving during encoding would store the record without the photo just picked.
  if (isStale(form) || form.busy) return;
  // Typing does not update the draft, so the fields have to be read before the record is built.
  captureReaction(form);
  // Looked up at the time of saving, so an edit builds on the record as it is in the notes now and
  // not as it was when the form opened.
  const existing: Observation | undefined =
    form.draft.id === undefined ? undefined : recordById(state.notes, form.draft.id);
  let record: Observation;
  try {
    record = buildReactionRecord(form.draft, existing, { now: new Date(), meds: readableMeds(state) });
  } catch (error) {
    // Input errors are shown at their field and leave the form open with its values; anything else
    // is passed on.
    if (!(error instanceof EntryInputError)) throw error;
    // Errors about the details mark the text; those about any other field mark the time.
    const input = asFormField(
      form.root.querySelector(error.field === 'details' ? '#reactionDetails' : '#reactionTime'),
    );
    if (input) showFieldError(input, error.message);
    toast(error.message);
    return;
  }
  const saved = commit(
    () => {
      state.notes = placeRecord(state.notes, record);
    },
    { closeSheet: true },
  );
  // The form stays the open one, so the user can choose a smaller photo or remove it and save
  // again.
  if (!saved) {
    toast(i18nT(SAVE_FAILED_MESSAGE));
    return;
  }
  // Cleared only after success, because isStale would otherwise turn the next attempt away.
  open = null;
  haptic(20);
  toast(i18nT(form.draft.id === undefined ? 'Запись добавлена' : 'Запись обновлена'));
}

/**
 * One listener serves the whole form. The closest match is used because a click may land on the
 * icon or the label inside a button.
 */
function onClick(form: ReactionForm, event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  switch (event.target.closest<HTMLElement>('[data-reaction-action]')?.dataset.reactionAction) {
    case 'pick':
      // This click bubbles up to the same listener, but the file input lies within no action
      // element, so it ends in the default case.
      element(form, '#reactionPhotoInput', HTMLInputElement)?.click();
      return;
    case 'remove-photo':
      // Counts as a newer pick, so a photo still being decoded cannot come back after the removal.
      form.pick += 1;
      // Needed here, because the overtaken pick no longer matches the counter and will not free
      // the save button itself.
      setBusy(form, false);
      form.draft.photo = '';
      showPhoto(form);
      return;
    case 'cancel':
      // Cleared before closing, so a photo result that arrives later finds its form stale.
      open = null;
      closeSheet();
      return;
    case 'save':
      saveReaction(form);
      return;
    default:
      return;
  }
}

/** Opens the side-effect form, new or filled from a stored side effect. */
export function openReactionEntry(record?: Observation): void {
  // Taken once at opening and kept in the draft, where isStale compares it with the current owner.
  const owner = currentOwner();
  const draft = record ? reactionDraftFromRecord(record, owner) : newReactionDraft(owner);
  openSheet(formHTML(draft));
  const root = document.querySelector<HTMLElement>('#sheetBody .reaction-form');
  // Without the form in the sheet nothing becomes open and no listener is attached.
  if (!root) return;
  const form: ReactionForm = { draft, root, pick: 0, busy: false };
  // From here on an earlier form is stale, even if its photo is still being processed.
  open = form;
  showPhoto(form);
  // Both listeners sit on elements of this form and go away with them, so opening the form again
  // does not add up handlers.
  root.addEventListener('click', (event) => onClick(form, event));
  element(form, '#reactionPhotoInput', HTMLInputElement)?.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement) onPhotoPicked(form, event.target);
  });
}
