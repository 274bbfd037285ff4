// The journal page: the active profile's observations newest first, grouped by day, with a category filter, a
// free-text search, a live count and a reset. The journal is redrawn on every render of any page and the search
// on every keystroke, and a long-kept diary holds thousands of records, so:
// - what depends on one record only is built once per record version and kept: its search text (per language)
//   and its list entry (per language and day);
// - the records are sorted again only when the list of records changed;
// - the list draws the newest entries first and the older ones a chunk at a time, as the end of the list comes
//   into view or "Показать ещё" is pressed. The count always covers every record that matches.
import { todayISO } from '../../../care/dates.ts';
import type { Observation, ObservationKind } from '../../../care/document.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { formatDate, state } from '../app/store.ts';
import { i18nLocale, i18nT, i18nText, TolviaI18n } from '../i18n/index.ts';
import { I, injectIcons } from '../ui/icons.ts';
import { emptyState } from '../ui/interface.ts';
import { metaOf, UNKNOWN_KIND_ICON, UNKNOWN_KIND_TITLE } from './kinds.ts';
import { kindTitle, noteDateTime, noteParts, textOf, textsOf } from './note-parts.ts';
import { validObservationPhoto } from './photo-reference.ts';

export type JournalFilter = 'all' | ObservationKind;

/** The filters of the category segments, in order. Side effects have none: they show under "Все" and in search results. */
export const JOURNAL_FILTERS: readonly JournalFilter[] = [
  'all',
  'stool',
  'mood',
  'sleep',
  'food',
  'temp',
  'weight',
];

/** Entries drawn at first, and added each time the end of the list is reached. */
export const JOURNAL_CHUNK = 120;

/** "all" or one kind; set by the category segments. */
export let journalFilter: JournalFilter = 'all';
/** The search text, trimmed and lower-cased once, when typed. */
export let journalQuery = '';
/** How many entries of the current selection are drawn; a new filter or query starts again from one chunk. */
let drawnCount = JOURNAL_CHUNK;

export function isJournalFilter(value: unknown): value is JournalFilter {
  return JOURNAL_FILTERS.some((filter) => filter === value);
}

export function setJournalFilter(filter: JournalFilter): void {
  if (filter !== journalFilter) drawnCount = JOURNAL_CHUNK;
  journalFilter = filter;
}

/** Takes the search field's text as the query, lower-cased in the interface language of the moment. */
export function setJournalQuery(text: string): void {
  const query = text.trim().toLocaleLowerCase(i18nLocale());
  if (query !== journalQuery) drawnCount = JOURNAL_CHUNK;
  journalQuery = query;
}

// ---------------------------------------------------------------- search text, once per record version

const searchTexts = new WeakMap<Observation, { language: string; text: string }>();

/** Everything the search looks through, in Russian and in the interface language, lower-cased. */
export function searchText(note: Observation): string {
  const meta = metaOf(note.kind);
  const choice = textOf(note.choice);
  const items = [
    textOf(note.text),
    textOf(note.details),
    meta?.title ?? UNKNOWN_KIND_TITLE,
    kindTitle(note.kind),
    choice,
    choice ? i18nT(choice) : '',
    ...textsOf(note.context?.observations).map((tag) => i18nT(tag)),
  ];
  return items
    .filter((item) => item !== '')
    .join(' ')
    .toLocaleLowerCase(i18nLocale());
}

function cachedSearchText(note: Observation): string {
  const language = TolviaI18n.language;
  const cached = searchTexts.get(note);
  if (cached?.language === language) return cached.text;
  const text = searchText(note);
  searchTexts.set(note, { language, text });
  return text;
}

// ---------------------------------------------------------------- list entries, once per record version

const entries = new WeakMap<Observation, { key: string; element: HTMLLIElement }>();

/** Language and day an entry depends on ("Сегодня", "Вчера" and the translated labels). */
function renderKey(): string {
  return `${TolviaI18n.language}|${todayISO()}`;
}

/** A time line that wraps only between its parts ("Вчера 22:30–06:30 · 8 ч" never breaks inside "8 ч"). */
function timeLineHTML(time: string): string {
  return time
    .split(' · ')
    .map((part) => `<span class="nowrap">${escapeHtml(part)}</span>`)
    .join(' · ');
}

function entryHTML(note: Observation): string {
  const parts = noteParts(note);
  const kind = metaOf(note.kind) ? textOf(note.kind) : 'unknown';
  const icon = metaOf(note.kind)?.icon ?? UNKNOWN_KIND_ICON;
  const photo = validObservationPhoto(note.photo)
    ? `<span class="journal-entry-photo">${escapeHtml(i18nT('Фото'))}</span>`
    : '';
  const details =
    parts.details.length > 0
      ? `<span class="journal-entry-details">${escapeHtml(parts.details.join(' · '))}</span>`
      : '';
  return (
    `<li class="journal-entry"><button type="button" class="journal-entry-button" data-note-id="${escapeAttr(note.id)}" aria-label="${escapeAttr(i18nText`Открыть запись: ${parts.title}`)}">` +
    `<span class="note-icon" data-note-kind="${escapeAttr(kind)}">${I(icon)}</span>` +
    `<span class="journal-entry-body"><span class="journal-entry-category">${escapeHtml(kindTitle(note.kind))}</span>` +
    `<span class="journal-entry-title">${escapeHtml(parts.title)}</span>${details}</span>` +
    `<span class="journal-entry-meta"><time datetime="${escapeAttr(noteDateTime(note))}">${timeLineHTML(parts.time)}</time>${photo}</span>` +
    `</button></li>`
  );
}

/** The entries of the given records for the current language and day, building the missing ones in one parse. */
function entriesFor(notes: readonly Observation[], key: string): HTMLLIElement[] {
  const missing = notes.filter((note) => entries.get(note)?.key !== key);
  if (missing.length > 0) {
    const template = document.createElement('template');
    template.innerHTML = missing.map(entryHTML).join('');
    const built = template.content.children;
    missing.forEach((note, index) => {
      const element = built[index];
      if (element instanceof HTMLLIElement) entries.set(note, { key, element });
    });
  }
  return notes.flatMap((note) => {
    const cached = entries.get(note);
    return cached ? [cached.element] : [];
  });
}

// ---------------------------------------------------------------- order

interface OrderCache {
  /** The records in the order of `notes` when they were sorted. */
  source: Observation[];
  sorted: Observation[];
}

let order: OrderCache = { source: [], sorted: [] };

function sameRecords(a: readonly Observation[], b: readonly Observation[]): boolean {
  return a.length === b.length && a.every((note, index) => note === b[index]);
}

/**
 * All observations by date and time, newest first; the same moment by creation, the later-saved first (a
 * missing creation time sorts last); records that tie on both keep their order. Sorted again only when a
 * record was added, removed, moved or replaced.
 */
export function journalOrder(notes: readonly Observation[]): Observation[] {
  if (!sameRecords(order.source, notes)) {
    // Each record's keys are read once rather than in every comparison.
    const keyed = notes.map((note, index) => ({
      note,
      index,
      moment: `${textOf(note.date)}${textOf(note.time)}`,
      created: textOf(note.createdAt),
    }));
    keyed.sort((a, b) => {
      if (a.moment !== b.moment) return a.moment < b.moment ? 1 : -1;
      if (a.created !== b.created) return a.created < b.created ? 1 : -1;
      return a.index - b.index;
    });
    order = { source: [...notes], sorted: keyed.map(({ note }) => note) };
  }
  return order.sorted;
}

// ---------------------------------------------------------------- render

function pageElement(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The memos last drawn and what they were drawn for; the app never edits them, a new document brings new ones. */
let shownMemos: { memos: object; key: string } | null = null;

function renderMemos(key: string): void {
  const memos = pageElement('journalMemos');
  const list = pageElement('journalMemosList');
  if (!memos || !list) return;
  if (shownMemos?.memos === state.dayMemos && shownMemos.key === key && list.isConnected) return;
  shownMemos = { memos: state.dayMemos, key };
  const stored: Record<string, unknown> = state.dayMemos;
  const shown = Object.entries(stored)
    .filter(
      (entry): entry is [string, string] =>
        /^\d{4}-\d{2}-\d{2}$/.test(entry[0]) && typeof entry[1] === 'string' && entry[1].trim() !== '',
    )
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0));
  memos.hidden = shown.length === 0;
  list.innerHTML = shown
    .map(
      ([date, text]) =>
        `<li class="journal-memo"><span class="journal-memo-date">${escapeHtml(formatDate(date))}</span><p>${escapeHtml(text)}</p></li>`,
    )
    .join('');
}

function renderEmpty(list: HTMLElement, filtered: boolean): void {
  list.innerHTML = filtered
    ? emptyState(
        'search',
        i18nT('Ничего не нашлось'),
        i18nT('Попробуйте другой запрос или выберите все категории.'),
        i18nT('Сбросить фильтры'),
        'reset-journal',
      )
    : emptyState(
        'book',
        i18nT('Начните историю заботы'),
        i18nT('Добавьте первое наблюдение — дневник соберётся автоматически.'),
        i18nT('Сделать запись'),
        'note',
      );
  injectIcons(list);
}

/** What the list shows now, so that a render that would draw the same list leaves it alone. */
let shownList: { key: string; notes: Observation[]; more: boolean } | null = null;
/** The group of the last day drawn and the "more" button, so that a further chunk finds them without a search. */
let lastGroup: HTMLUListElement | null = null;
let shownMore: HTMLButtonElement | null = null;
/** The matching records of the last render, for drawing more of them. */
let selection: Observation[] = [];
let moreObserver: IntersectionObserver | null = null;

function moreButton(): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'button secondary journal-more';
  button.dataset.journalMore = '';
  button.textContent = i18nT('Показать ещё');
  return button;
}

/** Watches the "more" button: once it comes near the screen, the next chunk is drawn without a tap. */
function watchMore(button: HTMLButtonElement | null): void {
  moreObserver?.disconnect();
  if (!button || typeof IntersectionObserver !== 'function') return;
  moreObserver ??= new IntersectionObserver(
    (seen) => {
      if (seen.some((entry) => entry.isIntersecting)) showMoreJournal();
    },
    { rootMargin: '0px 0px 600px 0px' },
  );
  moreObserver.observe(button);
}

function isPrefix(shorter: readonly Observation[], longer: readonly Observation[]): boolean {
  return shorter.length <= longer.length && shorter.every((note, index) => note === longer[index]);
}

/**
 * Appends entries under their day headings. When the first of them falls on the day the list ends with, they
 * join that day's group instead of repeating its heading.
 */
function appendEntries(
  list: HTMLElement,
  notes: readonly Observation[],
  key: string,
  lastDate: string | null,
): void {
  const elements = entriesFor(notes, key);
  const days = new Map<string, string>();
  const fragment = document.createDocumentFragment();
  let group: HTMLUListElement | null = lastDate === null ? null : lastGroup;
  let previousDate = lastDate;
  notes.forEach((note, index) => {
    const date = textOf(note.date);
    if (group === null || date !== previousDate) {
      const heading = document.createElement('h3');
      heading.className = 'journal-day';
      let label = days.get(date);
      if (label === undefined) {
        label = formatDate(date);
        days.set(date, label);
      }
      heading.textContent = label;
      group = document.createElement('ul');
      group.className = 'journal-day-list';
      fragment.append(heading, group);
      previousDate = date;
    }
    const element = elements[index];
    if (element) group.append(element);
  });
  lastGroup = group;
  list.append(fragment);
}

function renderEntries(list: HTMLElement, visible: Observation[], key: string): void {
  const drawn = visible.slice(0, Math.max(drawnCount, JOURNAL_CHUNK));
  const more = drawn.length < visible.length;
  const previous = shownList;
  if (
    previous?.key === key &&
    previous.notes.length === drawn.length &&
    previous.more === more &&
    isPrefix(previous.notes, drawn)
  )
    return;
  shownMore?.remove();
  if (previous?.key === key && previous.notes.length > 0 && isPrefix(previous.notes, drawn)) {
    // Only older entries were added below the drawn ones (the next chunk): the drawn ones stay as they are.
    const last = previous.notes[previous.notes.length - 1];
    appendEntries(list, drawn.slice(previous.notes.length), key, last ? textOf(last.date) : null);
  } else {
    list.replaceChildren();
    appendEntries(list, drawn, key, null);
  }
  shownMore = more ? moreButton() : null;
  if (shownMore) list.append(shownMore);
  watchMore(shownMore);
  shownList = { key, notes: drawn, more };
}

/** The records of the current category that match the current query, newest first. */
function selectedRecords(): Observation[] {
  const all = journalOrder(state.notes);
  const byKind = journalFilter === 'all' ? all : all.filter((note) => note.kind === journalFilter);
  if (journalQuery === '') return byKind;
  return byKind.filter((note) => cachedSearchText(note).includes(journalQuery));
}

/** Draws the journal page from the care document. */
export function renderJournal(): void {
  const key = renderKey();
  renderMemos(key);
  const list = pageElement('journalList');
  if (!list) return;
  const visible = selectedRecords();
  selection = visible;

  const count = pageElement('journalCount');
  if (count) count.textContent = i18nText`Записей: ${visible.length}`;
  const reset = pageElement('journalReset');
  const filtered = journalQuery !== '' || journalFilter !== 'all';
  if (reset) reset.hidden = !filtered;

  if (visible.length === 0) {
    shownList = null;
    shownMore = null;
    lastGroup = null;
    watchMore(null);
    renderEmpty(list, filtered);
    return;
  }
  renderEntries(list, visible, key);
}

/**
 * Draws the next chunk of older entries. After a press of "Показать ещё" the focus goes to the first new
 * entry, since the button itself moves to the new end of the list.
 */
export function showMoreJournal(focusFirstNew = false): void {
  const list = pageElement('journalList');
  if (!list || drawnCount >= selection.length) return;
  const firstNew = selection[drawnCount];
  drawnCount += JOURNAL_CHUNK;
  renderEntries(list, selection, renderKey());
  if (focusFirstNew && firstNew) entries.get(firstNew)?.element.querySelector('button')?.focus();
}
