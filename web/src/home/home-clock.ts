// The clock at the top of the home page: six digits in the chosen time zone, of which only those that changed
// are written (and, unless motion is unwelcome, gently brought in), with a spoken label and a date line.
import { state } from '../app/store.ts';
import { dayMonthLabel } from '../i18n/dates.ts';
import { i18nT, i18nText } from '../i18n/index.ts';
import { WEEKDAY_NAMES } from '../plan/calendar-month.ts';
import { prefersReducedMotion } from '../ui/motion.ts';
import { clockFace } from './clock-face.ts';
import { advanceHomeQuote, homeQuoteSession } from './profile-scene.ts';

const TICK_MS = 1000;
const DIGIT_ENTRY: Keyframe[] = [
  { opacity: 0.35, transform: 'translateY(3px)' },
  { opacity: 1, transform: 'none' },
];
const DIGIT_ENTRY_TIMING: KeyframeAnimationOptions = { duration: 220, easing: 'ease-out' };
/** A leap year, so that the 29th of February has a date to be written with. */
const LEAP_YEAR = 2000;

function setIfChanged(element: Element | null, attribute: string, value: string): void {
  if (element && element.getAttribute(attribute) !== value) element.setAttribute(attribute, value);
}

/** Draws the clock for `now`, then lets the phrase of the profile scene count the tick. */
export function renderHomeClock(now: Date = new Date()): void {
  const face = clockFace(now, state.prefs.timeZone);
  const animate = !prefersReducedMotion();
  for (const element of document.querySelectorAll<HTMLElement>('[data-clock-digit]')) {
    const digit = face.digits[Number(element.dataset.clockDigit)] ?? '';
    if (element.textContent === digit) continue;
    element.textContent = digit;
    if (animate && typeof element.animate === 'function') element.animate(DIGIT_ENTRY, DIGIT_ENTRY_TIMING);
  }
  const clock = document.getElementById('homeClockTime');
  setIfChanged(clock, 'datetime', now.toISOString());
  setIfChanged(
    clock,
    'aria-label',
    i18nText`${face.digits.slice(0, 2)}:${face.digits.slice(2, 4)}, часовой пояс ${face.zone}`,
  );
  const date = document.getElementById('homeClockDate');
  const line = `${i18nT(WEEKDAY_NAMES[face.weekday])}, ${dayMonthLabel(new Date(LEAP_YEAR, face.month, face.day))}`;
  if (date && date.textContent !== line) date.textContent = line;
  advanceHomeQuote(now);
}

/** Hidden time never counts towards a phrase, and the portrait rests while nobody can see it. */
function followVisibility(): void {
  const hidden = document.visibilityState === 'hidden';
  document.body.classList.toggle('home-motion-paused', hidden);
  homeQuoteSession.lastAt = null;
  if (!hidden) renderHomeClock();
}

/** Draws the clock now and every second while the page is visible. */
export function initializeHomeClock(): void {
  renderHomeClock();
  setInterval(() => {
    if (document.visibilityState === 'visible') renderHomeClock();
  }, TICK_MS);
  document.addEventListener('visibilitychange', followVisibility);
}
