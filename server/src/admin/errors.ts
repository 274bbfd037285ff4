/*
 * Gives the ADMIN_ONLY code, thrown by the admin routes, its 403 status and Russian text.
 */
import type { ErrorTable } from '../error-table.ts';

export const ADMIN_ERRORS = {
  ADMIN_ONLY: { status: 403, text: 'Эти данные доступны только владельцу сервиса.' },
} as const satisfies ErrorTable;
