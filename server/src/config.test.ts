import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SETTINGS, SettingsError, type Environment } from './config.ts';

describe('readSettings', () => {
  it('gives the safe defaults for an empty environment', () => {
    const settings = readSettings({}, { serverDir: '/srv/tolvia/dist/server' });
    // Each feature's own settings are checked beside it; these are the server's core ones.
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      database: { dialect: 'sqlite', file: join(resolve('data'), 'tolvia.sqlite') },
      publicOrigin: undefined,
      staticDir: '/srv/tolvia/dist/web',
      logLevel: 'info',
      bodyLimitBytes: 1048576,
    });
  });

  it.each<[string, Environment, Record<string, unknown>]>([
    ['port', { PORT: '3000' }, { port: 3000 }],
    ['port 0 picks a free one', { PORT: '0' }, { port: 0 }],
    ['host', { HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    ['IPv6 host', { HOST: '::' }, { host: '::' }],
    [
      'data folder moves the SQLite file',
      { DATA_DIR: '/var/lib/tolvia' },
      { dataDir: '/var/lib/tolvia', database: { dialect: 'sqlite', file: '/var/lib/tolvia/tolvia.sqlite' } },
    ],
    [
      'PostgreSQL',
      { DATABASE_URL: 'postgres://tolvia:pw@db:5432/tolvia' },
      { database: { dialect: 'postgres', url: 'postgres://tolvia:pw@db:5432/tolvia' } },
    ],
    [
      'PostgreSQL over a socket',
      { DATABASE_URL: 'postgresql:///tolvia?host=/run/postgresql' },
      { database: { dialect: 'postgres', url: 'postgresql:///tolvia?host=/run/postgresql' } },
    ],
    [
      'origin is normalised',
      { PUBLIC_ORIGIN: 'HTTPS://Tolvia.Example:443/' },
      { publicOrigin: 'https://tolvia.example' },
    ],
    [
      'origin keeps a port',
      { PUBLIC_ORIGIN: 'http://localhost:8080' },
      { publicOrigin: 'http://localhost:8080' },
    ],
    ['relative pages folder', { STATIC_DIR: 'build/pages' }, { staticDir: resolve('build/pages') }],
    ['log level in capitals', { LOG_LEVEL: 'DEBUG' }, { logLevel: 'debug' }],
    ['body limit', { BODY_LIMIT_BYTES: '2048' }, { bodyLimitBytes: 2048 }],
    [
      'blank values count as unset',
      { PORT: ' ', DATABASE_URL: '', LOG_LEVEL: '' },
      { port: 8080, logLevel: 'info' },
    ],
  ])('reads %s', (_case, env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each<[string, string]>([
    ['PORT', 'http'],
    ['PORT', '80a'],
    ['PORT', '-1'],
    ['PORT', '65536'],
    ['PORT', '8080.5'],
    ['HOST', 'my host'],
    ['HOST', 'http://127.0.0.1'],
    ['DATABASE_URL', 'mysql://root:pw@db/tolvia'],
    ['DATABASE_URL', 'not an address'],
    ['PUBLIC_ORIGIN', 'tolvia.example'],
    ['PUBLIC_ORIGIN', 'ftp://tolvia.example'],
    ['PUBLIC_ORIGIN', 'https://tolvia.example/app'],
    ['PUBLIC_ORIGIN', 'https://tolvia.example/?x=1'],
    ['PUBLIC_ORIGIN', 'https://user:pw@tolvia.example'],
    ['LOG_LEVEL', 'verbose'],
    ['BODY_LIMIT_BYTES', '0'],
    ['BODY_LIMIT_BYTES', '1e6'],
    ['BODY_LIMIT_BYTES', '99999999999'],
  ])('refuses %s=%s with an error naming the variable', (name, value) => {
    let thrown: unknown;
    try {
      readSettings({ [name]: value });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as SettingsError).variable).toBe(name);
    expect((thrown as SettingsError).message).toMatch(new RegExp(`^${name} `));
  });

  it.each(SETTINGS.filter((setting) => setting.secret === true).map((setting) => setting.name))(
    'never repeats a value of the secret %s in its error',
    (name) => {
      // Malformed for every kind of secret; the bot's name is given so that the token itself is checked.
      const secret = 'mysql://root:hunter2-secret@db/tolvia';
      let message = '';
      try {
        readSettings({ TELEGRAM_BOT_USERNAME: 'tolvia_bot', [name]: secret });
      } catch (error) {
        message = String(error);
      }
      expect(message).not.toContain('hunter2');
    },
  );
});

describe('SETTINGS', () => {
  it('documents exactly the variables readSettings reads', () => {
    const read = new Set<string>();
    const env = new Proxy<Environment>(
      {},
      {
        get: (_target, name) => {
          if (typeof name === 'string') read.add(name);
          return undefined;
        },
      },
    );
    readSettings(env);
    expect([...read].sort()).toEqual(SETTINGS.map((setting) => setting.name).sort());
  });

  it.each(SETTINGS.map((setting) => [setting.name, setting]))(
    'gives %s a default and a meaning',
    (_name, setting) => {
      expect(setting.default.length).toBeGreaterThan(0);
      expect(setting.meaning.length).toBeGreaterThan(10);
    },
  );

  const readmePath = resolve(import.meta.dirname, '../../README.md');
  const readme = existsSync(readmePath) ? readFileSync(readmePath, 'utf8') : undefined;
  if (readme === undefined) console.warn('README.md does not exist yet: the settings table check is skipped');
  it.skipIf(readme === undefined)(
    `are all named in the README${readme === undefined ? ' (skipped: README.md does not exist yet)' : ''}`,
    () => {
      const missing = SETTINGS.filter((setting) => !new RegExp(`\\b${setting.name}\\b`).test(readme ?? ''));
      expect(missing.map((setting) => setting.name)).toEqual([]);
    },
  );
});
