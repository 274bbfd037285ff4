/*
 * Checks the selection of recent facts on plain arrays, then the drawn card through the shared
 * store and a fresh DOM. The selection tests call the function directly, while the render tests
 * put records into the state, redraw and inspect the section and its parent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Observation } from '../../../care/document.ts';
import { startStore, state } from '../app/store.ts';
import { recentFacts, renderRecentFacts } from './recent-facts.ts';

/**
 * The id doubles as the text, and the cast lets a test pass a kind outside the known ones.
 */
function record(id: string, kind: string, date: string, time: string): Observation {
  return { id, kind: kind as Observation['kind'], date, time, text: id, createdAt: '' };
}

beforeEach(() => {
  localStorage.clear();
  startStore();
  // The wrapper matters because the layout class is toggled on the card's parent; a new section
  // each time also forces a redraw despite the markup remembered by the module.
  document.body.innerHTML = '<div id="home"><section id="homeRecentFacts"></section></div>';
});

afterEach(() => document.body.replaceChildren());

describe('recentFacts', () => {
  it('takes the latest record of each of the three most recently observed kinds, ties in list order', () => {
    const notes = [
      record('sleep-old', 'sleep', '2026-03-03', '21:00'),
      record('weight', 'weight', '2026-03-05', '08:00'),
      record('mood-a', 'mood', '2026-03-05', '09:00'),
      record('mood-b', 'mood', '2026-03-05', '09:00'),
      record('sleep-new', 'sleep', '2026-03-04', '07:00'),
      record('food', 'food', '2026-03-01', '13:00'),
    ];
    // Both moods share 09:00, so the lower index wins; sleep-new beats sleep-old by date although
    // 07:00 is the earlier time; food is the fourth kind and is cut off.
    expect(recentFacts(notes).map((note) => note.id)).toEqual(['mood-a', 'weight', 'sleep-new']);
  });

  it('passes over an unreadable newest entry to the latest readable one of its kind', () => {
    const notes = [
      record('mood-old', 'mood', '2026-03-04', '09:00'),
      { ...record('mood-new', 'mood', '2026-03-05', '09:00'), text: 5 },
      null,
      record('stool', 'stool', '2026-03-04', '08:00'),
    ];
    // The numeric text fails the readability check, so mood-new never displaces mood-old, whose
    // 09:00 then precedes stool's 08:00.
    expect(recentFacts(notes).map((note) => note.id)).toEqual(['mood-old', 'stool']);
  });
});

describe('renderRecentFacts', () => {
  it('hides the card and its side-by-side layout while there is nothing it can show', () => {
    const card = document.getElementById('homeRecentFacts')!;
    renderRecentFacts();
    expect(card.hidden).toBe(true);
    expect(card.parentElement?.classList.contains('has-recent')).toBe(false);

    // A kind of a newer version, and an entry damaged by hand: kept in the list, never shown.
    const unreadable = [record('odd', 'dream', '2026-03-06', '07:00'), null] as unknown as Observation[];
    state.notes = unreadable;
    renderRecentFacts();
    expect(card.hidden).toBe(true);

    state.notes = [...unreadable, record('stool', 'stool', '2026-03-05', '08:00')];
    renderRecentFacts();
    expect(card.hidden).toBe(false);
    expect(card.parentElement?.classList.contains('has-recent')).toBe(true);
    expect([...card.querySelectorAll('.recent-fact-kind')].map((kind) => kind.textContent)).toEqual(['Стул']);
    expect(card.querySelector('[data-ui-action="note"]')).not.toBeNull();
  });
});
