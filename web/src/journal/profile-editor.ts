// The profile form's unsaved values while a weight is entered from it: the save of the weight redraws the
// settings page, and what the user typed into the form must still be there afterwards.
import { state } from '../app/store.ts';
import type { ProfileEditorSnapshot } from './entry-record.ts';
import { asFormField, type FormField } from './form-fields.ts';
import { currentOwner } from './owner.ts';
import { profileFieldsText } from './weight-history.ts';

export const PROFILE_FORM_FIELDS = [
  'childName',
  'childBirthDate',
  'childDescription',
  'childHeroStyle',
] as const;

function formField(id: string): FormField | null {
  return asFormField(document.getElementById(id));
}

/** The saved profile fields of the active profile, as one text: name, birth date, description, portrait style. */
export function weightProfileFields(): string {
  return profileFieldsText(state.child);
}

/** The form's values now and the saved profile fields they started from. */
export function takeProfileEditorSnapshot(): ProfileEditorSnapshot {
  const { profileId, owner } = currentOwner();
  const fields: Record<string, string> = {};
  for (const id of PROFILE_FORM_FIELDS) {
    const input = formField(id);
    if (input) fields[id] = input.value;
  }
  return { owner, profileId, baseline: weightProfileFields(), fields };
}

/**
 * Writes the snapshot's values back into the form, but only while the same profile of the same workspace is
 * shown and its saved fields have not changed since: otherwise the form rightly shows what is stored now.
 */
export function restoreProfileEditor(snapshot: ProfileEditorSnapshot | undefined): void {
  if (!snapshot) return;
  const { profileId, owner } = currentOwner();
  if (snapshot.owner !== owner || snapshot.profileId !== profileId) return;
  if (snapshot.baseline !== weightProfileFields()) return;
  for (const [id, value] of Object.entries(snapshot.fields)) {
    const input = formField(id);
    if (input) input.value = value;
  }
}
