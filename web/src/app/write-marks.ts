// Which write of the document follows which, across the tabs of the page. Each write stores a mark beside the
// document and claims the mark it followed; a claim can be made only once, so a tab that writes after the mark
// it knows, while another tab already has, fails its whole write and merges instead. The check is the
// database's own, with nothing to read first: a write made right before the page is closed still commits.
import type { Entries } from './durable-store.ts';

/** Key of the mark of the write that stored the document. */
export const WRITE_MARK_KEY = 'tolvia_care_write_v1';

/** Keys of the claims: one for the first write of a database without a mark, one per mark written after. */
const FIRST_CLAIM_KEY = `${WRITE_MARK_KEY}:first`;
const CLAIM_PREFIX = `${WRITE_MARK_KEY}:after:`;

/**
 * A claim is kept twice as long as a tab may rely on it: a tab whose known mark is older reads the stored mark
 * before writing, so a claim can go once no tab relies on it any more, and the claims stay a handful.
 */
const RELIED_ON_MS = 24 * 60 * 60 * 1000;
const KEPT_MS = 2 * RELIED_ON_MS;

/** Marks begin with the time they were made, fixed in length, so that claims sort by it. */
const TIME_DIGITS = 9;
const TIMED_MARK = /^([0-9a-z]{9})-/;

function timeText(time: number): string {
  return Math.max(0, Math.floor(time)).toString(36).padStart(TIME_DIGITS, '0');
}

export function newMark(): string {
  return `${timeText(Date.now())}-${Math.random().toString(36).slice(2)}`;
}

/**
 * True when a tab that knows `mark` (null: the database had none) may write after it without reading the
 * stored mark: its claim is certain to be kept while the tab relies on it.
 */
export function reliesOnClaim(mark: string | null): boolean {
  if (mark === null) return true;
  const time = TIMED_MARK.exec(mark)?.[1];
  return time !== undefined && Date.now() - parseInt(time, 36) < RELIED_ON_MS;
}

function claimKey(mark: string | null): string {
  return mark === null ? FIRST_CLAIM_KEY : CLAIM_PREFIX + mark;
}

/**
 * Writes `text` as the document and `mark` as its mark, after the mark `known` (null: none). With `checked`
 * the transaction has read that `known` is the stored mark; otherwise the claim fails the whole transaction with
 * a ConstraintError when another write already followed `known`.
 */
export function writeAfter(
  entries: Entries,
  documentKey: string,
  write: { known: string | null; mark: string; text: string; checked: boolean },
): void {
  if (write.checked) entries.write(claimKey(write.known), '');
  else entries.claim(claimKey(write.known));
  entries.write(documentKey, write.text);
  entries.write(WRITE_MARK_KEY, write.mark);
  entries.removeRange(CLAIM_PREFIX, CLAIM_PREFIX + timeText(Date.now() - KEPT_MS));
}
