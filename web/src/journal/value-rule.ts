// The measured value of a temperature or weight entry, as typed.
import { inRange, parseTypedNumber, type NumberRange } from './typed-number.ts';

const GRID = 10; // the value steps by 0.1
const GRID_TOLERANCE = 1e-7;
const FIELD_MIN = 0.1;

/** Why a typed value is refused: it is no measurement at all, or one no body gives. */
export type ValueRefusal = 'not-a-measurement' | 'out-of-range';

/** True when `value` is a whole multiple of 0.1, allowing for binary fractions (36.6 × 10 is not exactly 366). */
function onTenthGrid(value: number): boolean {
  const scaled = value * GRID;
  return Math.abs(scaled - Math.round(scaled)) < GRID_TOLERANCE * Math.max(1, Math.abs(scaled));
}

/**
 * The typed value as a number, or why it is refused. It must be a plain decimal number above 0, with either
 * separator, inside the kind's plausible range; while its field is on screen it must also be at least 0.1 and
 * on the 0.1 grid.
 */
export function readEntryValue(
  typed: string,
  range: NumberRange,
  fieldOnScreen: boolean,
): number | ValueRefusal {
  const value = parseTypedNumber(typed);
  if (value === null || value <= 0) return 'not-a-measurement';
  if (!inRange(value, range)) return 'out-of-range';
  if (fieldOnScreen && (value < FIELD_MIN || !onTenthGrid(value))) return 'not-a-measurement';
  return value;
}
