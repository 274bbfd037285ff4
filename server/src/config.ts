import { join, resolve } from 'node:path';
import { AI_SETTINGS, readAiSettings, type AiSettings } from './ai/settings.ts';
import { ADMIN_SETTINGS, readAdminSettings, type AdminSettings } from './admin/settings.ts';
import { AUTH_SETTINGS, readAuthSettings, type AuthSettings } from './auth/settings.ts';
import { CLUSTER_SETTINGS, readWorkers } from './cluster.ts';
import { PRIVACY_SETTINGS, readPrivacySettings, type PrivacySettings } from './privacy/settings.ts';
import { readReleaseSettings, RELEASE_SETTINGS, type ReleaseSettings } from './releases/settings.ts';
import {
  ATTACHMENT_SETTINGS,
  readAttachmentSettings,
  type AttachmentSettings,
} from './attachments/settings.ts';
import { readStateSettings, STATE_SETTINGS, type StateSettings } from './state/settings.ts';
import { readTimeoutSettings, TIMEOUT_SETTINGS, type TimeoutSettings } from './http/timeouts.ts';
import { readTlsSettings, TLS_SETTINGS, type TlsSettings } from './http/tls.ts';
import { readTelegramSettings, TELEGRAM_SETTINGS, type TelegramSettings } from './telegram/settings.ts';
import { settingSource, SettingsError, type Environment, type SettingDoc } from './setting.ts';

export { SettingsError, type Environment, type SettingDoc };

/** Where the server keeps its data: the embedded SQLite file, or a PostgreSQL server. */
export type DatabaseSettings =
  | { readonly dialect: 'sqlite'; readonly file: string }
  | { readonly dialect: 'postgres'; readonly url: string };

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Absolute folder for the SQLite file and, later, outgoing mail and uploads. */
  readonly dataDir: string;
  readonly database: DatabaseSettings;
  /** The site's own origin ("https://tolvia.example"), or undefined to trust each request's Host. */
  readonly publicOrigin: string | undefined;
  /** Absolute folder of the built pages. */
  readonly staticDir: string;
  readonly logLevel: LogLevel;
  /** Default body limit of a route that does not set its own. */
  readonly bodyLimitBytes: number;
  /** Server processes sharing the port. */
  readonly workers: number;
  /** How long a client may take to send a request. */
  readonly timeouts: TimeoutSettings;
  /** The certificate and key to serve HTTPS with, or undefined for plain HTTP. */
  readonly tls: TlsSettings | undefined;
  readonly auth: AuthSettings;
  readonly state: StateSettings;
  readonly attachments: AttachmentSettings;
  readonly privacy: PrivacySettings;
  readonly telegram: TelegramSettings;
  readonly admin: AdminSettings;
  readonly releases: ReleaseSettings;
  readonly ai: AiSettings;
}

/** Every environment variable the server reads; the README's settings table lists the same names. */
export const SETTINGS: readonly SettingDoc[] = [
  { name: 'PORT', default: '8080', meaning: 'TCP port to listen on (0 picks a free port).' },
  {
    name: 'HOST',
    default: '127.0.0.1',
    meaning:
      'Address to listen on; 0.0.0.0 serves other machines too (serve HTTPS: TLS_CERT_FILE, or a proxy in front).',
  },
  {
    name: 'DATA_DIR',
    default: './data',
    meaning: 'Folder for the embedded database and other server files; created when missing.',
  },
  {
    name: 'DATABASE_URL',
    default: '(unset: SQLite at DATA_DIR/tolvia.sqlite)',
    meaning: 'postgres:// address of a PostgreSQL database to use instead of the embedded SQLite file.',
    secret: true,
  },
  {
    name: 'PUBLIC_ORIGIN',
    default: '(unset: each request’s own Host)',
    meaning:
      'The address people open, e.g. https://tolvia.example; state-changing requests must come from it, and https turns on HSTS.',
  },
  {
    name: 'STATIC_DIR',
    default: 'dist/web (beside the server bundle)',
    meaning: 'Folder of the built pages served at /, /welcome, /admin and /assets/.',
  },
  { name: 'LOG_LEVEL', default: 'info', meaning: `Log detail: ${LOG_LEVELS.join(', ')}.` },
  {
    name: 'BODY_LIMIT_BYTES',
    default: String(1024 * 1024),
    meaning: 'Largest request body, in bytes, of a route that sets no limit of its own.',
  },
  ...CLUSTER_SETTINGS,
  ...TIMEOUT_SETTINGS,
  ...TLS_SETTINGS,
  ...AUTH_SETTINGS,
  ...STATE_SETTINGS,
  ...ATTACHMENT_SETTINGS,
  ...PRIVACY_SETTINGS,
  ...TELEGRAM_SETTINGS,
  ...ADMIN_SETTINGS,
  ...RELEASE_SETTINGS,
  ...AI_SETTINGS,
];

export interface SettingsDefaults {
  /** Folder of the running server bundle (dist/server); the pages are built beside it. */
  readonly serverDir?: string;
}

/**
 * The settings this process was started with. This is the one place the server looks at its environment;
 * every other module is handed the settings (or its part of them) when it is built.
 */
export function readProcessSettings(): Settings {
  return readSettings(process.env);
}

/** Reads the settings from the given variables; an empty variable counts as unset. */
export function readSettings(env: Environment, defaults: SettingsDefaults = {}): Settings {
  const source = settingSource(env);
  const dataDir = resolve(source.text('DATA_DIR') ?? './data');
  const databaseUrl = source.text('DATABASE_URL');
  const serverDir = defaults.serverDir ?? import.meta.dirname;
  const database: DatabaseSettings =
    databaseUrl === undefined
      ? { dialect: 'sqlite', file: join(dataDir, 'tolvia.sqlite') }
      : { dialect: 'postgres', url: readPostgresUrl(databaseUrl) };
  return {
    port: source.wholeNumber('PORT', 8080, { min: 0, max: 65535 }),
    host: readHost(source.text('HOST')),
    dataDir,
    database,
    publicOrigin: readOrigin(source.text('PUBLIC_ORIGIN')),
    staticDir: resolve(source.text('STATIC_DIR') ?? resolve(serverDir, '../web')),
    logLevel: readLogLevel(source.text('LOG_LEVEL')),
    bodyLimitBytes: source.wholeNumber('BODY_LIMIT_BYTES', 1024 * 1024, { min: 1, max: 2 ** 31 - 1 }),
    workers: readWorkers(source, database.dialect),
    timeouts: readTimeoutSettings(source),
    tls: readTlsSettings(source),
    auth: readAuthSettings(source),
    state: readStateSettings(source),
    attachments: readAttachmentSettings(source),
    privacy: readPrivacySettings(source),
    telegram: readTelegramSettings(source),
    admin: readAdminSettings(source),
    releases: readReleaseSettings(source),
    ai: readAiSettings(source),
  };
}

function readHost(value: string | undefined): string {
  if (value === undefined) return '127.0.0.1';
  if (/[\s/]/.test(value)) {
    throw new SettingsError(
      'HOST',
      `must be an address to listen on, such as 127.0.0.1 or ::; got "${value}".`,
    );
  }
  return value;
}

function readPostgresUrl(value: string): string {
  // The address carries the database password: it is checked but never repeated back.
  const url = URL.parse(value);
  if (url === null || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new SettingsError(
      'DATABASE_URL',
      'must be a PostgreSQL address such as postgres://user:password@host:5432/tolvia (its value is not shown because it may hold a password).',
    );
  }
  return value;
}

function readOrigin(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const url = URL.parse(value);
  const plainOrigin =
    url !== null &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '';
  if (url === null || !plainOrigin) {
    throw new SettingsError(
      'PUBLIC_ORIGIN',
      `must be the site's address with scheme and host only, such as https://tolvia.example; got "${value}".`,
    );
  }
  return url.origin;
}

function readLogLevel(value: string | undefined): LogLevel {
  if (value === undefined) return 'info';
  const level = LOG_LEVELS.find((candidate) => candidate === value.toLowerCase());
  if (level === undefined) {
    throw new SettingsError('LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}; got "${value}".`);
  }
  return level;
}
