import { SettingsError, type SettingDoc, type SettingSource } from '../setting.ts';
import type { MailSettings } from '../mail/mailer.ts';

export interface AuthSettings {
  /** A session unused for this many days ends. */
  readonly sessionIdleDays: number;
  /** A session ends this many days after its sign-in, however much it is used. */
  readonly sessionMaxDays: number;
  /** An e-mail account may sync before its address is confirmed. */
  readonly allowUnverifiedSync: boolean;
  /** Registration, sign-in and password recovery by e-mail are offered. */
  readonly emailAuthEnabled: boolean;
  readonly attempts: AttemptLimits;
  readonly mail: MailSettings;
}

/** How many sign-in attempts and link mails one address or one client may cause in one window. */
export interface AttemptLimits {
  readonly windowMinutes: number;
  readonly perAddress: number;
  readonly perClient: number;
  readonly mailsPerAddress: number;
}

export const AUTH_SETTINGS: readonly SettingDoc[] = [
  { name: 'SESSION_IDLE_DAYS', default: '30', meaning: 'A sign-in unused for this many days ends.' },
  {
    name: 'SESSION_MAX_DAYS',
    default: '90',
    meaning: 'A sign-in ends this many days after it was made, however often it is used.',
  },
  {
    name: 'ALLOW_UNVERIFIED_SYNC',
    default: 'false',
    meaning: 'Whether an e-mail account may keep its diary on the server before its address is confirmed.',
  },
  {
    name: 'EMAIL_AUTH_ENABLED',
    default: 'true',
    meaning: 'Whether registration, sign-in and password recovery by e-mail and password are offered.',
  },
  {
    name: 'AUTH_ATTEMPT_WINDOW_MINUTES',
    default: '15',
    meaning: 'Length of the window in which the attempt limits below are counted.',
  },
  {
    name: 'AUTH_ATTEMPTS_PER_ADDRESS',
    default: '10',
    meaning:
      'Failed sign-ins allowed per e-mail address from one client, registrations per address and password checks per account, in one window; more answer 429.',
  },
  {
    name: 'AUTH_ATTEMPTS_PER_CLIENT',
    default: '100',
    meaning:
      'Such attempts and link mails allowed per client address in one window. Behind a reverse proxy every client shares the proxy’s address, so raise it there.',
  },
  {
    name: 'AUTH_MAILS_PER_ADDRESS',
    default: '3',
    meaning:
      'Confirmation mails (the one at registration included) and password-reset mails sent to one e-mail address in one window, even across deleting and registering its account again.',
  },
  {
    name: 'SMTP_URL',
    default: '(unset: mail is written to DATA_DIR/outbox)',
    meaning:
      'Mail server as smtp://user:password@host:587 (STARTTLS) or smtps://user:password@host:465; without it every message is written as an .eml file readable only by the server’s user.',
    secret: true,
  },
  {
    name: 'MAIL_FROM',
    default: '(unset: Tolvia <no-reply@localhost>; required with SMTP_URL)',
    meaning: 'Sender of the confirmation and password-reset mails, e.g. "Tolvia <no-reply@tolvia.example>".',
  },
];

const OUTBOX_SENDER = 'Tolvia <no-reply@localhost>';
const SENDER = /^(?:[^<>\r\n]*<[^<>\s@]+@[^<>\s@]+>|[^<>\s@]+@[^<>\s@]+)$/;

function smtpUrl(source: SettingSource): string | undefined {
  const value = source.text('SMTP_URL');
  if (value === undefined) return undefined;
  const url = URL.parse(value);
  if (url === null || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') {
    throw new SettingsError(
      'SMTP_URL',
      'must be a mail server address such as smtps://user:password@smtp.example:465 (its value is not shown because it may hold a password).',
    );
  }
  return value;
}

function mailSender(source: SettingSource, smtp: string | undefined): string {
  const value = source.text('MAIL_FROM');
  if (value === undefined) {
    if (smtp !== undefined) {
      throw new SettingsError(
        'MAIL_FROM',
        'must be set when SMTP_URL is, e.g. "Tolvia <no-reply@tolvia.example>".',
      );
    }
    return OUTBOX_SENDER;
  }
  if (!SENDER.test(value)) {
    throw new SettingsError(
      'MAIL_FROM',
      `must be an address, optionally with a name, such as "Tolvia <no-reply@tolvia.example>"; got "${value}".`,
    );
  }
  return value;
}

const DAYS = { min: 1, max: 3650 };
const COUNT = { min: 1, max: 1_000_000 };

export function readAuthSettings(source: SettingSource): AuthSettings {
  const smtp = smtpUrl(source);
  return {
    sessionIdleDays: source.wholeNumber('SESSION_IDLE_DAYS', 30, DAYS),
    sessionMaxDays: source.wholeNumber('SESSION_MAX_DAYS', 90, DAYS),
    allowUnverifiedSync: source.yesOrNo('ALLOW_UNVERIFIED_SYNC', false),
    emailAuthEnabled: source.yesOrNo('EMAIL_AUTH_ENABLED', true),
    attempts: {
      windowMinutes: source.wholeNumber('AUTH_ATTEMPT_WINDOW_MINUTES', 15, { min: 1, max: 24 * 60 }),
      perAddress: source.wholeNumber('AUTH_ATTEMPTS_PER_ADDRESS', 10, COUNT),
      perClient: source.wholeNumber('AUTH_ATTEMPTS_PER_CLIENT', 100, COUNT),
      mailsPerAddress: source.wholeNumber('AUTH_MAILS_PER_ADDRESS', 3, COUNT),
    },
    mail: { smtpUrl: smtp, from: mailSender(source, smtp) },
  };
}
