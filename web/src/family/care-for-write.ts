// Where a change of one profile's records is written: the active profile lives at the top level of the document
// (its copy in the stored family block is written from there at every save), every other profile in its own entry of
// the family block, which a save keeps as it is.
import type { ProfileCare } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { state } from '../app/store.ts';

/**
 * The records to edit for the profile: the document's top level for the active profile, the stored entry for
 * another, or null when no profile has the id. A stored entry may lack a list it never needed.
 */
export function familyCareForWrite(profileId: string): Partial<ProfileCare> | null {
  if (profileId === TolviaFamily.id(state)) return state;
  return TolviaFamily.replaceStoredEntry(state, profileId);
}
