import { parseLocalDate } from '../../../care/dates.ts';
import { dayMonthLabel } from '../i18n/dates.ts';

/**
 * A local date as the day number and the full month name in the interface language ("5 марта"). Taken at
 * local noon, so no time-zone offset can move it to a neighbouring day. A text that is no date is shown as is.
 */
export function courseDate(date: string): string {
  const noon = parseLocalDate(date);
  return noon ? dayMonthLabel(noon) : date;
}
