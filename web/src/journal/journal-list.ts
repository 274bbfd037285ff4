// The journal page: the active profile's observations newest first, grouped by day, with a category filter, a
// free-text search, a live count and a reset. The journal is redrawn on every render of any page and the search
// on every keystroke, and a long-kept diary holds thousands of records, so:
// - what depends on one record only is built once per record version and kept: its search text (per language)
//   and its list entry (per language and day);
// - the records are sorted again only when the list of records changed;
// - every matching entry is in the document, so that find-in-page and screen readers reach all of them; the
//   styles let the browser skip the layout and painting of the entries off screen.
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

/** The first drawing in a language and day: the whole list in one parse, its parts then kept for later renders. */
function drawAll(list: HTMLElement, days: readonly Day[], key: string): void {
  list.innerHTML = days.map(dayGroupHTML).join('');
  days.forEach((day, index) => {
    const element = list.children[index];
    const items = element?.lastElementChild;
    if (!(element instanceof HTMLElement) || !(items instanceof HTMLElement)) return;
    groups.set(day.date, { element, list: items, notes: day.notes });
    day.notes.forEach((note, position) => {
      const item = items.children[position];
      if (item instanceof HTMLLIElement) entries.set(note, { key, element: item });
    });
  });
}

function dayGroup(day: Day, key: string): DayGroup {
  let group = groups.get(day.date);
  if (!group) {
    const element = document.createElement('section');
    element.className = 'journal-day-group';
    const heading = document.createElement('h3');
    heading.className = 'journal-day';
    heading.textContent = formatDate(day.date);
    const items = document.createElement('ul');
    items.className = 'journal-day-list';
    element.append(heading, items);
    group = { element, list: items, notes: [] };
    groups.set(day.date, group);
  }
  if (!sameRecords(group.notes, day.notes)) {
    group.list.replaceChildren(...entriesFor(day.notes, key));
    group.notes = day.notes;
  }
  return group;
}

/** Every entry under the heading of its day. */
function renderEntries(list: HTMLElement, notes: Observation[], key: string): void {
  if (shownList?.key === key && sameRecords(shownList.notes, notes)) return;
  const days = byDay(notes);
  if (shownList?.key !== key) {
    groups = new Map();
    drawAll(list, days, key);
  } else {
    let next = list.firstElementChild;
    for (const day of days) {
      const { element } = dayGroup(day, key);
      if (element === next) next = next.nextElementSibling;
      else list.insertBefore(element, next);
    }
    while (next) {
      const stale = next;
      next = next.nextElementSibling;
      stale.remove();
    }
  }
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
    if (shownList) shownList = { key: shownList.key, notes: [] };
    renderEmpty(list, filtered);
    return;
  }
  renderEntries(list, visible, key);
}
