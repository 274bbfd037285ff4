/*
 * Checks phrase rotation with clock values passed straight to countQuoteTick, so neither real nor
 * fake timers are needed. Cases begin with a session restarted on one fixed key, and most feed it
 * a tick a second through a helper that reports when the phrase moved. The session is changed in
 * place, so later calls in a case continue from the elapsed time and last tick left by earlier
 * ones.
 */
import { describe, expect, it } from 'vitest';
import {
  countQuoteTick,
  emptyQuoteSession,
  quoteKey,
  QUOTE_ROTATION_MS,
  restartQuoteSession,
  type QuoteSession,
} from './quote-session.ts';
import { quoteSeed } from './quotes.ts';

const START = Date.UTC(2026, 2, 5, 9, 0, 0);

function started(): QuoteSession {
  const session = emptyQuoteSession();
  restartQuoteSession(session, quoteKey('local', 'primary', '2026-03-05', 'neutral'), 'neutral');
  return session;
}

/** Ticks every second from `from` for `seconds` seconds; the ticks at which the phrase changed, in seconds from `from`. */
function tick(session: QuoteSession, from: number, seconds: number, active = true): number[] {
  const rotations: number[] = [];
  // Both ends are included: on a fresh session the tick at second 0 only sets `lastAt`, and each
  // later active tick adds 1000 ms.
  for (let second = 0; second <= seconds; second += 1)
    if (countQuoteTick(session, from + second * 1000, active)) rotations.push(second);
  return rotations;
}

describe('the quote session', () => {
  it('starts a key at the phrase of its seed, and starts over only when the key changes', () => {
    const key = quoteKey('local', 'primary', '2026-03-05', 'neutral');
    expect(key).toBe('["local","primary","2026-03-05","neutral"]');
    const session = started();
    expect(session).toEqual({ key, context: 'neutral', index: quoteSeed(key) % 6, elapsed: 0, lastAt: null });
    tick(session, START, 10);
    expect(restartQuoteSession(session, key, 'neutral')).toBe(false);
    expect(session.elapsed).toBe(10_000);
    const other = quoteKey('local', 'primary', '2026-03-05', 'care');
    expect(restartQuoteSession(session, other, 'care')).toBe(true);
    expect(session).toMatchObject({ context: 'care', index: quoteSeed(other) % 6, elapsed: 0, lastAt: null });
  });

  it('moves to the next phrase after 24 seconds watched, wrapping after the sixth', () => {
    const session = started();
    const first = session.index;
    // Six moves bring the index back to its start, whichever phrase the seed picked.
    expect(tick(session, START, 24 * 6)).toEqual([24, 48, 72, 96, 120, 144]);
    expect(session.index).toBe(first);
  });

  it.each([
    ['a minute', 60_000],
    ['a night', 8 * 3_600_000],
  ])('changes a phrase shown 20 seconds 4 seconds after a return from %s away', (_case, away) => {
    const session = started();
    const first = session.index;
    expect(tick(session, START, 20)).toEqual([]);
    // Away: the page is hidden (its ticks stop counting) or another page is shown (its ticks are not active).
    tick(session, START + 21_000, Math.min(away, 120_000) / 1000, false);
    const back = START + 21_000 + away;
    // The inactive ticks left `lastAt` null, so the first tick back counts nothing; the next four
    // lift `elapsed` from 20 000 to 24 000, however long the absence.
    expect(tick(session, back, 10)).toEqual([4]);
    expect(session.index).toBe((first + 1) % 6);
  });

  it('counts at most two seconds for one tick, so a page waking from sleep does not race through phrases', () => {
    const session = started();
    countQuoteTick(session, START, true);
    countQuoteTick(session, START + 10 * 60_000, true);
    expect(session.elapsed).toBe(2000);
    // A clock that jumps backwards gives a negative difference, which counts as 0.
    countQuoteTick(session, START - 5000, true);
    expect(session.elapsed).toBe(2000);
  });

  it('never rotates while not watched, as with reduced motion', () => {
    const session = started();
    expect(tick(session, START, QUOTE_ROTATION_MS / 100, false)).toEqual([]);
    expect(session).toMatchObject({ elapsed: 0, lastAt: null });
  });
});
