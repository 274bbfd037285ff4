// Today's marks of the active profile: a dose or habit taken, skipped, or its mark cancelled. Each press is one
// change of one dose slot, and its toast can undo exactly that change. A parent who taps a row twice in quick
// succession means one tap: the second is ignored, so that a double tap never marks a dose and at once takes
// the mark away again, leaving it looking as if the dose were still to give.
import { todayISO } from '../../../care/dates.ts';
import { isHabitId, readableMarksOn, type PlanItem } from '../../../care/day-plan.ts';
import { deepCopy, type DoseMark, type LocalDate, type LocalTime } from '../../../care/document.ts';
import { uid } from '../../../care/ids.ts';
import { isDoseMark, readableMeds } from '../../../care/records.ts';
import { fireConfetti, haptic, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { i18nT } from '../i18n/index.ts';
import { buildTodayPlan } from './active-plan.ts';
import { commit } from '../app/commit.ts';

/** How long after a change of a dose slot a further press on the same row counts as part of the same tap. */
export const DOUBLE_TAP_MS = 700;

const MARK_HAPTIC_MS = 20;
const SKIP_HAPTIC_MS = 15;

/** A dose slot: a habit has one a day, whatever time its marks carry. */
interface Slot {
  medId: string;
  date: LocalDate;
  time: LocalTime;
}

/** One change of a dose slot: the marks it takes out, as they were stored, and the marks it puts in. */
interface SlotChange {
  slot: Slot;
  removed: DoseMark[];
  added: DoseMark[];
}

/** The last slot changed and when (`Date.now()`), for telling a double tap from a second, meant tap. */
let lastChange: { key: string; at: number } | null = null;

function slotKey(slot: Slot): string {
  return `${slot.medId}\u0000${slot.date}\u0000${isHabitId(slot.medId) ? '' : slot.time}`;
}

function inSlot(mark: DoseMark, slot: Slot): boolean {
  return slotKey(mark) === slotKey(slot);
}

/** The item's own slot; an item without a date is today's. */
function slotOf(item: PlanItem): Slot {
  return { medId: item.medId, date: item.date ?? todayISO(), time: item.time };
}

/** True while the slot was changed less than `DOUBLE_TAP_MS` ago; a clock set back ends the wait. */
function justChanged(slot: Slot): boolean {
  if (lastChange?.key !== slotKey(slot)) return false;
  const elapsed = Date.now() - lastChange.at;
  return elapsed >= 0 && elapsed < DOUBLE_TAP_MS;
}

/** The medicine's name and dose at the moment of marking; nothing for a habit. */
function medicineFields(medId: string): Pick<DoseMark, 'medicine' | 'dose'> {
  if (isHabitId(medId)) return {};
  const med = readableMeds(state).find((candidate) => candidate.id === medId);
  return med ? { medicine: med.name, dose: med.dose } : {};
}

function newMark(slot: Slot, skipped: boolean): DoseMark {
  return {
    id: uid(),
    medId: slot.medId,
    date: slot.date,
    time: slot.time,
    ...medicineFields(slot.medId),
    ...(skipped ? { skipped: true as const } : {}),
    takenAt: new Date().toISOString(),
  };
}

/**
 * Whether the change still fits the document: it changes something, every mark it takes out is there, and the
 * slot holds no other mark that a mark put in would stand beside. A sync may have changed the slot since.
 */
function applies(change: SlotChange): boolean {
  if (change.removed.length === 0 && change.added.length === 0) return false;
  const marks = readableMarksOn(change.slot.date, state).filter((mark) => inSlot(mark, change.slot));
  const removed = new Set(change.removed.map((mark) => mark.id));
  if (![...removed].every((id) => marks.some((mark) => mark.id === id))) return false;
  return change.added.length === 0 || marks.every((mark) => removed.has(mark.id));
}

/**
 * Takes the marks of the given ids out of the stored list and puts the new ones at its end, in place: a diary
 * kept for years holds many thousands of marks, and a tap must not copy them all. Today's marks are the
 * latest, so the search runs from the end; entries this version cannot read stay where they are stored.
 */
function replaceMarks(doses: unknown[], removed: ReadonlySet<string>, added: readonly DoseMark[]): void {
  for (let index = doses.length - 1, left = removed.size; index >= 0 && left > 0; index -= 1) {
    const entry = doses[index];
    if (isDoseMark(entry) && removed.has(entry.id)) {
      doses.splice(index, 1);
      left -= 1;
    }
  }
  doses.push(...deepCopy(added));
}

function messageOf(change: SlotChange): { text: string; haptic: number } {
  const added = change.added[0];
  if (added === undefined) return { text: 'Отметка отменена', haptic: MARK_HAPTIC_MS };
  return added.skipped === true
    ? { text: 'Пропущено', haptic: SKIP_HAPTIC_MS }
    : { text: 'Отмечено', haptic: MARK_HAPTIC_MS };
}

/**
 * Saves the change and says what it did, with the undo of exactly this change in the toast. Only today's
 * slots change: a change that waited in a toast past midnight is refused, like a press on another day.
 */
function applyChange(change: SlotChange): void {
  if (change.slot.date !== todayISO() || !applies(change)) return;
  const removed = new Set(change.removed.map((mark) => mark.id));
  const saved = commit(() => replaceMarks(state.doses, removed, change.added));
  if (!saved) return;
  lastChange = { key: slotKey(change.slot), at: Date.now() };
  const message = messageOf(change);
  haptic(message.haptic);
  const undo: SlotChange = { slot: change.slot, removed: change.added, added: change.removed };
  toast(i18nT(message.text), () => applyChange(undo));
  const marksTaken = change.added.some((mark) => mark.skipped !== true);
  const plan = buildTodayPlan();
  if (marksTaken && plan.length > 0 && plan.every((entry) => entry.done)) fireConfetti();
}

function storedMarks(slot: Slot, keep: (mark: DoseMark) => boolean): DoseMark[] {
  return deepCopy(readableMarksOn(slot.date, state).filter((mark) => inSlot(mark, slot) && keep(mark)));
}

/**
 * Marks the item taken today, or cancels its mark when it is done or skipped. A press on a row changed a
 * moment ago is ignored.
 */
export function toggleDose(item: PlanItem): void {
  const slot = slotOf(item);
  if (slot.date !== todayISO() || justChanged(slot)) return;
  if (item.done || item.skipped) {
    applyChange({ slot, removed: storedMarks(slot, (mark) => mark.id === item.id), added: [] });
  } else {
    applyChange({ slot, removed: [], added: [newMark(slot, false)] });
  }
}

/** Replaces the marks of the item's dose slot today by one skip mark. */
export function skipDose(item: PlanItem): void {
  const slot = slotOf(item);
  if (slot.date !== todayISO() || item.skipped || justChanged(slot)) return;
  applyChange({ slot, removed: storedMarks(slot, () => true), added: [newMark(slot, true)] });
}
