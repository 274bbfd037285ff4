// Cost of the three-way merge of the heavy family's diary whose two sides each edited, added or deleted about
// 1% of the records (some of them the same records), against the floor of computing the canonical text of the
// three inputs once — what any merge that compares canonically has to read. Automerge merging the same edits is
// the anchor: it keeps a history, so its merge replays changes instead of comparing documents. Since what a
// user waits for is more than the merge step, both are also timed end to end — the stored copies loaded, merged
// and the result written — each in a process of its own that reports its peak memory. Automerge builds a
// document of half a year in seconds and a year in half a minute and more than a GiB, so the comparison with
// it is made on half a year.
import * as Automerge from '@automerge/automerge';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canonicalText } from '../care/canonical.ts';
import { deepCopy, type CareDocument } from '../care/document.ts';
import { TolviaFamily } from '../care/family.ts';
import { TolviaMerge } from '../care/merge.ts';
import { buildHeavyFamily, HEAVY_FAMILY_DAYS, seededRandom } from './fixtures/large-document.ts';
import type { EndToEndResult, Side } from './fixtures/merge-copies.ts';
import { compare, comparisonRow, median, pairedComparison, type BenchRow } from './measure.ts';

type ListName = 'meds' | 'doses' | 'notes';
type Row = Record<string, unknown> & { id: string };
type Edit =
  | { op: 'set'; profile: string; list: ListName; id: string; field: string; value: string | boolean }
  | { op: 'delete'; profile: string; list: ListName; id: string }
  | { op: 'add'; profile: string; list: ListName; record: Row };

const LISTS: readonly ListName[] = ['meds', 'doses', 'notes'];
const HEAVY = { rounds: 7, minSampleMs: 5, warmup: 1 };
/**
 * Child processes per side, taken in turns. Each times one run, from a cold start as when the page opens; more
 * runs per process would let Automerge's sides take a minute.
 */
const END_TO_END_ROUNDS = 3;
const END_TO_END_RUNS = 1;
const CHILD = join(import.meta.dirname, 'fixtures/merge-end-to-end.ts');

function editField(list: ListName, random: () => number): [string, string | boolean] {
  if (list === 'meds') return ['dose', `${1 + Math.floor(random() * 9)} мл`];
  if (list === 'doses')
    return random() < 0.5
      ? ['skipped', true]
      : ['takenAt', new Date(1_767_225_600_000 + Math.floor(random() * 1e9)).toISOString()];
  return ['details', `Уточнение ${Math.floor(random() * 1000)}`];
}

/**
 * Two sets of edits on the same records: each side edits, deletes and adds about 1% of every record list; a
 * quarter of the local targets are also edited remotely, some with the same value, some competing.
 */
function planEdits(base: CareDocument, seed: number): { local: Edit[]; remote: Edit[] } {
  const random = seededRandom(seed);
  const local: Edit[] = [];
  const remote: Edit[] = [];
  for (const profile of base.family!.profiles) {
    for (const list of LISTS) {
      const records = profile[list] as unknown as Row[];
      const share = Math.max(1, Math.round(records.length * 0.01));
      const target = (): Row => records[Math.floor(random() * records.length)]!;
      for (let i = 0; i < share; i += 1) {
        const row = target();
        const [field, value] = editField(list, random);
        local.push({ op: 'set', profile: profile.id, list, id: row.id, field, value });
        const overlap = random();
        if (overlap < 0.1) remote.push({ op: 'set', profile: profile.id, list, id: row.id, field, value });
        else if (overlap < 0.2)
          remote.push({
            op: 'set',
            profile: profile.id,
            list,
            id: row.id,
            field,
            value: typeof value === 'boolean' ? !value : `${value}*`,
          });
        else if (overlap < 0.25) remote.push({ op: 'delete', profile: profile.id, list, id: row.id });
        const other = target();
        const [otherField, otherValue] = editField(list, random);
        remote.push({
          op: 'set',
          profile: profile.id,
          list,
          id: other.id,
          field: otherField,
          value: otherValue,
        });
      }
      for (let i = 0; i < Math.ceil(share / 4); i += 1) {
        local.push({ op: 'delete', profile: profile.id, list, id: target().id });
        remote.push({ op: 'delete', profile: profile.id, list, id: target().id });
        local.push({
          op: 'add',
          profile: profile.id,
          list,
          record: { ...target(), id: `l${profile.id}${list}${i}` },
        });
        remote.push({
          op: 'add',
          profile: profile.id,
          list,
          record: { ...target(), id: `r${profile.id}${list}${i}` },
        });
      }
    }
  }
  return { local, remote };
}

/** The edited document as the page would save it: records changed in place, then the family block captured. */
function applyEdits(base: CareDocument, edits: readonly Edit[]): CareDocument {
  const document = deepCopy(base);
  const listOf = (profileId: string, list: ListName): Row[] => {
    const holder =
      profileId === document.family!.activeId
        ? document
        : document.family!.profiles.find((p) => p.id === profileId)!;
    return holder[list] as unknown as Row[];
  };
  for (const edit of edits) {
    const rows = listOf(edit.profile, edit.list);
    if (edit.op === 'add') {
      rows.push(deepCopy(edit.record));
      continue;
    }
    const index = rows.findIndex((row) => row.id === edit.id);
    if (index < 0) continue;
    if (edit.op === 'delete') rows.splice(index, 1);
    else rows[index]![edit.field] = edit.value;
  }
  return TolviaFamily.capture(document);
}

// Automerge keeps every string as collaborative text unless told otherwise; our records hold whole values.
function toAutomerge(value: unknown): unknown {
  if (typeof value === 'string') return new Automerge.ImmutableString(value);
  if (Array.isArray(value)) {
    const isRecordList =
      value.length > 0 && value.every((item) => typeof (item as Row | null)?.id === 'string');
    if (isRecordList) return Object.fromEntries((value as Row[]).map((row) => [row.id, toAutomerge(row)]));
    return value.map(toAutomerge);
  }
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, toAutomerge(member)]));
  }
  return value;
}

type AutomergeRows = Record<string, Record<string, unknown>>;
type AutomergeFamily = { family: { profiles: Record<string, Record<ListName, AutomergeRows>> } };

function automergeFork(
  base: Automerge.Doc<AutomergeFamily>,
  edits: readonly Edit[],
): Automerge.Doc<AutomergeFamily> {
  return Automerge.change(Automerge.clone(base), (document) => {
    for (const edit of edits) {
      const rows = document.family.profiles[edit.profile]![edit.list];
      if (edit.op === 'add') rows[edit.record.id] = toAutomerge(edit.record) as Record<string, unknown>;
      else if (!rows[edit.id]) continue;
      else if (edit.op === 'delete') delete rows[edit.id];
      else rows[edit.id]![edit.field] = toAutomerge(edit.value);
    }
  });
}

interface Sides {
  base: CareDocument;
  local: CareDocument;
  remote: CareDocument;
  edits: { local: Edit[]; remote: Edit[] };
}

function twoSides(days: number): Sides {
  const base = buildHeavyFamily(days);
  const edits = planEdits(base, 7);
  return { base, edits, local: applyEdits(base, edits.local), remote: applyEdits(base, edits.remote) };
}

function describe({ base, edits }: Sides, days: number): string {
  const characters = (JSON.stringify(base).length / 1e6).toFixed(2);
  return `heavy family, ${days} days, ${characters} M characters, ${edits.local.length} local and ${edits.remote.length} remote edits`;
}

/** The same document for Automerge: profiles and record lists as maps keyed by id, as the merge compares them. */
function automergeSides({ base, edits }: Sides): {
  local: Automerge.Doc<AutomergeFamily>;
  remote: Automerge.Doc<AutomergeFamily>;
  buildSeconds: number;
} {
  const { family, prefs } = base;
  const started = performance.now();
  const automergeBase = Automerge.from(toAutomerge({ prefs, family }) as AutomergeFamily);
  const buildSeconds = (performance.now() - started) / 1000;
  return {
    local: automergeFork(automergeBase, edits.local),
    remote: automergeFork(automergeBase, edits.remote),
    buildSeconds,
  };
}

function endToEnd(side: Side, folder: string): EndToEndResult {
  const output = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', CHILD, side, folder, String(END_TO_END_RUNS)],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  return JSON.parse(output) as EndToEndResult;
}

function mebibytes(result: readonly EndToEndResult[]): string {
  const peak = Math.max(...result.map((one) => one.peakMiB));
  const ready = median(result.map((one) => one.readyMiB));
  return `peak ${peak.toFixed(0)} MiB (${ready.toFixed(0)} MiB with the copies read)`;
}

export default function mergeBench(): BenchRow[] {
  const year = twoSides(HEAVY_FAMILY_DAYS.year);
  const yearFloor = () => [canonicalText(year.base), canonicalText(year.local), canonicalText(year.remote)];
  const yearMerge = compare(yearFloor, () => TolviaMerge.merge(year.base, year.local, year.remote), HEAVY);
  const { conflicts } = TolviaMerge.merge(year.base, year.local, year.remote);

  const half = twoSides(HEAVY_FAMILY_DAYS.halfYear);
  const halfFloor = () => [canonicalText(half.base), canonicalText(half.local), canonicalText(half.remote)];
  const ourStep = () => TolviaMerge.merge(half.base, half.local, half.remote);
  const halfMerge = compare(halfFloor, ourStep, HEAVY);
  const automerge = automergeSides(half);
  // A merge freezes its first argument, so each run merges into a fresh clone; the clone is timed with it.
  const automergeStep = compare(
    ourStep,
    () => Automerge.merge(Automerge.clone(automerge.local), automerge.remote),
    HEAVY,
  );

  const folder = mkdtempSync(join(tmpdir(), 'tolvia-bench-merge-'));
  const runs: Record<Side, EndToEndResult[]> = { json: [], ours: [], automerge: [] };
  try {
    writeFileSync(join(folder, 'base.json'), JSON.stringify(half.base));
    writeFileSync(join(folder, 'local.json'), JSON.stringify(half.local));
    writeFileSync(join(folder, 'remote.json'), JSON.stringify(half.remote));
    writeFileSync(join(folder, 'local.automerge'), Automerge.save(automerge.local));
    writeFileSync(join(folder, 'remote.automerge'), Automerge.save(automerge.remote));
    for (let round = 0; round < END_TO_END_ROUNDS; round += 1) {
      for (const side of ['json', 'ours', 'automerge'] as const) runs[side].push(endToEnd(side, folder));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const medians = (side: Side) => runs[side].map((one) => median(one.times));
  const peakRatio =
    Math.max(...runs.automerge.map((one) => one.peakMiB)) / Math.max(...runs.ours.map((one) => one.peakMiB));

  const halfSetting = describe(half, HEAVY_FAMILY_DAYS.halfYear);
  return [
    comparisonRow(
      'merge vs canonical text of the three inputs, a year',
      yearMerge,
      3,
      `${describe(year, HEAVY_FAMILY_DAYS.year)}, ${conflicts.length} conflicts`,
    ),
    comparisonRow('merge vs canonical text of the three inputs, half a year', halfMerge, 3, halfSetting),
    comparisonRow(
      'Automerge merge step vs our merge step, same edits, half a year',
      automergeStep,
      undefined,
      `clone included; building the Automerge document took ${automerge.buildSeconds.toFixed(1)} s`,
    ),
    comparisonRow(
      'our merge end to end (copies parsed, merged, written) vs parsing the copies and writing one',
      pairedComparison(medians('json'), medians('ours')),
      undefined,
      `${halfSetting}; ours ${mebibytes(runs.ours)}, bare JSON ${mebibytes(runs.json)}`,
    ),
    comparisonRow(
      'Automerge end to end (both copies loaded, merged, saved) vs ours, same edits, half a year',
      pairedComparison(medians('ours'), medians('automerge')),
      undefined,
      `Automerge ${mebibytes(runs.automerge)}; ${END_TO_END_ROUNDS} processes a side, ${END_TO_END_RUNS} run each`,
    ),
    {
      name: 'peak memory end to end, Automerge vs ours, half a year',
      ratio: peakRatio,
      note: 'whole-process peak resident memory, each side in its own Node process',
    },
  ];
}
