// The journal page: the active profile's observations newest first, grouped by day, with a category filter, a
// free-text search, a live count and a reset. The journal is redrawn after every change while it is shown and
// on every keystroke of the search, and a long-kept diary holds thousands of records, so:
// - what depends on one record only is built once per record version and kept: its search text (per language)
//   and its list entry (per language and day);
// - the records are sorted again only when the list of records changed;
// - a render builds the entries that fill the screen, and the rest follow in steps after the next frames;
// - every matching entry is then in the document, so that find-in-page and screen readers reach all of them;
//   the styles let the browser skip the layout and painting of the entries off screen.
import { todayISO } from '../../../care/dates.ts';
import type { Observation, ObservationKind } from '../../../care/document.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { readableNotes } from '../../../care/records.ts';
import { state } from '../app/store.ts';
import { formatDate } from '../i18n/dates.ts';
import { i18nLocale, i18nT, i18nText, TolviaI18n } from '../i18n/index.ts';
import { I, injectIcons } from '../ui/icons.ts';
import { emptyState } from '../ui/interface.ts';
import { metaOf, UNKNOWN_KIND_ICON, UNKNOWN_KIND_TITLE } from './kinds.ts';
import { kindTitle, noteDateTime, noteParts, noteTitle, textOf, textsOf } from './note-parts.ts';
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

/** "all" or one kind; set by the category segments. */
let journalFilter: JournalFilter = 'all';
/** The search text, trimmed and lower-cased once, when typed. */
let journalQuery = '';

/** The kind the journal is filtered by, or "all". */
export function shownJournalFilter(): JournalFilter {
  return journalFilter;
}

export function isJournalFilter(value: unknown): value is JournalFilter {
  return JOURNAL_FILTERS.some((filter) => filter === value);
}

export function setJournalFilter(filter: JournalFilter): void {
  journalFilter = filter;
}

/** Takes the search field's text as the query, lower-cased in the interface language of the moment. */
export function setJournalQuery(text: string): void {
  journalQuery = text.trim().toLocaleLowerCase(i18nLocale());
}

// ---------------------------------------------------------------- search text, once per record version

const searchTexts = new WeakMap<Observation, { language: string; text: string }>();

/** Everything the search looks through, in Russian and in the interface language, lower-cased. */
export function searchText(note: Observation): string {
  const meta = metaOf(note.kind);
  const choice = textOf(note.choice);
  const items = [
    // The value as the list shows it ("37,8 °C"); the stored summary writes it with a point.
    noteTitle(note),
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
    `<li class="journal-entry"><button type="button" class="journal-entry-button" data-note-id="${escapeAttr(note.id)}" aria-label="${escapeAttr(i18nText`Открыть запись: ${parts.title}, ${parts.time}`)}">` +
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
  /** The stored entries, in the order of `notes`, when they were sorted. */
  source: Observation[];
  sorted: Observation[];
}

let order: OrderCache = { source: [], sorted: [] };

function sameRecords(a: readonly Observation[], b: readonly Observation[]): boolean {
  return a.length === b.length && a.every((note, index) => note === b[index]);
}

/**
 * The readable observations of a stored list by date and time, newest first; the same moment by creation, the
 * later-saved first (a missing creation time sorts last); records that tie on both keep their order. Read and
 * sorted again only when an entry was added, removed, moved or replaced.
 */
export function journalOrder(stored: readonly Observation[]): Observation[] {
  if (!sameRecords(order.source, stored)) {
    // Each record's keys are read once rather than in every comparison.
    const keyed = readableNotes({ notes: [...stored] }).map((note, index) => ({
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
    order = { source: [...stored], sorted: keyed.map(({ note }) => note) };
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

/** The records of one day, in list order. */
interface Day {
  date: string;
  notes: Observation[];
}

/** The records by day, in list order; a malformed date that sorts apart from its day still joins it. */
function byDay(notes: readonly Observation[]): Day[] {
  const days = new Map<string, Day>();
  for (const note of notes) {
    const date = textOf(note.date);
    const day = days.get(date);
    if (day) day.notes.push(note);
    else days.set(date, { date, notes: [note] });
  }
  return [...days.values()];
}

/** A day's heading with its entries, as drawn, and the records it holds. */
interface DayGroup {
  element: HTMLElement;
  list: HTMLElement;
  notes: Observation[];
}

/**
 * The day groups drawn for the current language and day, by date. A render rebuilds only the groups whose
 * records changed and moves the others into place, so that a save touches one day, not the whole journal.
 */
let groups = new Map<string, DayGroup>();
/** What the list shows now, so that a render that would draw the same list leaves it alone. */
let shownList: { key: string; notes: Observation[] } | null = null;

function dayGroupHTML(day: Day): string {
  return (
    `<section class="journal-day-group"><h3 class="journal-day">${escapeHtml(formatDate(day.date))}</h3>` +
    `<ul class="journal-day-list">${day.notes.map(entryHTML).join('')}</ul></section>`
  );
}

/**
 * Entries built within the render itself: more than a tall screen holds, so that the part of the list the user
 * sees is complete at once. Whole days are built, so a day's heading never shows without all its entries.
 */
const FIRST_BATCH_ENTRIES = 40;
/** Entries built in each later step, one step after each frame, until every entry is in the document. */
const LATER_BATCH_ENTRIES = 300;

/** Counts the renders, so that the later steps of a list drawn over since stop. */
let renderSerial = 0;

/** Builds the groups of days not drawn yet in one parse, and keeps their parts for later renders. */
function buildGroups(days: readonly Day[], key: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = days.map(dayGroupHTML).join('');
  days.forEach((day, index) => {
    const element = template.content.children[index];
    const items = element?.lastElementChild;
    if (!(element instanceof HTMLElement) || !(items instanceof HTMLElement)) return;
    groups.set(day.date, { element, list: items, notes: day.notes });
    day.notes.forEach((note, position) => {
      const item = items.children[position];
      if (item instanceof HTMLLIElement) entries.set(note, { key, element: item });
    });
  });
  return template.content;
}

/** How many of the records have no entry built for the current language and day. */
function unbuilt(notes: readonly Observation[], key: string): number {
  return notes.reduce((sum, note) => (entries.get(note)?.key === key ? sum : sum + 1), 0);
}

/**
 * Puts the days from `from` on into the list before `next`, moving the groups kept into place and building the
 * others, until about `budget` entries have been built. Gives the first day left and the element after those
 * placed.
 */
function placeDays(
  list: HTMLElement,
  days: readonly Day[],
  from: number,
  next: Element | null,
  key: string,
  budget: number,
): { index: number; next: Element | null } {
  let index = from;
  let built = 0;
  while (index < days.length && built < budget) {
    const day = days[index];
    if (day === undefined) break;
    const group = groups.get(day.date);
    if (!group) {
      // Days not drawn yet come in runs (all of them on a first drawing): a run is built in one parse.
      const missing: Day[] = [];
      for (let candidate = day; !groups.has(candidate.date) && built < budget;) {
        missing.push(candidate);
        built += candidate.notes.length;
        index += 1;
        const following = days[index];
        if (following === undefined) break;
        candidate = following;
      }
      list.insertBefore(buildGroups(missing, key), next);
      continue;
    }
    if (!sameRecords(group.notes, day.notes)) {
      built += unbuilt(day.notes, key);
      group.list.replaceChildren(...entriesFor(day.notes, key));
      group.notes = day.notes;
    }
    if (group.element === next) next = next.nextElementSibling;
    else list.insertBefore(group.element, next);
    index += 1;
  }
  return { index, next };
}

function removeFrom(next: Element | null): void {
  while (next) {
    const stale = next;
    next = next.nextElementSibling;
    stale.remove();
  }
}

/** Once the next frame has been painted, the next days at the list's end; and so on until every day is there. */
function placeLater(
  list: HTMLElement,
  days: readonly Day[],
  from: number,
  key: string,
  serial: number,
): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      if (serial !== renderSerial || !list.isConnected) return;
      const { index } = placeDays(list, days, from, null, key, LATER_BATCH_ENTRIES);
      if (index < days.length) placeLater(list, days, index, key, serial);
    }, 0);
  });
}

/**
 * Every entry under the heading of its day. The render moves the groups it keeps into place and builds the
 * first entries, enough to fill the screen; the days after those leave the list and come back, built where
 * needed, in steps after the next frames. An entry is never in the document without its content: whatever the
 * list holds, find-in-page and screen readers reach.
 */
function renderEntries(list: HTMLElement, notes: Observation[], key: string): void {
  if (shownList?.key === key && sameRecords(shownList.notes, notes)) return;
  renderSerial += 1;
  if (shownList?.key !== key) {
    groups = new Map();
    list.replaceChildren();
  }
  const days = byDay(notes);
  const { index, next } = placeDays(list, days, 0, list.firstElementChild, key, FIRST_BATCH_ENTRIES);
  removeFrom(next);
  if (index < days.length) placeLater(list, days, index, key, renderSerial);
  shownList = { key, notes };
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

  const count = pageElement('journalCount');
  if (count) count.textContent = i18nText`Записей: ${visible.length}`;
  const reset = pageElement('journalReset');
  const filtered = journalQuery !== '' || journalFilter !== 'all';
  if (reset) reset.hidden = !filtered;

  if (visible.length === 0) {
    // The empty state takes the list's place; the day groups stay kept for the records' return.
    renderSerial += 1;
    if (shownList) shownList = { key: shownList.key, notes: [] };
    renderEmpty(list, filtered);
    return;
  }
  renderEntries(list, visible, key);
}
