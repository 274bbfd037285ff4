// Which phrase the home scene shows and for how long: one state per page, restarted whenever the diary,
// profile, day or tone changes, and advanced by the clock only while someone is actually looking at it.
import { quoteSeed, type QuoteTone } from './quotes.ts';

/** How long a phrase stays before the next one of its tone. */
export const QUOTE_ROTATION_MS = 24_000;
/** The most one tick may count, so that a page coming back from sleep does not race through several phrases. */
export const QUOTE_TICK_MAX_MS = 2000;
export const QUOTES_PER_TONE = 6;

export interface QuoteSession {
  /** JSON array of workspace scope, profile id, local day and tone; "" before the first scene. */
  key: string;
  context: QuoteTone | '';
  index: number;
  /** Active viewing since the phrase last changed, in milliseconds. */
  elapsed: number;
  /** The last counted tick (epoch milliseconds), or null while not active. */
  lastAt: number | null;
}

export function emptyQuoteSession(): QuoteSession {
  return { key: '', context: '', index: 0, elapsed: 0, lastAt: null };
}

export function quoteKey(scope: string, profileId: string, day: string, tone: QuoteTone): string {
  return JSON.stringify([scope, profileId, day, tone]);
}

/** Starts the session over at the key's own first phrase; true when it did, false when the key is the same. */
export function restartQuoteSession(session: QuoteSession, key: string, tone: QuoteTone): boolean {
  if (session.key === key) return false;
  Object.assign(session, {
    key,
    context: tone,
    index: quoteSeed(key) % QUOTES_PER_TONE,
    elapsed: 0,
    lastAt: null,
  });
  return true;
}

/**
 * Counts one clock tick at `now` (epoch milliseconds). Only time between two active ticks counts, at most
 * `QUOTE_TICK_MAX_MS` of it; true when the phrase moved on to the next one of its tone.
 */
export function countQuoteTick(session: QuoteSession, now: number, active: boolean): boolean {
  let rotated = false;
  if (active && session.lastAt !== null) {
    session.elapsed += Math.min(QUOTE_TICK_MAX_MS, Math.max(0, now - session.lastAt));
    if (session.elapsed >= QUOTE_ROTATION_MS) {
      session.index = (session.index + 1) % QUOTES_PER_TONE;
      session.elapsed = 0;
      rotated = true;
    }
  }
  session.lastAt = active ? now : null;
  return rotated;
}
