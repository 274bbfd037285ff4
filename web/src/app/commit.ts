// Saving an edit as one step: when the device refuses to store the document (storage full), the caller's
// `undo` takes the edit back, so the document in memory never holds a change that was reported as failed.
import { TolviaFamily } from '../../../care/family.ts';
import { save, state } from './store.ts';

/**
 * Saves the document. When the device refuses, runs `undo`, captures the family block again (the refused save
 * had already copied the edited profile into it) and returns the refusal; returns undefined once saved.
 */
export function saveOrUndo(undo: () => void): Error | undefined {
  try {
    save();
    return undefined;
  } catch (error) {
    undo();
    TolviaFamily.capture(state);
    return error instanceof Error ? error : new Error(String(error));
  }
}
