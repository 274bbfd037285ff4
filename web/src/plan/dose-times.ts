// The dose-time field of the medicine forms, read the same way by the forms and by the time chips.
import { parseDoseTimes } from '../../../care/dose-times.ts';
import { toast } from '../app/shell.ts';
import { i18nT } from '../i18n/index.ts';
import { clearFieldError, showFieldError } from '../ui/field-errors.ts';

/**
 * The cleaned dose times of a field, or null after telling the user how to write them: the field is then
 * marked invalid with the message under it, and focused. An empty field gives no times.
 */
export function readDoseTimes(input: HTMLInputElement | HTMLTextAreaElement): string[] | null {
  const times = parseDoseTimes(input.value);
  if (times === null) {
    const message = i18nT('Укажите время в формате 08:00, 20:00');
    showFieldError(input, message);
    toast(message);
    return null;
  }
  clearFieldError(input);
  return times;
}
