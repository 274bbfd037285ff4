// Saving an edit of the care document as one step: when the device refuses to store it (storage full), the
// edit is taken back, so the document in memory never holds a change that was reported as failed.
import { deepCopy } from '../../../care/document.ts';
import { toast } from '../app/shell.ts';
import { saveOrUndo } from '../app/commit.ts';
import { state } from '../app/store.ts';

/** The parts of the active profile that a plan handler edits. */
export type EditedPart = 'child' | 'meds' | 'habits' | 'doses';

function restore(part: EditedPart, copy: unknown): void {
  const current: unknown = state[part];
  if (Array.isArray(current) && Array.isArray(copy)) {
    // In place, so that every holder of the list keeps seeing the document's own one.
    current.splice(0, current.length, ...(copy as unknown[]));
  } else if (part === 'child') {
    const child = state.child as unknown as Record<string, unknown>;
    for (const key of Object.keys(child)) Reflect.deleteProperty(child, key);
    Object.assign(child, copy);
  }
}

/**
 * Runs the edit on the named parts, then saves. True when saved; on a refused save the parts are put back as
 * they were (the family block too), the reason is shown in the toast, and the result is false.
 */
export function saveEdit(parts: readonly EditedPart[], edit: () => void): boolean {
  const before = parts.map((part) => [part, deepCopy(state[part])] as const);
  edit();
  const refused = saveOrUndo(() => {
    for (const [part, copy] of before) restore(part, copy);
  });
  if (refused) toast(refused.message || String(refused));
  return refused === undefined;
}
