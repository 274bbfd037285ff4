import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError, type Environment } from '../config.ts';

describe('account settings', () => {
  it('default to safe values', () => {
    expect(readSettings({}).auth).toEqual({
      sessionIdleDays: 30,
      sessionMaxDays: 90,
      allowUnverifiedSync: false,
      emailAuthEnabled: true,
      attempts: { windowMinutes: 15, perAddress: 10, perClient: 100, mailsPerAddress: 3 },
      mail: { smtpUrl: undefined, from: 'Tolvia <no-reply@localhost>' },
    });
  });

  it.each<[string, Environment, Record<string, unknown>]>([
    [
      'session limits',
      { SESSION_IDLE_DAYS: '7', SESSION_MAX_DAYS: '30' },
      { sessionIdleDays: 7, sessionMaxDays: 30 },
    ],
    ['unverified sync', { ALLOW_UNVERIFIED_SYNC: 'TRUE' }, { allowUnverifiedSync: true }],
    ['e-mail sign-in off', { EMAIL_AUTH_ENABLED: 'no' }, { emailAuthEnabled: false }],
    [
      'attempt limits',
      {
        AUTH_ATTEMPT_WINDOW_MINUTES: '60',
        AUTH_ATTEMPTS_PER_ADDRESS: '5',
        AUTH_ATTEMPTS_PER_CLIENT: '500',
        AUTH_MAILS_PER_ADDRESS: '1',
      },
      { attempts: { windowMinutes: 60, perAddress: 5, perClient: 500, mailsPerAddress: 1 } },
    ],
    [
      'a mail server',
      { SMTP_URL: 'smtps://tolvia:secret@smtp.example:465', MAIL_FROM: 'Tolvia <no-reply@tolvia.example>' },
      {
        mail: { smtpUrl: 'smtps://tolvia:secret@smtp.example:465', from: 'Tolvia <no-reply@tolvia.example>' },
      },
    ],
    [
      'a bare sender address',
      { MAIL_FROM: 'no-reply@tolvia.example' },
      { mail: { smtpUrl: undefined, from: 'no-reply@tolvia.example' } },
    ],
    [
      'blank values as unset',
      { SESSION_IDLE_DAYS: ' ', SMTP_URL: '' },
      { sessionIdleDays: 30, mail: { smtpUrl: undefined, from: 'Tolvia <no-reply@localhost>' } },
    ],
  ])('read %s', (_case, env, expected) => {
    expect(readSettings(env).auth).toMatchObject(expected);
  });

  it.each<[string, string, Environment]>([
    ['SESSION_IDLE_DAYS', '0', {}],
    ['SESSION_MAX_DAYS', 'forever', {}],
    ['ALLOW_UNVERIFIED_SYNC', 'maybe', {}],
    ['EMAIL_AUTH_ENABLED', '2', {}],
    ['AUTH_ATTEMPTS_PER_CLIENT', '-1', {}],
    ['AUTH_ATTEMPT_WINDOW_MINUTES', '1.5', {}],
    ['SMTP_URL', 'https://user:hunter22@smtp.example', { MAIL_FROM: 'a@example.com' }],
    ['MAIL_FROM', 'Tolvia <no-reply@tolvia.example>\r\nBcc: x@example.com', {}],
  ])('refuse a bad %s, naming it', (name, value, others) => {
    const error = (() => {
      try {
        readSettings({ ...others, [name]: value });
      } catch (thrown) {
        return thrown;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).variable).toBe(name);
  });

  it('never repeat the mail server address, which may hold a password', () => {
    expect(() => readSettings({ SMTP_URL: 'ftp://user:hunter22@smtp.example' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter22') }),
    );
  });

  it('want a sender once a mail server is set', () => {
    expect(() => readSettings({ SMTP_URL: 'smtp://smtp.example:587' })).toThrow(
      expect.objectContaining({ variable: 'MAIL_FROM' }),
    );
  });
});
