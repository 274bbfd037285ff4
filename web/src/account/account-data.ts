// What the device keeps for one account, told apart by key alone; the deletion signal other tabs listen for; and
// the e-mailed link codes the page address may carry. Pure: the callers read and write the storage.
import { isAccountDraftKey } from '../assistant/chat-rules.ts';
import { CACHE_PREFIX, CONFLICT_DRAFT_PREFIX, WORKSPACE_MARK } from './cache-records.ts';

export const DELETED_ACCOUNT_KEY = 'tolvia_deleted_account';
export const WORKSPACE_KEY_PREFIX = 'tolvia_workspace_';

/**
 * True when `key` holds data of the account `id`. Only the exact keys and the keys that continue the id with a
 * scope mark match, so that an account whose id merely begins with the same characters keeps its data.
 */
export function belongsToAccount(key: string, id: string): boolean {
  if (id === '') return false;
  if (key === WORKSPACE_KEY_PREFIX + id) return true;
  for (const prefix of [CACHE_PREFIX, CONFLICT_DRAFT_PREFIX]) {
    if (key === prefix + id || key.startsWith(prefix + id + WORKSPACE_MARK)) return true;
  }
  return isAccountDraftKey(key, id);
}

export function deletionSignalText(id: string, at: number): string {
  return JSON.stringify({ id, at });
}

/** The deleted account's id from the signal's text, or null when the text is not a signal. */
export function readDeletionSignal(text: string | null): string | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const id = (value as { id?: unknown }).id;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

export type LinkPurpose = 'verify' | 'reset';

/** An e-mailed link in the address fragment: "#verify=" or "#reset=" and 64 lower-case hex digits, nothing else. */
export function parseAccountLink(fragment: string): { purpose: LinkPurpose; code: string } | null {
  const found = /^#(verify|reset)=([0-9a-f]{64})$/.exec(fragment);
  if (!found) return null;
  return { purpose: found[1] as LinkPurpose, code: found[2] ?? '' };
}

/** The address as the user typed it for the deletion check: spaces around it and capitals do not count. */
export function normalizedEmail(entry: string): string {
  return entry.trim().toLowerCase();
}

/** The typed confirmation equals the deletion word as the interface shows it now. */
export function confirmsDeletion(entry: string, shownWord: string): boolean {
  return entry.trim() === shownWord;
}
