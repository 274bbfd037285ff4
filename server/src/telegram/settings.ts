import { SettingsError, type SettingDoc, type SettingSource } from '../setting.ts';

/** Telegram sign-in; it is offered only when both the bot's name and its token are set. */
export type TelegramSettings =
  | { readonly enabled: false; readonly loginMaxAgeSeconds: number }
  | {
      readonly enabled: true;
      /** The bot's user name, without "@". */
      readonly botUsername: string;
      /** The bot's API token: the key Telegram's login data is signed with. Never logged or sent. */
      readonly botToken: string;
      /** How old Telegram's login data (its `auth_date`) may be when it arrives. */
      readonly loginMaxAgeSeconds: number;
    };

const DEFAULT_LOGIN_MAX_AGE_SECONDS = 86_400;

export const TELEGRAM_SETTINGS: readonly SettingDoc[] = [
  {
    name: 'TELEGRAM_BOT_USERNAME',
    default: '(unset: Telegram sign-in is off)',
    meaning:
      'User name of the Telegram bot of the sign-in widget, without "@" (a Latin letter, then 4 to 31 letters, digits or underscores); set it together with TELEGRAM_BOT_TOKEN, and bind the site’s domain to the bot with /setdomain.',
  },
  {
    name: 'TELEGRAM_BOT_TOKEN',
    default: '(unset: Telegram sign-in is off)',
    meaning:
      'API token of that bot, as @BotFather gives it; the server checks Telegram’s login data with it.',
    secret: true,
  },
  {
    name: 'TELEGRAM_LOGIN_MAX_AGE_SECONDS',
    default: String(DEFAULT_LOGIN_MAX_AGE_SECONDS),
    meaning:
      'How many seconds after Telegram confirmed a sign-in its login data is still accepted, once, in the browser that started that sign-in.',
  },
];

const BOT_USERNAME = /^[A-Za-z][A-Za-z0-9_]{4,31}$/;
const BOT_TOKEN = /^\d{1,20}:[A-Za-z0-9_-]{20,200}$/;
/** The most TELEGRAM_LOGIN_MAX_AGE_SECONDS may be: a week. */
export const LONGEST_LOGIN_MAX_AGE_SECONDS = 7 * DEFAULT_LOGIN_MAX_AGE_SECONDS;
/** From a minute to a week. */
const LOGIN_MAX_AGE = { min: 60, max: LONGEST_LOGIN_MAX_AGE_SECONDS, unit: 'seconds' };

export function readTelegramSettings(source: SettingSource): TelegramSettings {
  const botUsername = source.text('TELEGRAM_BOT_USERNAME');
  const botToken = source.text('TELEGRAM_BOT_TOKEN');
  const loginMaxAgeSeconds = source.wholeNumber(
    'TELEGRAM_LOGIN_MAX_AGE_SECONDS',
    DEFAULT_LOGIN_MAX_AGE_SECONDS,
    LOGIN_MAX_AGE,
  );
  if (botUsername === undefined && botToken === undefined) return { enabled: false, loginMaxAgeSeconds };
  if (botUsername === undefined || botToken === undefined) {
    const missing = botUsername === undefined ? 'TELEGRAM_BOT_USERNAME' : 'TELEGRAM_BOT_TOKEN';
    throw new SettingsError(
      missing,
      'must be set as well: Telegram sign-in needs both the bot’s user name and its token (or neither, to turn it off).',
    );
  }
  if (!BOT_USERNAME.test(botUsername)) {
    throw new SettingsError(
      'TELEGRAM_BOT_USERNAME',
      `must be a bot's user name without "@": a Latin letter, then 4 to 31 letters, digits or underscores; got "${botUsername}".`,
    );
  }
  if (!BOT_TOKEN.test(botToken)) {
    // The value is a secret: it is described, never repeated.
    throw new SettingsError(
      'TELEGRAM_BOT_TOKEN',
      'must be a bot token as @BotFather gives it: the bot’s number, a colon and the key (its value is not shown).',
    );
  }
  return { enabled: true, botUsername, botToken, loginMaxAgeSeconds };
}
