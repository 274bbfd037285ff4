// The home card "Последние наблюдения": the latest record of each of the three most recently observed kinds.
import type { Observation } from '../../../care/document.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { isObservation } from '../../../care/records.ts';
import { state } from '../app/store.ts';
import { formatDate } from '../i18n/dates.ts';
import { i18nHTML } from '../i18n/index.ts';
import { injectIcons } from '../ui/icons.ts';
import { metaOf, UNKNOWN_KIND_ICON } from './kinds.ts';
import { kindTitle, noteParts, textOf } from './note-parts.ts';
import { openObservationDetails } from './observation-details.ts';

/**
 * Also the point at which the scan in `recentFacts` stops.
 */
const RECENT_KINDS = 3;

interface Fact {
  note: Observation;
  date: string;
  time: string;
  index: number;
}

/** Newest moment first (date, then time, compared as texts), then list order. */
function byMomentThenOrder(a: Fact, b: Fact): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  if (a.time !== b.time) return a.time < b.time ? 1 : -1;
  return a.index - b.index;
}

/**
 * The latest readable record of each kind, newest kind first, at most three; ties keep the order of `notes`.
 * Read from the end in one pass, and an entry is checked only when it would become its kind's latest: a diary
 * of years has thousands of records, and the newest few are what this card shows.
 */
export function recentFacts(notes: readonly unknown[]): Observation[] {
  const latest = new Map<unknown, Fact>();
  for (let index = notes.length - 1; index >= 0; index -= 1) {
    const entry = (notes[index] ?? {}) as { kind?: unknown; date?: unknown; time?: unknown };
    const best = latest.get(entry.kind);
    const date = textOf(entry.date);
    // Going backwards, an equal moment is earlier in the list, which wins a tie.
    if (best && (date < best.date || (date === best.date && textOf(entry.time) < best.time))) continue;
    const note = notes[index];
    if (isObservation(note)) latest.set(note.kind, { note, date, time: textOf(note.time), index });
  }
  return [...latest.values()]
    .sort(byMomentThenOrder)
    .slice(0, RECENT_KINDS)
    .map((fact) => fact.note);
}

/**
 * One row of the card. The result ends up in `innerHTML`, so every text taken from the note is
 * escaped here.
 */
function factHTML(note: Observation): string {
  const parts = noteParts(note);
  // A kind without an entry in `metaOf` is marked 'unknown' and gets the fallback icon below.
  const kind = metaOf(note.kind) ? textOf(note.kind) : 'unknown';
  return (
    `<li><button type="button" class="recent-fact" data-recent-note="${escapeAttr(note.id)}">` +
    `<span class="note-icon" data-note-kind="${escapeAttr(kind)}" data-icon="${escapeAttr(metaOf(note.kind)?.icon ?? UNKNOWN_KIND_ICON)}"></span>` +
    `<span class="recent-fact-body"><span class="recent-fact-kind">${escapeHtml(kindTitle(note.kind))}</span>` +
    `<span class="recent-fact-title">${escapeHtml(parts.title)}</span>` +
    `<span class="recent-fact-when">${escapeHtml(`${formatDate(textOf(note.date))} · ${parts.time}`)}</span></span>` +
    `</button></li>`
  );
}

let wired: HTMLElement | null = null;
/** What the card was last drawn with: a render cycle that changes none of it leaves the card as it is. */
let drawnMarkup = '';

/** Draws the card into `homeRecentFacts`, or hides it when there is nothing to show. */
export function renderRecentFacts(): void {
  const card = document.getElementById('homeRecentFacts');
  if (!card) return;
  const facts = recentFacts(state.notes);
  card.hidden = facts.length === 0;
  card.parentElement?.classList.toggle('has-recent', facts.length > 0);
  if (facts.length === 0) {
    card.replaceChildren();
    drawnMarkup = '';
    return;
  }
  const markup = i18nHTML`<div class="card-head"><h2>Последние наблюдения</h2><button type="button" class="button secondary card-action" data-ui-action="note"><span class="button-icon" data-icon="plus"></span><span>Добавить</span></button></div><ul class="recent-facts">${facts.map(factHTML).join('')}</ul>`;
  if (wired !== card || markup !== drawnMarkup) {
    drawnMarkup = markup;
    card.innerHTML = markup;
    injectIcons(card);
  }
  if (wired !== card) {
    wired = card;
    card.addEventListener('click', (event) => {
      const fact =
        event.target instanceof Element ? event.target.closest<HTMLElement>('[data-recent-note]') : null;
      if (fact?.dataset.recentNote !== undefined) openObservationDetails(fact.dataset.recentNote);
    });
  }
}
