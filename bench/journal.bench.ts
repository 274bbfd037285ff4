// Cost of drawing the journal of the heavy family's active profile over a year, against the floor of building
// as many plain list items from strings in one go as the journal draws in the same task. Measured cold (every
// record new, as after a load or a language switch), warm (a render cycle that changes nothing in the journal),
// per search keystroke, and after a save that adds one record.
import { escapeHtml } from '../care/escape.ts';
import { deepCopy, type Observation } from '../care/document.ts';
import { buildHeavyFamily, HEAVY_FAMILY_DAYS } from './fixtures/large-document.ts';
import { installPage } from './fixtures/page.ts';
import { compare, comparisonRow, type BenchRow } from './measure.ts';

const JOURNAL_PAGE = `
  <details id="journalMemos" hidden><summary>Сохранённые заметки</summary><ul id="journalMemosList"></ul></details>
  <input type="search" id="journalSearch">
  <div id="journalSeg"><button data-filter="all">Все</button></div>
  <p id="journalCount"></p><button id="journalReset" hidden>Сбросить фильтры</button>
  <div id="journalList"></div>
  <ul id="plainList"></ul>`;

/** What a user types, one keystroke at a time, and then deletes again. */
const TYPED = ['к', 'ка', 'каш', 'каше', 'кашел', 'кашель', 'кашел', 'каше', 'каш', 'ка', 'к', ''];

export default async function journalBench(): Promise<BenchRow[]> {
  const { window, restore } = installPage(JOURNAL_PAGE);
  const store = await import('../web/src/app/store.ts');
  const journal = await import('../web/src/journal/journal-list.ts');

  store.replaceState(buildHeavyFamily(HEAVY_FAMILY_DAYS.year));
  const notes: Observation[] = store.state.notes;
  const plainList = window.document.getElementById('plainList');
  if (!plainList) throw new Error('the bench page has no plain list');
  const drawnEntries = () => window.document.querySelectorAll('#journalList .journal-entry').length;

  journal.renderJournal();
  const shown = drawnEntries();
  if (shown === 0) throw new Error('the journal drew no entry; the bench page is missing what it needs');
  const texts = notes.slice(0, shown).map((note) => note.text);
  const floor = () => {
    plainList.innerHTML = texts.map((text) => `<li>${escapeHtml(text)}</li>`).join('');
  };

  // Cold: a fresh copy of every record, so nothing drawn before can be reused.
  const cold = compare(floor, {
    setup: () => (store.state.notes = deepCopy(notes)),
    run: () => journal.renderJournal(),
  });
  const drawn = store.state.notes;
  const warm = compare(floor, () => journal.renderJournal());

  let keystroke = 0;
  const keystrokes = compare(floor, () => {
    journal.setJournalQuery(TYPED[keystroke % TYPED.length] ?? '');
    keystroke += 1;
    journal.renderJournal();
  });
  journal.setJournalQuery('');
  journal.renderJournal();

  // A save that adds one record: the list is sorted again and one new entry is drawn.
  let added = 0;
  const addOne = compare(floor, () => {
    added += 1;
    store.state.notes = [...drawn, { ...drawn[0]!, id: `added${added}`, time: '23:59' }];
    journal.renderJournal();
  });

  await window.happyDOM.close();
  restore();

  const size = `${notes.length} observations, ${shown} entries drawn in the task and as many plain items`;
  return [
    comparisonRow('renderJournal, cold, vs as many plain list items', cold, 2, size),
    comparisonRow('renderJournal, nothing changed, vs the plain list items', warm, 2),
    comparisonRow('one search keystroke (query + renderJournal) vs the plain list items', keystrokes, 2),
    comparisonRow('renderJournal after one record was added vs the plain list items', addOne, 2),
  ];
}
