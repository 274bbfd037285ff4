// Cost of the three-way merge of a large family document whose two sides each edited, added or deleted about 1%
// of the records (some of them the same records), against the floor of computing the canonical text of the three
// inputs once — what any merge that compares canonically has to read. Automerge merging the same edits is shown
// as an anchor: it keeps a history, so its merge replays changes instead of comparing documents.
import * as Automerge from '@automerge/automerge';
import { canonicalText } from '../care/canonical.ts';
import { deepCopy, type CareDocument } from '../care/document.ts';
import { TolviaFamily } from '../care/family.ts';
import { TolviaMerge } from '../care/merge.ts';
import { buildLargeDocument, seededRandom } from './fixtures/large-document.ts';
import { medianMs, ratioRow, type BenchRow } from './measure.ts';

type ListName = 'meds' | 'doses' | 'notes';
type Row = Record<string, unknown> & { id: string };
type Edit =
  | { op: 'set'; profile: string; list: ListName; id: string; field: string; value: string | boolean }
  | { op: 'delete'; profile: string; list: ListName; id: string }
  | { op: 'add'; profile: string; list: ListName; record: Row };

const LISTS: readonly ListName[] = ['meds', 'doses', 'notes'];
const HEAVY = { minRuns: 5, minMs: 0, warmup: 1 };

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

export default function mergeBench(): BenchRow[] {
  const base = buildLargeDocument();
  const edits = planEdits(base, 7);
  const local = applyEdits(base, edits.local);
  const remote = applyEdits(base, edits.remote);
  const megabytes = (JSON.stringify(base).length / 1_048_576).toFixed(1);

  const floor = medianMs(() => [canonicalText(base), canonicalText(local), canonicalText(remote)], HEAVY);
  const cost = medianMs(() => TolviaMerge.merge(base, local, remote), HEAVY);
  const { conflicts } = TolviaMerge.merge(base, local, remote);

  // The same document for Automerge: profiles and record lists as maps keyed by id, as the merge compares them.
  const { family, prefs } = base;
  const started = performance.now();
  const automergeBase = Automerge.from(toAutomerge({ prefs, family }) as AutomergeFamily);
  const buildSeconds = (performance.now() - started) / 1000;
  const localFork = automergeFork(automergeBase, edits.local);
  const remoteFork = automergeFork(automergeBase, edits.remote);
  // A merge freezes its first argument, so each run merges into a fresh clone; the clone is timed with it.
  const automergeCost = medianMs(() => Automerge.merge(Automerge.clone(localFork), remoteFork));

  const setting = `${megabytes} MiB document, ${edits.local.length} local and ${edits.remote.length} remote edits`;
  return [
    ratioRow(
      'merge vs canonical text of the three inputs',
      cost,
      floor,
      3,
      `${setting}, ${conflicts.length} conflicts`,
    ),
    ratioRow(
      'Automerge merge of the same edits vs the same floor',
      automergeCost,
      floor,
      undefined,
      `clone included; building the Automerge document took ${buildSeconds.toFixed(0)} s`,
    ),
  ];
}
