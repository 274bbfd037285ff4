import { isJsonRecord, ownValue } from '../../../care/document.ts';
import { familyBlockOf } from '../../../care/family.ts';
import { memberView } from './view.ts';
import type { OpenedProfiles } from './opened-profiles.ts';

function profilesOf(document: unknown): unknown[] {
  return isJsonRecord(document) ? familyBlockOf(document).profiles : [];
}

/** The ids of a document's profiles ("primary" alone for a diary without a family block or without a document). */
export function profileIdsOf(document: unknown): Set<string> {
  const ids = profilesOf(isJsonRecord(document) ? document : {})
    .map((profile) => (isJsonRecord(profile) ? ownValue(profile, 'id') : undefined))
    .filter((profileId): profileId is string => typeof profileId === 'string');
  return new Set(ids);
}

/** The names of the opened profiles as the document holds them now, in its order; a nameless one as "". */
export function profileNames(document: unknown, opened: OpenedProfiles): string[] {
  return profilesOf(memberView(document, opened)).map(nameOf);
}

function nameOf(profile: unknown): string {
  const child = isJsonRecord(profile) ? ownValue(profile, 'child') : undefined;
  const name = isJsonRecord(child) ? ownValue(child, 'name') : undefined;
  return typeof name === 'string' ? name.trim() : '';
}

/** The name of one profile of a document as it holds it now; "" for a nameless or missing one. */
export function profileNameOf(document: unknown, profileId: string): string {
  return nameOf(profilesOf(document).find((profile) => isJsonRecord(profile) && profile.id === profileId));
}
