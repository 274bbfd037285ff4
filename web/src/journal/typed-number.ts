// Numbers typed into the entry forms. A Russian or Kazakh keyboard offers the decimal comma and an English one the
// point, and a browser's number field drops a comma it does not expect, so the forms use text fields and read
// both separators here. Nothing else is accepted: no signs, exponents, spaces inside or group separators, since
// "3 7" or "1e2" is far more likely a slip than a measurement.

const TYPED_NUMBER = /^\d+(?:[.,]\d+)?$/;

/** The number of a typed text ("37,8", "37.8", " 37,8 "), or null when it is not a plain decimal number. */
export function parseTypedNumber(typed: string): number | null {
  const text = typed.trim();
  if (!TYPED_NUMBER.test(text)) return null;
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** Inclusive bounds of a plausible measurement, in the kind's unit. */
export interface NumberRange {
  readonly min: number;
  readonly max: number;
}

export function inRange(value: number, range: NumberRange): boolean {
  return value >= range.min && value <= range.max;
}

// Both interface languages write the decimal comma. Russian rules are named outright, since browsers without
// Kazakh number data would write "kk-KZ" numbers with a point.
const FIELD_NUMBER = new Intl.NumberFormat('ru-RU', { useGrouping: false, maximumFractionDigits: 20 });

/** A stored number as a field shows it for editing: with the decimal comma and no group separator. */
export function fieldNumberText(value: number): string {
  return FIELD_NUMBER.format(value);
}
