/*
 * Tests how the Telegram settings are read from environment variables, going through readSettings
 * as a whole. Name and token must come together or not at all, and a refused value must raise a
 * SettingsError that names its variable.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError, type Environment } from '../config.ts';
import type { TelegramSettings } from './settings.ts';

const TOKEN = '123456789:AAHdqTcvCH1vGWJxfSeofSAs0K5PALDsaw';

describe('Telegram settings', () => {
  // A blank value counts as unset, and spaces around the name are dropped. The maximum age is
  // present even when sign-in is off.
  it.each<[string, Environment, TelegramSettings]>([
    ['nothing set', {}, { enabled: false, loginMaxAgeSeconds: 86_400 }],
    [
      'empty values',
      { TELEGRAM_BOT_USERNAME: ' ', TELEGRAM_BOT_TOKEN: '' },
      { enabled: false, loginMaxAgeSeconds: 86_400 },
    ],
    [
      'a bot and its token',
      {
        TELEGRAM_BOT_USERNAME: ' Tolvia_bot ',
        TELEGRAM_BOT_TOKEN: TOKEN,
        TELEGRAM_LOGIN_MAX_AGE_SECONDS: '3600',
      },
      { enabled: true, botUsername: 'Tolvia_bot', botToken: TOKEN, loginMaxAgeSeconds: 3600 },
    ],
  ])('read %s', (_case, env, expected) => {
    expect(readSettings(env).telegram).toEqual(expected);
  });

  // The age cases set no bot, since the age is read and checked before the bot's name and token
  // are looked at. 604801 is one second over seven days of 86400.
  it.each<[string, Environment, string]>([
    ['a name without its token', { TELEGRAM_BOT_USERNAME: 'tolvia_bot' }, 'TELEGRAM_BOT_TOKEN'],
    ['a token without its name', { TELEGRAM_BOT_TOKEN: TOKEN }, 'TELEGRAM_BOT_USERNAME'],
    [
      'a name of four characters',
      { TELEGRAM_BOT_USERNAME: 'abcd', TELEGRAM_BOT_TOKEN: TOKEN },
      'TELEGRAM_BOT_USERNAME',
    ],
    [
      'a name starting with a digit',
      { TELEGRAM_BOT_USERNAME: '1tolvia', TELEGRAM_BOT_TOKEN: TOKEN },
      'TELEGRAM_BOT_USERNAME',
    ],
    [
      'a name with "@"',
      { TELEGRAM_BOT_USERNAME: '@tolvia_bot', TELEGRAM_BOT_TOKEN: TOKEN },
      'TELEGRAM_BOT_USERNAME',
    ],
    [
      'a token of another form',
      { TELEGRAM_BOT_USERNAME: 'tolvia_bot', TELEGRAM_BOT_TOKEN: 'secret-value' },
      'TELEGRAM_BOT_TOKEN',
    ],
    ['an age below a minute', { TELEGRAM_LOGIN_MAX_AGE_SECONDS: '59' }, 'TELEGRAM_LOGIN_MAX_AGE_SECONDS'],
    ['an age over a week', { TELEGRAM_LOGIN_MAX_AGE_SECONDS: '604801' }, 'TELEGRAM_LOGIN_MAX_AGE_SECONDS'],
  ])('refuse %s, naming the variable', (_case, env, variable) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    // The message has to begin with the variable's name and a space, so a mention further on does
    // not count.
    expect(() => readSettings(env)).toThrow(new RegExp(`^${variable} `));
  });

  it('never repeat a token back', () => {
    // This value has no number and colon, so it fails the token form; the error describes that
    // form, whereas a refused user name is quoted.
    expect(() =>
      readSettings({ TELEGRAM_BOT_USERNAME: 'tolvia_bot', TELEGRAM_BOT_TOKEN: 'secret-value' }),
    ).not.toThrow(/secret-value/);
  });
});
