import { ADMIN_ERRORS } from './admin/errors.ts';
import { AI_ERRORS } from './ai/errors.ts';
import { ATTACHMENT_ERRORS } from './attachments/errors.ts';
import { FAMILY_ERRORS } from './family/errors.ts';
import { AUTH_ERRORS } from './auth/errors.ts';
import type { ErrorTable } from './error-table.ts';
import { PRIVACY_ERRORS } from './privacy/errors.ts';
import { RELEASE_ERRORS } from './releases/errors.ts';
import { STATE_ERRORS } from './state/errors.ts';
import { TELEGRAM_ERRORS } from './telegram/errors.ts';

/**
 * The server's one error catalogue. Each code has its HTTP status and a Russian source text that is translated
 * into the request's language when sent. Texts stay fixed so the catalogue can translate them; anything that
 * varies goes into `details`, which is never translated. Features add their codes here.
 */
export const API_ERRORS = {
  BAD_REQUEST: { status: 400, text: 'Неверный запрос. Обновите страницу и попробуйте ещё раз.' },
  BAD_JSON: { status: 400, text: 'Не удалось прочитать запрос: ожидается JSON.' },
  FOREIGN_ORIGIN: { status: 403, text: 'Запрос с чужого сайта отклонён.' },
  NOT_FOUND: { status: 404, text: 'Такого адреса нет.' },
  PAYLOAD_TOO_LARGE: { status: 413, text: 'Запрос слишком большой.' },
  UNSUPPORTED_MEDIA_TYPE: { status: 415, text: 'Нужен запрос в формате JSON.' },
  INTERNAL: { status: 500, text: 'Ошибка сервера. Попробуйте позже.' },
  DATABASE_UNAVAILABLE: { status: 503, text: 'База данных сейчас недоступна. Попробуйте позже.' },
  PAGES_NOT_BUILT: {
    status: 503,
    text: 'Страницы приложения ещё не собраны. Администратору: выполните npm run build.',
  },
  ...AUTH_ERRORS,
  ...STATE_ERRORS,
  ...FAMILY_ERRORS,
  ...ATTACHMENT_ERRORS,
  ...PRIVACY_ERRORS,
  ...TELEGRAM_ERRORS,
  ...ADMIN_ERRORS,
  ...RELEASE_ERRORS,
  ...AI_ERRORS,
} as const satisfies ErrorTable;

export type ApiErrorCode = keyof typeof API_ERRORS;

/** The body of every error answer. */
export interface ApiErrorBody {
  readonly error: string;
  readonly code: ApiErrorCode;
  readonly details?: string;
}

/** Thrown by routes and hooks; the error handler turns it into an answer in the request's language. */
export class ApiError extends Error {
  readonly code: ApiErrorCode;
  readonly status: number;
  readonly details: string | undefined;

  constructor(code: ApiErrorCode, details?: string, options?: ErrorOptions) {
    super(API_ERRORS[code].text, options);
    this.name = 'ApiError';
    this.code = code;
    this.status = API_ERRORS[code].status;
    this.details = details;
  }
}
