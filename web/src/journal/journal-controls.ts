// The journal page's controls: the category segments, the search field, the add button, the reset and the
// entries of the list. The list and the segments' pressed states are redrawn after each change.
import { syncInterface } from '../ui/interface.ts';
import { openKindPicker } from './entry-form.ts';
import {
  isJournalFilter,
  shownJournalFilter,
  renderJournal,
  setJournalFilter,
  setJournalQuery,
  type JournalFilter,
} from './journal-list.ts';
import { openObservationDetails } from './observation-details.ts';

function searchField(): HTMLInputElement | null {
  const field = document.getElementById('journalSearch');
  return field instanceof HTMLInputElement ? field : null;
}

function refresh(): void {
  renderJournal();
  syncJournalCategories();
  syncInterface();
}

/** Each category segment is pressed exactly while its filter is the current one. */
export function syncJournalCategories(): void {
  for (const segment of document.querySelectorAll<HTMLElement>('#journalSeg [data-filter]')) {
    segment.setAttribute('aria-pressed', String(segment.dataset.filter === shownJournalFilter()));
  }
}

/** Selects a category, as a tap on its segment does. */
export function selectJournalFilter(filter: JournalFilter): void {
  for (const segment of document.querySelectorAll<HTMLElement>('#journalSeg [data-filter]')) {
    segment.classList.toggle('active', segment.dataset.filter === filter);
  }
  setJournalFilter(filter);
  refresh();
}

/** Empties the search and its field and selects "Все". */
export function resetJournal(): void {
  setJournalQuery('');
  const field = searchField();
  if (field) field.value = '';
  selectJournalFilter('all');
}

/** Empties the search and its field, keeping the category; a family profile switch starts its search afresh. */
export function clearJournalSearch(): void {
  setJournalQuery('');
  const field = searchField();
  if (field) field.value = '';
}

/** Each input in the search field searches at once. */
export function initializeJournalSearch(): void {
  searchField()?.addEventListener('input', (event) => {
    if (!(event.target instanceof HTMLInputElement)) return;
    setJournalQuery(event.target.value);
    refresh();
  });
}

/** The category segments, the add button and the list's entries. */
export function initializeJournal(): void {
  const segments = document.getElementById('journalSeg');
  segments?.addEventListener('click', (event) => {
    const segment =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-filter]') : null;
    const filter = segment?.dataset.filter;
    if (isJournalFilter(filter)) selectJournalFilter(filter);
  });
  document.getElementById('btnAddNote')?.addEventListener('click', openKindPicker);
  document.getElementById('journalList')?.addEventListener('click', (event) => {
    if (!(event.target instanceof Element)) return;
    const entry = event.target.closest<HTMLElement>('[data-note-id]');
    if (entry?.dataset.noteId !== undefined) openObservationDetails(entry.dataset.noteId);
  });
}
