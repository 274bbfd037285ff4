/** Which profiles of a diary an invitation or a membership opens: every one, later ones included, or these. */
export type OpenedProfiles = '*' | readonly string[];

export const ALL_PROFILES = '*';
const MAX_OPENED_PROFILES = 20;
const PROFILE_ID = /^[A-Za-z0-9_-]{1,80}$/;

/** The stored form: "*" as it is, a list as its JSON text. */
export function storedProfiles(opened: OpenedProfiles): string {
  return opened === ALL_PROFILES ? ALL_PROFILES : JSON.stringify(opened);
}

/** The stored form read back; a text this server did not write opens nothing. */
export function readProfiles(stored: string): OpenedProfiles {
  if (stored === ALL_PROFILES) return ALL_PROFILES;
  try {
    const list: unknown = JSON.parse(stored);
    if (Array.isArray(list)) return list.filter((id): id is string => typeof id === 'string');
  } catch {
    // Falls through to nothing opened.
  }
  return [];
}

export function opensProfile(opened: OpenedProfiles, profileId: string): boolean {
  return opened === ALL_PROFILES || opened.includes(profileId);
}

export type RequestedProfiles =
  { readonly ok: true; readonly profiles: OpenedProfiles } | { readonly ok: false; readonly empty: boolean };

/**
 * An invitation's `profiles` as sent: "*", or 1 to 20 distinct profile ids of 1–80 Latin letters, digits,
 * "-" or "_". An empty list is told apart, as the page says so in words of its own.
 */
export function requestedProfiles(value: unknown): RequestedProfiles {
  if (value === ALL_PROFILES) return { ok: true, profiles: ALL_PROFILES };
  if (!Array.isArray(value)) return { ok: false, empty: false };
  if (value.length === 0) return { ok: false, empty: true };
  const ids = value.filter((id): id is string => typeof id === 'string' && PROFILE_ID.test(id));
  if (ids.length !== value.length || ids.length > MAX_OPENED_PROFILES || new Set(ids).size !== ids.length) {
    return { ok: false, empty: false };
  }
  return { ok: true, profiles: ids };
}
