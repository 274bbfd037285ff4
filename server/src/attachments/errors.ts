/*
 * Pairs each photo failure code with an HTTP status and the Russian text for it. `satisfies`
 * checks the table against ErrorTable while `as const` keeps the literals; 413 stands for two
 * different failures, so only the code separates them.
 */
import type { ErrorTable } from '../error-table.ts';

export const ATTACHMENT_ERRORS = {
  PHOTO_INVALID: {
    status: 400,
    text: 'Фото не сохранено: нужен снимок в формате JPEG, PNG или WebP. Выберите другой снимок.',
  },
  PHOTO_TOO_LARGE: {
    status: 413,
    text: 'Фото не сохранено: снимок слишком большой. Прикрепите его заново, приложение уменьшит его.',
  },
  PHOTO_STORAGE_FULL: {
    status: 413,
    text: 'Фото не сохранено: хранилище фото заполнено. Очистите неиспользуемые фото в настройках.',
  },
  PHOTO_NOT_FOUND: { status: 404, text: 'Фото недоступно. Прикрепите его заново.' },
  PHOTO_UNKNOWN: {
    status: 400,
    text: 'Записи не сохранены: в них есть фото, которого нет на сервере. Прикрепите его заново.',
  },
} as const satisfies ErrorTable;
