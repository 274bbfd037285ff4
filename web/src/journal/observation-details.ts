// The details sheet of one observation, and its deletion with an undo in the toast instead of a confirmation.
import type { Observation } from '../../../care/document.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { closeSheet, openSheet, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { formatDate } from '../i18n/dates.ts';
import { commit } from '../app/commit.ts';
import { showPrivatePhoto } from '../family/private-photo.ts';
import { i18nHTML, i18nT } from '../i18n/index.ts';
import { openEditObservation } from './entry-form.ts';
import { metaOf, UNKNOWN_KIND_ICON } from './kinds.ts';
import { kindTitle, noteParts, textOf } from './note-parts.ts';
import { recordById, withoutRecord } from './notes-list.ts';
import { currentOwner, isCurrentOwner } from './owner.ts';
import { validObservationPhoto } from './photo-reference.ts';

function detailsHTML(note: Observation): string {
  const parts = noteParts(note);
  const kind = metaOf(note.kind) ? textOf(note.kind) : 'unknown';
  const icon = metaOf(note.kind)?.icon ?? UNKNOWN_KIND_ICON;
  const details =
    parts.details.length > 0
      ? parts.details.map((detail) => `<p>${escapeHtml(detail)}</p>`).join('')
      : i18nHTML`<p class="details-empty">Дополнительных подробностей нет.</p>`;
  const photo = validObservationPhoto(note.photo)
    ? i18nHTML`<img class="details-photo" id="detailsPhoto" alt="Фото наблюдения">`
    : '';
  return i18nHTML`<div class="observation-details" data-kind="${escapeAttr(kind)}">
      <p class="details-kind"><span class="note-icon" data-note-kind="${escapeAttr(kind)}" data-icon="${escapeAttr(icon)}"></span><span>${escapeHtml(kindTitle(note.kind))}</span></p>
      <h3>${escapeHtml(parts.title)}</h3>
      <p class="details-when">${escapeHtml(`${formatDate(textOf(note.date))} · ${parts.time}`)}</p>
      <div class="details-text">${details}</div>
      ${photo}
      <div class="entry-actions">
        <button type="button" class="button secondary danger" data-details-action="delete"><span data-icon="trash"></span><span>Удалить</span></button>
        <button type="button" class="button" data-details-action="edit"><span data-icon="edit"></span><span>Изменить запись</span></button>
      </div>
    </div>`;
}

/** Opens the details of a record; nothing when no record has the id. */
export function openObservationDetails(id: string): void {
  const note = recordById(state.notes, id);
  if (!note) return;
  openSheet(detailsHTML(note));
  const root = document.querySelector<HTMLElement>('#sheetBody .observation-details');
  const image = root?.querySelector('#detailsPhoto');
  if (image instanceof HTMLImageElement && typeof note.photo === 'string')
    showPrivatePhoto(image, note.photo);
  root?.addEventListener('click', (event) => {
    const action =
      event.target instanceof Element
        ? event.target.closest<HTMLElement>('[data-details-action]')?.dataset.detailsAction
        : undefined;
    if (action === 'edit') openEditObservation(id);
    if (action === 'delete') {
      const neighbour = neighbourEntry(id);
      closeSheet();
      if (deleteObservation(id)) focusAfterDelete(neighbour);
    }
  });
}

const LIST_ENTRIES = '#journalList [data-note-id]';

/** The id of the entry the focus goes to once the record is gone: the next one in the list, else the one before. */
function neighbourEntry(id: string): string | undefined {
  const ids = [...document.querySelectorAll<HTMLElement>(LIST_ENTRIES)].map((entry) => entry.dataset.noteId);
  const at = ids.indexOf(id);
  if (at === -1) return undefined;
  return ids[at + 1] ?? ids[at - 1];
}

/**
 * The entry that opened the sheet is gone with its record, and the focus with it: it goes on to the neighbour
 * entry, or to the journal's heading when the list is empty now.
 */
function focusAfterDelete(neighbourId: string | undefined): void {
  if (document.activeElement !== document.body && document.activeElement !== null) return;
  const entry = neighbourId === undefined ? null : entryButton(neighbourId);
  if (entry) {
    entry.focus();
    return;
  }
  const heading = document.querySelector<HTMLElement>('#pageJournal:not([hidden]) .journal-header h2');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus();
}

function entryButton(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#journalList [data-note-id="${CSS.escape(id)}"]`);
}

/** Deletes a record at once and offers to undo it for as long as the toast stays; false when nothing was deleted. */
export function deleteObservation(id: string): boolean {
  const removed = recordById(state.notes, id);
  if (!removed) return false;
  const owner = currentOwner();
  // A refused save is told by the commit itself, and the record stays.
  if (
    !commit(() => {
      state.notes = withoutRecord(state.notes, id);
    })
  )
    return false;
  toast(i18nT('Запись удалена'), () => {
    // The undo belongs to the diary the record was deleted from; in another profile it does nothing.
    if (!isCurrentOwner(owner)) return;
    if (recordById(state.notes, removed.id)) return;
    if (
      !commit(() => {
        state.notes = [...state.notes, removed];
      })
    )
      return;
    toast(i18nT('Запись восстановлена'));
  });
  return true;
}
