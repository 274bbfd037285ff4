// The chat's rules that need no page: whose conversation it is, which period is asked, how a draft is kept
// under its key, how long the history may grow, and which observation a source names.
import { isJsonRecord } from '../../../care/document.ts';
import type { Observation } from '../../../care/document.ts';

const CHAT_DRAFT_PREFIX = 'tolvia_chat_draft_v1_';
export const CHAT_QUESTION_LIMIT = 1200;
const CHAT_HISTORY_KEPT = 20;
const SOURCE_TEXT_LIMIT = 500;
export const COMPARISON_DAYS_STEP = 14;

export type ChatPeriod = 3 | 7 | 14 | 30 | 90 | 'all';
export const CHAT_PERIODS: readonly ChatPeriod[] = [3, 7, 14, 30, 90, 'all'];

/**
 * The owner of everything the chat shows: the account, then "@" and the workspace while another family's diary
 * is open, then "|" and the profile unless it is the main one. Null while nobody is signed in.
 */
export function chatScope(
  accountId: string | null | undefined,
  workspace: string,
  profileId: string,
): string | null {
  if (!accountId) return null;
  const inWorkspace = workspace ? `${accountId}@${workspace}` : accountId;
  return profileId === 'primary' ? inWorkspace : `${inWorkspace}|${profileId}`;
}

/** The select's value as a period; anything unknown counts as three days. */
export function chatPeriod(value: unknown): ChatPeriod {
  if (value === 'all') return 'all';
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return (CHAT_PERIODS as readonly unknown[]).includes(number) ? (number as ChatPeriod) : 3;
}

export function chatDraftKey(scope: string): string {
  return CHAT_DRAFT_PREFIX + encodeURIComponent(scope);
}

export interface PendingQuestion {
  question: string;
  days: ChatPeriod;
}

interface ChatDraft {
  question: string;
  days: ChatPeriod;
  pending: PendingQuestion | null;
}

export function chatDraftText(draft: ChatDraft): string {
  return JSON.stringify({
    question: draft.question.slice(0, CHAT_QUESTION_LIMIT),
    days: draft.days,
    pending: draft.pending,
  });
}

/**
 * What a stored draft puts back: the question typed, else the question that was on its way, cut to the limit,
 * and the period. A draft that cannot be read gives an empty composer.
 */
export function restoredDraft(text: string | null): { question: string; days: ChatPeriod } {
  let value: unknown;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    value = null;
  }
  if (!isJsonRecord(value)) return { question: '', days: 3 };
  const pending = isJsonRecord(value.pending) ? value.pending : null;
  const typed = typeof value.question === 'string' ? value.question : '';
  const waiting = pending && typeof pending.question === 'string' ? pending.question : '';
  return { question: (typed || waiting).slice(0, CHAT_QUESTION_LIMIT), days: chatPeriod(value.days) };
}

/**
 * True for the draft keys of one account: its own scope, its profiles ("|…") and its workspaces ("@…"), never
 * those of another account whose id merely begins with the same characters.
 */
export function isAccountDraftKey(key: string, accountId: string): boolean {
  const own = chatDraftKey(accountId);
  if (!key.startsWith(own)) return false;
  const rest = key.slice(own.length);
  return rest === '' || rest.startsWith('%7C') || rest.startsWith('%40');
}

/** True when the scope belongs to the account: the account itself, or one of its profiles or workspaces. */
export function scopeOfAccount(scope: string | null, accountId: string): boolean {
  return (
    scope !== null &&
    (scope === accountId || scope.startsWith(`${accountId}|`) || scope.startsWith(`${accountId}@`))
  );
}

/** The history before a new question is appended: its last messages, so that with the answer it holds 21. */
export function historyBeforeAnswer<T>(history: readonly T[], question: T): T[] {
  return [...history, question].slice(-CHAT_HISTORY_KEPT);
}

/** The days of a comparison card in the order shown: as received, newest first when there are many. */
export function comparisonDayOrder<T>(days: readonly T[]): T[] {
  return days.length > COMPARISON_DAYS_STEP ? [...days].reverse() : [...days];
}

/** The text a source quotes of an observation: its text, else its details, else its choice, cut to 500. */
export function sourceTextOf(note: Pick<Observation, 'text' | 'details' | 'choice'>): string {
  const text = [note.text, note.details, note.choice].find((part) => typeof part === 'string' && part !== '');
  return (text ?? '').slice(0, SOURCE_TEXT_LIMIT);
}

export interface ChatSource {
  id?: string;
  kind?: string;
  date?: string;
  time?: string;
  text?: string;
}

/** The observations a source names: the one of its id, else those of its kind, date, time and quoted text. */
export function sourceMatches(source: ChatSource, notes: readonly Observation[]): Observation[] {
  if (typeof source.id === 'string' && source.id !== '') return notes.filter((note) => note.id === source.id);
  return notes.filter(
    (note) =>
      note.kind === source.kind &&
      note.date === source.date &&
      note.time === source.time &&
      sourceTextOf(note) === (source.text ?? ''),
  );
}

/** True when the observation no longer reads as the answer quoted it. */
export function sourceChanged(source: ChatSource, note: Observation): boolean {
  return note.date !== source.date || note.time !== source.time || sourceTextOf(note) !== (source.text ?? '');
}
