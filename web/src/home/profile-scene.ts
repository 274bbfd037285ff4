// The profile scene of the home page: the member's portrait and a speech bubble with the name and a supportive
// phrase, whose tone follows today's observations and which changes slowly while someone is looking.
import { localDateISO, nowTime } from '../../../care/dates.ts';
import { readableNotesOn } from '../../../care/records.ts';
import { shownPage } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { familyProfileId, familyWorkspaceScope } from '../family/scope.ts';
import { i18nT } from '../i18n/index.ts';
import { prefersReducedMotion } from '../ui/motion.ts';
import { homeProfilePortrait } from './portrait-choice.ts';
import { NEUTRAL_PORTRAIT_ADDRESS } from './portrait-art.ts';
import {
  countQuoteTick,
  emptyQuoteSession,
  quoteKey,
  restartQuoteSession,
  type QuoteSession,
} from './quote-session.ts';
import { homeQuoteContext, homeQuotes, observationsSoFar } from './quotes.ts';

/** The phrase state of this page; lives as long as the page and is never stored. */
export const homeQuoteSession: QuoteSession = emptyQuoteSession();

function minuteOf(now: Date): string {
  return `${localDateISO(now)}T${nowTime(now)}`;
}

function showQuote(): void {
  const quote = document.getElementById('homeQuote');
  const tone = homeQuoteSession.context;
  const text = tone === '' ? '' : i18nT(homeQuotes[tone][homeQuoteSession.index]);
  if (quote && quote.textContent !== text) quote.textContent = text;
}

/** A portrait that fails to load gives way to the product icon, once, so a missing file cannot loop. */
function fallBackOnce(image: HTMLImageElement): void {
  image.addEventListener(
    'error',
    () => {
      if (image.getAttribute('src') !== NEUTRAL_PORTRAIT_ADDRESS) image.src = NEUTRAL_PORTRAIT_ADDRESS;
    },
    { once: true },
  );
}

/** Draws the portrait, the name and the phrase for `now`; a new diary, profile, day or tone starts the phrases over. */
export function renderHomeProfile(now: Date = new Date()): void {
  const scene = document.getElementById('homeProfileScene');
  if (!scene) return;
  const day = localDateISO(now);
  const portrait = homeProfilePortrait(state.child, day);
  const notes = observationsSoFar(readableNotesOn(day, state), day, nowTime(now));
  const tone = homeQuoteContext(notes);
  Object.assign(scene.dataset, {
    day,
    minute: minuteOf(now),
    age: portrait.age,
    portrait: portrait.key,
    quoteTone: tone,
  });

  const image = document.getElementById('homePortrait');
  if (image instanceof HTMLImageElement && image.dataset.address !== portrait.address) {
    image.dataset.address = portrait.address;
    fallBackOnce(image);
    image.src = portrait.address;
  }

  const name = typeof state.child.name === 'string' ? state.child.name.trim() : '';
  const bubble = document.getElementById('homeProfileName');
  if (bubble) bubble.textContent = name || i18nT('Мой профиль');

  restartQuoteSession(homeQuoteSession, quoteKey(familyWorkspaceScope(), familyProfileId(), day, tone), tone);
  showQuote();
}

/** Whether someone is looking at the phrase: the page visible, the home page shown, motion welcome. */
function quoteWatched(): boolean {
  return document.visibilityState === 'visible' && shownPage() === 'home' && !prefersReducedMotion();
}

/** One clock tick: a new minute redraws the scene, and watched time moves the phrase on. */
export function advanceHomeQuote(now: Date = new Date()): void {
  const scene = document.getElementById('homeProfileScene');
  if (scene && scene.dataset.minute !== minuteOf(now)) renderHomeProfile(now);
  if (countQuoteTick(homeQuoteSession, now.getTime(), quoteWatched())) showQuote();
}
