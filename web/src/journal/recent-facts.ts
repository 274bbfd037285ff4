// The home card "Последние наблюдения": the latest record of each of the three most recently observed kinds.
import type { Observation } from '../../../care/document.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { readableNotes } from '../../../care/records.ts';
import { state } from '../app/store.ts';
import { formatDate } from '../i18n/dates.ts';
import { i18nHTML } from '../i18n/index.ts';
import { injectIcons } from '../ui/icons.ts';
import { metaOf, UNKNOWN_KIND_ICON } from './kinds.ts';
import { kindTitle, noteParts, textOf } from './note-parts.ts';
import { openObservationDetails } from './observation-details.ts';
import { compareMomentNewestFirst } from './order.ts';

/**
 * Also the point at which the scan in `recentFacts` stops.
 */
const RECENT_KINDS = 3;

/** The latest record of each kind, newest kind first, at most three; ties keep the order of `notes`. */
export function recentFacts(notes: readonly Observation[]): Observation[] {
  const seen = new Set<unknown>();
  const facts: Observation[] = [];
  // Sorting works in place, so a copy is sorted and the caller's list keeps its order. The sort is
  // stable, which is what leaves equal moments in list order.
  for (const note of [...notes].sort(compareMomentNewestFirst)) {
    // The newest record of a kind comes first, so any later one of the same kind is older or tied.
    if (seen.has(note.kind)) continue;
    seen.add(note.kind);
    facts.push(note);
    if (facts.length === RECENT_KINDS) break;
  }
  return facts;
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

/**
 * The card element that already has the click listener, kept across draws.
 */
let wired: HTMLElement | null = null;

/** Draws the card into `homeRecentFacts`, or hides it when there is nothing to show. */
export function renderRecentFacts(): void {
  const card = document.getElementById('homeRecentFacts');
  if (!card) return;
  const facts = recentFacts(readableNotes(state));
  card.hidden = facts.length === 0;
  // The class sits on the parent because the layout around the card depends on whether it is
  // shown.
  card.parentElement?.classList.toggle('has-recent', facts.length > 0);
  if (facts.length === 0) {
    // Old rows are removed too, so a hidden card holds no outdated notes.
    card.replaceChildren();
    return;
  }
  card.innerHTML = i18nHTML`<div class="card-head"><h2>Последние наблюдения</h2><button type="button" class="button secondary card-action" data-ui-action="note"><span class="button-icon" data-icon="plus"></span><span>Добавить</span></button></div><ul class="recent-facts">${facts.map(factHTML).join('')}</ul>`;
  // Each draw creates new `data-icon` elements, so the icons have to be put in again every time.
  injectIcons(card);
  // Redrawing replaces only the children, so a listener on the card survives it. Adding one per
  // draw would open the details several times for one click; a different card element gets its
  // own.
  if (wired !== card) {
    wired = card;
    card.addEventListener('click', (event) => {
      // The click usually lands on a span inside the row, so the search climbs to the button that
      // carries the id. The add button has no such id and is passed over here.
      const fact =
        event.target instanceof Element ? event.target.closest<HTMLElement>('[data-recent-note]') : null;
      if (fact?.dataset.recentNote !== undefined) openObservationDetails(fact.dataset.recentNote);
    });
  }
}
