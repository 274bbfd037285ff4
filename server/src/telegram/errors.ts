/*
 * Gives each failure of Telegram sign-in its HTTP status and the Russian text for the user.
 */
import type { ErrorTable } from '../error-table.ts';

/**
 * The satisfies clause checks the entries against ErrorTable while "as const" keeps the exact
 * codes and statuses as literal types.
 */
export const TELEGRAM_ERRORS = {
  TELEGRAM_DISABLED: { status: 503, text: 'Вход через Telegram на этом сервере не настроен.' },
  TELEGRAM_LOGIN_INVALID: {
    status: 401,
    text: 'Данные входа Telegram не прошли проверку. Нажмите кнопку Telegram ещё раз.',
  },
  TELEGRAM_LOGIN_EXPIRED: {
    status: 401,
    text: 'Вход через Telegram устарел. Нажмите кнопку Telegram ещё раз.',
  },
  TELEGRAM_REAUTH_MISMATCH: {
    status: 403,
    text: 'Подтвердите вход тем же аккаунтом Telegram, которым вы вошли в Tolvia.',
  },
  TELEGRAM_STATE_MISMATCH: {
    status: 403,
    text: 'Этот вход через Telegram начат не в этом браузере или устарел. Начните вход заново.',
  },
  TELEGRAM_LOGIN_USED: {
    status: 401,
    text: 'Эти данные входа Telegram уже использованы. Начните вход заново.',
  },
} as const satisfies ErrorTable;
