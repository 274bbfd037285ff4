// The journal page: the active profile's observations newest first, grouped by day, with a category filter, a
// free-text search, a live count and a reset. The journal is redrawn after every change while it is shown and
// on every keystroke of the search, and a long-kept diary holds thousands of records, so:
// - what depends on one record only is built once per record version and kept: its search text (per language)
//   and its list entry (per language and day);
// - the records are sorted again only when the list of records changed;
// - a render builds the entries that fill the screen, and the rest follow in steps after the next frames;
// - every matching entry is then in the document, so that find-in-page and screen readers reach all of them;
//   the styles let the browser skip the layout and painting of the entries off screen;
// - while another page is shown only the first days stay in the document, since a hidden page keeps no layout
//   and its return would cost the browser every entry at once; the others come back in steps.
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
/**
 * What the list shows now, so that a render that would draw the same list leaves it alone: its records by day,
 * and how many of those days are in the document at the moment.
 */
let shownList: { key: string; notes: Observation[]; days: Day[]; placed: number } | null = null;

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
const FIRST_BATCH_ENTRIES = 20;
/** Entries built in each later step, one step after each frame, until every entry is in the document. */
const LATER_BATCH_ENTRIES = 200;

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
    // A kept group that comes back into the document costs the browser its layout as a new one does.
    const returning = !group.element.isConnected;
    if (returning) built += day.notes.length;
    if (!sameRecords(group.notes, day.notes)) {
      if (!returning) built += unbuilt(day.notes, key);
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

/** The serial of the render whose later steps are waiting for a frame, so that a list never has two runs. */
let pendingSerial = -1;

/** The page's slide into place, or nothing when it is not moving (or motion is reduced). */
function pageSlide(list: HTMLElement): Promise<unknown> | null {
  const page = list.closest('[data-page]');
  const slides = page && typeof page.getAnimations === 'function' ? page.getAnimations() : [];
  // A slide cut short (the page left again) counts as ended.
  return slides.length > 0 ? Promise.allSettled(slides.map((slide) => slide.finished)) : null;
}

/**
 * The next days at the list's end, once the next frame has been painted; and so on until every day is there.
 * The first step also waits for the page to have slid into place, so that the slide keeps its frames.
 */
function placeLater(list: HTMLElement, key: string, serial: number, first = true): void {
  pendingSerial = serial;
  const step = (): void => {
    if (serial !== renderSerial || !list.isConnected || !shownList) {
      if (pendingSerial === serial) pendingSerial = -1;
      return;
    }
    const { days } = shownList;
    const { index } = placeDays(list, days, shownList.placed, null, key, LATER_BATCH_ENTRIES);
    shownList.placed = index;
    if (index < days.length) placeLater(list, key, serial, false);
    else pendingSerial = -1;
  };
  requestAnimationFrame(() => {
    const slide = first ? pageSlide(list) : null;
    if (slide) void slide.then(() => setTimeout(step, 0));
    else setTimeout(step, 0);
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
  shownList = { key, notes, days, placed: index };
  if (index < days.length) placeLater(list, key, renderSerial);
}

/** How many of the days, from the first, hold the first batch of entries. */
function firstBatchDays(days: readonly Day[]): number {
  let entries = 0;
  let count = 0;
  while (count < days.length && entries < FIRST_BATCH_ENTRIES) {
    entries += days[count]?.notes.length ?? 0;
    count += 1;
  }
  return count;
}

/**
 * Follows the page shown. A hidden page keeps no layout, so a list of thousands of entries would cost the
 * browser all of them again when the journal comes back: the journal keeps only its first days while another
 * page is shown (every entry stays built, outside the document), and puts the others back in steps after the
 * frames that follow its return.
 */
export function followShownPage(page: string): void {
  const list = pageElement('journalList');
  if (!list || !shownList) return;
  if (page === 'journal') {
    if (shownList.placed < shownList.days.length && pendingSerial !== renderSerial)
      placeLater(list, shownList.key, renderSerial);
    return;
  }
  // The steps still waiting stop; they start again from where the list ends once the journal is back.
  renderSerial += 1;
  const kept = firstBatchDays(shownList.days);
  if (shownList.placed <= kept) return;
  const last = shownList.days[kept - 1];
  const lastGroup = last ? groups.get(last.date) : undefined;
  if (lastGroup?.element.parentElement !== list) return;
  removeFrom(lastGroup.element.nextElementSibling);
  shownList.placed = kept;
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
    if (shownList) shownList = { key: shownList.key, notes: [], days: [], placed: 0 };
    renderEmpty(list, filtered);
    return;
  }
  renderEntries(list, visible, key);
}
