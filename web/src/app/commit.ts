// The one road of every change of the care document: the edit, the save, what follows a save, the redraw.
// The sync engine, the assistant and the native reminder plan hook into it as save followers; nothing else
// writes the document.
import { closeSheet, renderAll, toast } from './shell.ts';
import { i18nT } from '../i18n/index.ts';
import {
  SAVE_REFUSED_MESSAGE,
  WRITE_RECOVERED_MESSAGE,
  foldInto,
  otherTabChange,
  revertToStored,
  writeDocument,
  type WriteReporter,
} from './store.ts';
import { saveFollowers } from './slots.ts';

/**
 * When another tab of this page stored the document while this one was being edited, folds this tab's edit
 * into what that tab stored, so that neither tab's records are lost.
 */
function mergeOtherTab(): void {
  const change = otherTabChange();
  if (!change) return;
  foldInto(change.base, change.theirs);
}

function runSaveFollowers(): void {
  for (const follower of saveFollowers.values()) {
    try {
      follower();
    } catch (error) {
      // The document is stored: a failing follower must neither undo that nor stop the next one.
      console.error(error);
    }
  }
}

/**
 * What the user hears of writes that end after their commit has returned: the change stays on the screen and
 * in memory, and the store retries it, so the toast says what keeps it from the device and what to do.
 */
export const writeReports: WriteReporter = {
  failed: (message) => toast(i18nT(message)),
  recovered: () => toast(i18nT(WRITE_RECOVERED_MESSAGE)),
  // Another tab's records came into the document with the write: they are shown at once.
  merged: renderAll,
};

export interface CommitOptions {
  /** Closes the open sheet once the change is stored, before the redraw; a refused save leaves it open. */
  closeSheet?: boolean;
}

/**
 * Runs `edit` on the document in place, stores the document, runs the save followers and redraws the page.
 * When the store refuses it at once (local storage is full, or an unreadable stored text still waits to be
 * taken), the document goes back to what is stored (what the next start would load), the reason is shown in
 * the toast, and the result is false: memory never holds a change that was reported as failed. A write to the
 * database that fails later is retried by the store and told through `writeReports`.
 */
export function commit(edit: () => void, options: CommitOptions = {}): boolean {
  edit();
  try {
    mergeOtherTab();
    writeDocument();
  } catch (refusal) {
    revertToStored();
    renderAll();
    // Translated only now: putting the stored document back may have changed the language.
    toast(i18nT(refusal instanceof Error ? refusal.message : SAVE_REFUSED_MESSAGE));
    return false;
  }
  runSaveFollowers();
  if (options.closeSheet === true) closeSheet();
  renderAll();
  return true;
}
