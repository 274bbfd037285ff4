/*
 * Pairs each privacy refusal code with its HTTP status and Russian answer text; `as const
 * satisfies ErrorTable` checks the table's shape while keeping the codes and statuses as literal
 * types for code that looks them up.
 */
import type { ErrorTable } from '../error-table.ts';

export const PRIVACY_ERRORS = {
  PRIVACY_REQUIRED: { status: 428, text: 'Примите политику конфиденциальности, чтобы открыть дневник.' },
  VERIFICATION_REQUIRED: {
    status: 403,
    text: 'Подтвердите адрес электронной почты по ссылке из письма, чтобы сохранять записи на сервере.',
  },
  PRIVACY_POLICY_CHANGED: {
    status: 409,
    text: 'Политика конфиденциальности обновилась. Прочитайте новую редакцию и примите её ещё раз.',
  },
  PRIVACY_CONFIRMATION_REQUIRED: {
    status: 400,
    text: 'Подтвердите, что вы совершеннолетний, и примите политику конфиденциальности.',
  },
} as const satisfies ErrorTable;
