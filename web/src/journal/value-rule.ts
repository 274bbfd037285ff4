// The measured value of a temperature or weight entry, as typed.

const GRID = 10; // the value's field steps by 0.1
const GRID_TOLERANCE = 1e-7;
const FIELD_MIN = 0.1;

/** True when `value` is a whole multiple of 0.1, allowing for binary fractions (36.6 × 10 is not exactly 366). */
function onTenthGrid(value: number): boolean {
  const scaled = value * GRID;
  return Math.abs(scaled - Math.round(scaled)) < GRID_TOLERANCE * Math.max(1, Math.abs(scaled));
}

/**
 * The typed value must be a finite number above 0. While its number field is on screen it must also meet the
 * field's own constraints: at least 0.1 and on the 0.1 grid. There is no upper bound.
 */
export function validEntryValue(typed: string, fieldOnScreen: boolean): boolean {
  const text = typed.trim();
  if (text === '') return false;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) return false;
  return !fieldOnScreen || (value >= FIELD_MIN && onTenthGrid(value));
}
