// Checks of the sign-in server's answer before Telegram's widget is given anything from it.

export const SETTINGS_TEXT = 'Проверьте настройки входа.';

export interface TelegramStart {
  readonly botUsername: string;
  readonly authUrl: string;
}

/** A bot's user name: a Latin letter, then 4 to 31 Latin letters, digits or underscores. */
export function isBotUsername(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z][A-Za-z0-9_]{4,31}$/.test(value);
}

/** An absolute address on exactly the page's own origin; a relative or unreadable one does not count. */
export function isOwnAddress(value: unknown, pageOrigin: string): value is string {
  if (typeof value !== 'string') return false;
  const url = URL.parse(value);
  return url !== null && url.origin !== 'null' && url.origin === pageOrigin;
}

/**
 * The bot and the authorisation address from the start answer, refused with the settings text unless both
 * are sound: a widget pointed at another site would send the visitor's Telegram sign-in there.
 */
export function readTelegramStart(answer: unknown, pageOrigin: string): TelegramStart {
  const { botUsername, authUrl } = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<
    string,
    unknown
  >;
  if (!isBotUsername(botUsername) || !isOwnAddress(authUrl, pageOrigin)) throw new Error(SETTINGS_TEXT);
  return { botUsername, authUrl };
}
