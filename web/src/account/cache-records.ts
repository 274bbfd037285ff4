// The account's copy of its whole sync state on this device, kept beside the care document: what a sign-in
// restores when the device holds changes the server never confirmed (the page closed mid-save, the network
// gone). One record per account and open workspace; its key is also the scope a server answer must still
// belong to when it arrives.
import { isJsonRecord } from '../../../care/document.ts';
import { backendUser, backendWorkspace } from './context.ts';

export const CACHE_PREFIX = 'tolvia_account_';
export const CONFLICT_DRAFT_PREFIX = 'tolvia_conflict_draft_';

/** After the account id in a cache or draft key: the open workspace. */
export const WORKSPACE_MARK = '_workspace_';

/** The scope's own suffix: the account's id, and the open workspace's after the workspace mark. */
function scopeSuffix(accountId: string, workspace: string): string {
  return workspace ? accountId + WORKSPACE_MARK + workspace : accountId;
}

/** Key of the signed-in account's cache record in the open workspace; empty while nobody is signed in. */
export function backendCacheKey(
  accountId: string | undefined = backendUser()?.id,
  workspace: string = backendWorkspace(),
): string {
  return accountId ? CACHE_PREFIX + scopeSuffix(accountId, workspace) : '';
}

/** Key of the copy set aside when the user takes the server's version over their own. */
export function conflictDraftKey(
  accountId: string | undefined = backendUser()?.id,
  workspace: string = backendWorkspace(),
): string {
  return accountId ? CONFLICT_DRAFT_PREFIX + scopeSuffix(accountId, workspace) : '';
}

/** A cache record as stored. */
export interface CacheRecord {
  state: Record<string, unknown>;
  base: Record<string, unknown> | null;
  revision: number;
  dirty: boolean;
}

/**
 * The record's text from texts already at hand: the document and the base are long, and each is written out
 * once per save rather than copied into one object first.
 */
export function cacheRecordText(
  stateText: string,
  baseText: string,
  revision: number,
  dirty: boolean,
): string {
  return `{"state":${stateText},"base":${baseText},"revision":${revision},"dirty":${dirty}}`;
}

/** The stored record, or null when there is none or it is damaged (cut short, the wrong shape). */
export function parseCacheRecord(text: string | null): CacheRecord | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonRecord(value) || !isJsonRecord(value.state)) return null;
  const { base, revision, dirty } = value;
  if (base !== null && !isJsonRecord(base)) return null;
  if (typeof revision !== 'number' || !Number.isInteger(revision) || revision < 0) return null;
  if (typeof dirty !== 'boolean') return null;
  return { state: value.state, base, revision, dirty };
}
