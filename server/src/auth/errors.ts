/*
 * Maps each error code of the account routes to the HTTP status and the Russian text sent with it.
 * Code that refuses a request names only the code, so status and wording are decided here.
 */
import type { ErrorTable } from '../error-table.ts';

/**
 * `as const` keeps the codes and values as literal types while `satisfies` checks the shape of the
 * entries. Some texts repeat limits enforced elsewhere, such as 10 to 256 characters for a
 * password or 5 minutes for a re-confirmation, and must change together with them.
 */
export const AUTH_ERRORS = {
  NO_SESSION: { status: 401, text: 'Войдите в аккаунт, чтобы продолжить.' },
  ACCOUNT_MISMATCH: { status: 403, text: 'В этой вкладке открыт другой аккаунт. Обновите страницу.' },
  INVALID_EMAIL: {
    status: 400,
    text: 'Укажите адрес электронной почты полностью, например name@example.com.',
  },
  PASSWORD_LENGTH: { status: 400, text: 'Пароль должен быть длиной от 10 до 256 символов.' },
  EMAIL_TAKEN: { status: 409, text: 'Аккаунт с этой почтой уже есть. Войдите или восстановите пароль.' },
  INVALID_CREDENTIALS: { status: 401, text: 'Неверная почта или пароль.' },
  WRONG_PASSWORD: { status: 403, text: 'Текущий пароль указан неверно.' },
  TOO_MANY_ATTEMPTS: {
    status: 429,
    text: 'Слишком много попыток. Подождите несколько минут и попробуйте снова.',
  },
  EMAIL_AUTH_DISABLED: { status: 403, text: 'Вход по почте и паролю отключён. Войдите через Telegram.' },
  LINK_INVALID: {
    status: 400,
    text: 'Ссылка недействительна: она уже использована или устарела. Запросите новое письмо.',
  },
  NOT_EMAIL_ACCOUNT: { status: 400, text: 'Это действие доступно только аккаунту с почтой и паролем.' },
  REAUTH_REQUIRED: {
    status: 403,
    text: 'Подтвердите вход через Telegram и повторите действие в течение 5 минут.',
  },
  CONFIRM_EMAIL_MISMATCH: { status: 400, text: 'Email не совпадает с аккаунтом.' },
  CONFIRM_WORD_MISMATCH: { status: 400, text: 'Введите УДАЛИТЬ для подтверждения.' },
  MAIL_UNAVAILABLE: { status: 503, text: 'Письмо не удалось отправить. Попробуйте позже.' },
} as const satisfies ErrorTable;
