// Cost of drawing the journal of a profile with about 5,000 observations, against the floor of building the same
// number of plain list items from strings in one go. Measured cold (every record new, as after a load or a
// language switch), warm (a render cycle that changes nothing in the journal), per search keystroke, and after a
// save that adds one record. Every matching entry is drawn, so the cold row is the whole journal.
import { escapeHtml } from '../care/escape.ts';
import { deepCopy, type Observation } from '../care/document.ts';
import { buildLargeDocument } from './fixtures/large-document.ts';
import { installPage } from './fixtures/page.ts';
import { medianMs, ratioRow, type BenchRow } from './measure.ts';

const JOURNAL_PAGE = `
  <details id="journalMemos" hidden><summary>Сохранённые заметки</summary><ul id="journalMemosList"></ul></details>
  <input type="search" id="journalSearch">
  <div id="journalSeg"><button data-filter="all">Все</button></div>
  <p id="journalCount"></p><button id="journalReset" hidden>Сбросить фильтры</button>
  <div id="journalList"></div>
  <ul id="plainList"></ul>`;

/** What a user types, one keystroke at a time, and then deletes again. */
const TYPED = ['к', 'ка', 'каш', 'каше', 'кашел', 'кашель', 'кашел', 'каше', 'каш', 'ка', 'к', ''];
const COLD_RUNS = 7;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export default async function journalBench(): Promise<BenchRow[]> {
  const { window, restore } = installPage(JOURNAL_PAGE);
  const store = await import('../web/src/app/store.ts');
  const journal = await import('../web/src/journal/journal-list.ts');

  store.replaceState(buildLargeDocument());
  const notes: Observation[] = store.state.notes;
  const texts = notes.map((note) => note.text);
  const plainList = window.document.getElementById('plainList');
  if (!plainList) throw new Error('the bench page has no plain list');

  const baseline = medianMs(() => {
    plainList.innerHTML = texts.map((text) => `<li>${escapeHtml(text)}</li>`).join('');
  });

  // Cold: a fresh copy of every record, so nothing drawn before can be reused.
  const coldSamples: number[] = [];
  for (let run = 0; run <= COLD_RUNS; run += 1) {
    store.state.notes = deepCopy(notes);
    const started = performance.now();
    journal.renderJournal();
    coldSamples.push(performance.now() - started);
  }
  const cold = median(coldSamples.slice(1));
  const drawn = store.state.notes;

  const warm = medianMs(() => journal.renderJournal());

  let keystroke = 0;
  const keystrokes = medianMs(() => {
    journal.setJournalQuery(TYPED[keystroke % TYPED.length] ?? '');
    keystroke += 1;
    journal.renderJournal();
  });
  journal.setJournalQuery('');

  // A save that adds one record: the list is sorted again and one new entry is drawn.
  let added = 0;
  const addOne = medianMs(() => {
    added += 1;
    store.state.notes = [...drawn, { ...drawn[0]!, id: `added${added}`, time: '23:59' }];
    journal.renderJournal();
  });

  const shown = window.document.querySelectorAll('#journalList .journal-entry').length;
  await window.happyDOM.close();
  restore();

  const size = `${notes.length} observations, ${shown} entries drawn`;
  return [
    ratioRow('renderJournal, cold, vs plain list items from strings', cold, baseline, 2, size),
    ratioRow('renderJournal, nothing changed, vs plain list items', warm, baseline, 2),
    ratioRow('one search keystroke (query + renderJournal) vs plain list items', keystrokes, baseline, 2),
    ratioRow('renderJournal after one record was added vs plain list items', addOne, baseline, 2),
  ];
}
