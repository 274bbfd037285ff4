import type { ErrorTable } from '../error-table.ts';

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
} as const satisfies ErrorTable;
