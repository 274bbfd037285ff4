import { escapeHtml } from '../../../care/escape.ts';
import { API_ERRORS, type ApiErrorCode } from '../errors.ts';
import { translatorFor } from '../http/language.ts';
import type { Language } from '../../../i18n/translations.ts';

/** The sign-in page's query parameter naming why the last completion failed: a code of the error catalogue. */
export const FAILURE_PARAMETER = 'failed';

/**
 * The empty failure line of the sign-in page as it is built; the server fills it in when the page is opened
 * after a failed completion. Kept byte for byte in web/telegram.html.
 */
export const FAILURE_SLOT = '<p id="telegramFailure" class="telegram-failure" role="alert" hidden></p>';

/** Where a failed completion leads the browser: back to the sign-in page, which says what went wrong. */
export function failurePageAddress(pagePath: string, code: ApiErrorCode, reauth: boolean): string {
  const query = new URLSearchParams({ [FAILURE_PARAMETER]: code });
  // A failed re-confirmation stays one: the page must not send its signed-in visitor straight back to the app.
  if (reauth) query.set('reauth', '1');
  return `${pagePath}?${query}`;
}

export function isFailureCode(value: unknown): value is ApiErrorCode {
  return typeof value === 'string' && Object.hasOwn(API_ERRORS, value);
}

/**
 * The sign-in page with its failure line showing the catalogue's text for `code` in `language`. Only a code of
 * the catalogue is ever shown, never text from the address, so a crafted link cannot make the page say
 * anything the server does not. A page built without the line is sent as it is.
 */
export function pageWithFailure(page: string, code: ApiErrorCode, language: Language): string {
  const text = escapeHtml(translatorFor(language).t(API_ERRORS[code].text));
  const line = `<p id="telegramFailure" class="telegram-failure" role="alert">${text}</p>`;
  return page.replace(FAILURE_SLOT, () => line);
}
