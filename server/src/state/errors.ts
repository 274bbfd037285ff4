import type { ErrorTable } from '../error-table.ts';

export const STATE_ERRORS = {
  STALE_REVISION: {
    status: 409,
    text: 'Записи изменились на другом устройстве. Загрузите новую версию и повторите сохранение.',
  },
  INVALID_DOCUMENT: {
    status: 400,
    text: 'Записи не сохранены: данные профилей семьи повреждены. Обновите страницу и попробуйте ещё раз.',
  },
  DOCUMENT_TOO_LARGE: {
    status: 413,
    text: 'Записи не сохранены: дневник больше допустимого размера. Удалите лишние фотографии или старые записи.',
  },
  WORKSPACE_REVOKED: { status: 403, text: 'Нет доступа к этому дневнику.' },
} as const satisfies ErrorTable;
