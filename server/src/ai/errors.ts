/*
 * Gives each assistant failure its HTTP status and the Russian text for the reader. Statuses
 * separate a request to correct (400), a missing permission or profile (403, 404) and trouble on
 * the model's side (502 to 504).
 */
import type { ErrorTable } from '../error-table.ts';

/**
 * `satisfies` checks the entries against the table's type while `as const` keeps the exact codes
 * and statuses for code that derives types from them.
 */
export const AI_ERRORS = {
  AI_NOT_CONFIGURED: {
    status: 503,
    text: 'Помощник не подключён на этом сервере. Дневник и синхронизация работают.',
  },
  AI_CONSENT_REQUIRED: {
    status: 403,
    text: 'Анализ через Gemini не разрешён. Разрешите его в настройках конфиденциальности.',
  },
  AI_PROFILE_NOT_FOUND: {
    status: 404,
    text: 'Этого профиля нет в сохранённом дневнике. Сохраните записи и попробуйте ещё раз.',
  },
  AI_TIMEOUT: { status: 504, text: 'Помощник не успел ответить. Попробуйте ещё раз позже.' },
  AI_BUSY: { status: 503, text: 'Помощник сейчас перегружен. Попробуйте через несколько минут.' },
  AI_UNAVAILABLE: { status: 502, text: 'Помощник сейчас недоступен. Попробуйте позже.' },
  AI_BAD_ANSWER: { status: 502, text: 'Помощник прислал неполный ответ. Попробуйте ещё раз.' },
  AI_INVENTED_SOURCES: {
    status: 502,
    text: 'Помощник сослался на записи, которых нет в дневнике. Ответ не показан — задайте вопрос ещё раз.',
  },
  AI_PDF_PERIOD: {
    status: 400,
    text: 'PDF составляется за семь дней подряд. Обновите страницу и попробуйте ещё раз.',
  },
  AI_PDF_INVALID: {
    status: 400,
    text: 'Сводка для PDF пришла неполной или слишком длинной. Подготовьте её ещё раз.',
  },
} as const satisfies ErrorTable;
