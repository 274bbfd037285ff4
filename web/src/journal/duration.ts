// Durations of mood and sleep entries: typed in hours or minutes, stored as whole minutes.
import { i18nText } from '../i18n/index.ts';
import { inRange, parseTypedNumber, type NumberRange } from './typed-number.ts';

export type DurationUnit = 'hours' | 'minutes';

/** A duration is at least one minute and at most seven days. */
export const DURATION_RANGE_MINUTES: NumberRange = { min: 1, max: 10_080 };
const WHOLE_MINUTE_TOLERANCE = 1e-6;

/** "1 ч 30 мин": whole hours and the remaining minutes, each only when non-zero. */
export function durationLabel(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(i18nText`${hours} ч`);
  if (rest > 0) parts.push(i18nText`${rest} мин`);
  return parts.join(' ');
}

/** Minutes of a duration as typed with its unit ("1,5" hours are 90), or NaN for a text that is no number. */
export function typedMinutes(duration: string, unit: DurationUnit): number {
  return (parseTypedNumber(duration) ?? Number.NaN) * (unit === 'hours' ? 60 : 1);
}

/**
 * The whole number of minutes of a typed duration, or null when it is not a whole number from 1 to 10080.
 * Hours are multiplied out first; a product that misses a whole number only by binary rounding
 * (0.1 h × 60 = 6.000000000000001) counts as that whole number.
 */
export function durationMinutes(duration: string, unit: DurationUnit): number | null {
  const minutes = typedMinutes(duration, unit);
  if (!Number.isFinite(minutes)) return null;
  const whole = Math.round(minutes);
  if (Math.abs(minutes - whole) > WHOLE_MINUTE_TOLERANCE) return null;
  return inRange(whole, DURATION_RANGE_MINUTES) ? whole : null;
}

/** The custom field's value and unit for a preset: an hour or more in hours, shorter ones in minutes. */
export function presetFieldValue(minutes: number): { duration: string; unit: DurationUnit } {
  return minutes >= 60
    ? { duration: String(minutes / 60), unit: 'hours' }
    : { duration: String(minutes), unit: 'minutes' };
}
