// What the sync engine tells the user, and how it reads a failed save: pure decisions, kept apart from the
// timers and requests of sync.ts so that each rule can be tried on its own.

export const SYNC_TEXTS = {
  saving: 'Сохраняем изменения…',
  savingInConflict: 'Есть изменения в другой вкладке. Ваша версия сохранена на устройстве.',
  savingNext: 'Сохраняем следующие изменения…',
  saved: 'Все изменения сохранены на сервере.',
  merged: 'Независимые изменения объединены. Сохраняем…',
  conflict: 'Записи изменились в другом месте. Ваша версия сохранена на устройстве.',
  expiredOnSave: 'Войдите снова; несохранённый черновик останется на устройстве.',
  unreachable: 'Сервер недоступен. Изменения сохранены на устройстве и будут отправлены при подключении.',
  polled: 'Загружены новые записи с сервера.',
  expiredOnPoll: 'Войдите снова; локальные записи сохранены.',
  serverTaken: 'Загружена серверная версия. Прежний черновик сохранён на устройстве.',
  /** The device refused the account's copy: the page still holds the change and sends it. */
  deviceRefused: 'Устройство не приняло копию изменений. Они есть на этой странице и отправляются на сервер.',
  /** Neither the device nor the server took the change: only the open page holds it. */
  deviceRefusedUnreachable:
    'Сервер недоступен, и устройство не приняло копию изменений. Не закрывайте страницу: изменения отправятся при подключении.',
} as const;

/** How a refused save (other than a revision conflict that merged cleanly) leaves the engine. */
export interface SaveFailure {
  /** The status line: a Russian source text, or the server's own text (already in the page's language). */
  message: string;
  /** The server's own text, shown as it came. */
  serverText: boolean;
  /** The session ended: saving and polling stop until the account signs in again. */
  authExpired: boolean;
  /** The failure may pass by itself (no answer, a server fault): the save is tried again in 15 s. */
  passing: boolean;
}

/**
 * Reads a refused save. `status` is absent when no answer came (network, time-out, a body that is not JSON);
 * `inConflict` when a revision conflict could not be merged; `deviceRefused` when the device did not keep the
 * account's copy either, so that the line does not claim it did.
 */
export function readSaveFailure(
  status: number | undefined,
  serverError: string,
  inConflict: boolean,
  deviceRefused = false,
): SaveFailure {
  const authExpired = status === 401;
  const passing = status === undefined || status >= 500;
  const failure = (message: string, serverText = false): SaveFailure => ({
    message,
    serverText,
    authExpired,
    passing,
  });
  if (inConflict) return failure(SYNC_TEXTS.conflict);
  if (authExpired) return failure(SYNC_TEXTS.expiredOnSave);
  if (status !== undefined && status < 500) return failure(serverError, true);
  return failure(deviceRefused ? SYNC_TEXTS.deviceRefusedUnreachable : SYNC_TEXTS.unreachable);
}
