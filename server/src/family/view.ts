// A member's view of an owner's diary and the way a member's save reaches it. The view holds the opened
// profiles only, so nothing of the others (records, names, photos) leaves the server; a save changes the
// records of opened profiles and nothing else of the owner's document.
import { isJsonRecord, ownValue, type JsonRecord } from '../../../care/document.ts';
import { familyBlockOf, profileData } from '../../../care/family.ts';
import { TolviaMerge } from '../../../care/merge.ts';
import { ALL_PROFILES, opensProfile, type OpenedProfiles } from './opened-profiles.ts';

type Entry = JsonRecord & { id: string };

function entries(document: JsonRecord): Entry[] {
  return (familyBlockOf(document).profiles as unknown[]).filter(
    (profile): profile is Entry => isJsonRecord(profile) && typeof profile.id === 'string',
  );
}

/**
 * The owner's document as a member with `opened` sees it: with every profile, the document itself; else a
 * document of the opened profiles in stored order, the owner's active one shown when it is among them, and the
 * shared `prefs`. Null when there is no document or none of the opened profiles is in it any more.
 */
export function memberView(document: unknown, opened: OpenedProfiles): JsonRecord | null {
  if (!isJsonRecord(document)) return null;
  if (opened === ALL_PROFILES) return document;
  const visible = entries(document).filter((profile) => opened.includes(profile.id));
  const activeId = familyBlockOf(document).activeId;
  const active = visible.find((profile) => profile.id === activeId) ?? visible[0];
  if (active === undefined) return null;
  return {
    ...profileData(active),
    prefs: ownValue(document, 'prefs') ?? {},
    family: { schema: 1, activeId: active.id, profiles: visible },
  };
}

/**
 * The owner's document after a member's save of `sent`, made against the view of `stored` the save was based
 * on: the three-way merge brings the member's edits onto that view, and only the opened profiles' records are
 * taken from the result. Profiles the member added or removed, other profiles, `prefs` and every other field
 * stay as the owner's document holds them.
 */
export function applyMemberSave(stored: unknown, sent: unknown, opened: OpenedProfiles): unknown {
  const view = memberView(stored, opened);
  if (view === null || !isJsonRecord(stored)) return stored;
  const merged = TolviaMerge.merge(view, sent, view).state;
  if (!isJsonRecord(merged)) return stored;
  const edited = new Map(entries(merged).map((profile) => [profile.id, profile]));
  const block = familyBlockOf(stored);
  const profiles = entries(stored).map((profile) => {
    const edit = edited.get(profile.id);
    return edit !== undefined && opensProfile(opened, profile.id)
      ? { ...profile, ...profileData(edit), id: profile.id }
      : profile;
  });
  const active = profiles.find((profile) => profile.id === block.activeId) ?? profiles[0];
  const family = ownValue(stored, 'family');
  return {
    ...stored,
    ...(active === undefined ? {} : profileData(active)),
    family: { ...(isJsonRecord(family) ? family : {}), schema: 1, activeId: block.activeId, profiles },
  };
}
