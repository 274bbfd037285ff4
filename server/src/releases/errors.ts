/*
 * Supplies the 404 answered for a package download while none is published.
 */
import type { ErrorTable } from '../error-table.ts';

export const RELEASE_ERRORS = {
  PACKAGE_NOT_PUBLISHED: { status: 404, text: 'Файл приложения пока не опубликован.' },
} as const satisfies ErrorTable;
