/*
 * Maps the family feature's error codes to an HTTP status and a fixed Russian text; errors.ts
 * spreads the table into `API_ERRORS`, so each key here becomes an `ApiErrorCode`.
 */
import type { ErrorTable } from '../error-table.ts';

/**
 * `as const` keeps statuses and texts literal, while `satisfies` checks each entry's shape without
 * widening the keys to `string`.
 */
export const FAMILY_ERRORS = {
  INVITATION_NO_PROFILES: {
    status: 400,
    text: 'Выберите хотя бы один профиль или все профили, включая добавленные позже.',
  },
  INVITATION_PROFILES_INVALID: {
    status: 400,
    text: 'В приглашении указаны профили, которых нет в дневнике. Обновите страницу и выберите профили заново.',
  },
  INVITATION_INVALID: {
    status: 404,
    text: 'Приглашение недействительно: оно уже использовано, отменено или устарело. Попросите новое.',
  },
  INVITATION_OWN_FAMILY: {
    status: 400,
    text: 'Это приглашение в вашу собственную семью: присоединиться к ней нельзя.',
  },
  INVITATION_NOT_CONFIRMED: { status: 400, text: 'Подтвердите, что хотите присоединиться к семье.' },
  FAMILY_ACCESS_NOT_FOUND: { status: 404, text: 'Такого доступа или приглашения уже нет. Обновите список.' },
  FAMILY_OWNER_ONLY: { status: 403, text: 'Это может сделать только владелец дневника.' },
} as const satisfies ErrorTable;
