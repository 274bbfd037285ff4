import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import type { Settings } from './config.ts';

/** Field names whose values are secrets wherever they appear in a logged object or a query string. */
export const SECRET_FIELDS = ['password', 'currentPassword', 'newPassword', 'token', 'code', 'hash'] as const;

/**
 * Query parameters whose values are secret or personal: the secret fields, the Telegram sign-in callback's
 * identity (its address carries the user's id and names) and the state value that binds it to its browser, and
 * the owner dashboard's search text.
 */
const REDACTED_QUERY_NAMES: ReadonlySet<string> = new Set([
  ...SECRET_FIELDS,
  'id',
  'first_name',
  'last_name',
  'username',
  'photo_url',
  'state',
  'q',
]);

/** How deep below the top of a log line a secret field is still found. */
const REDACT_DEPTH = 4;

export const REDACTED = '[redacted]';

function redactPaths(): string[] {
  const prefixes = Array.from({ length: REDACT_DEPTH + 1 }, (_, depth) => '*.'.repeat(depth));
  return [
    'req.headers.cookie',
    'req.headers.authorization',
    'res.headers["set-cookie"]',
    ...SECRET_FIELDS.flatMap((field) => prefixes.map((prefix) => prefix + field)),
  ];
}

/** A request address as logged: the values of secret and personal query parameters are replaced. */
export function loggableUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const query = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const separator = pair.indexOf('=');
      const name = separator < 0 ? pair : pair.slice(0, separator);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // An undecodable name is compared as sent.
      }
      return separator >= 0 && REDACTED_QUERY_NAMES.has(decoded) ? `${name}=${REDACTED}` : pair;
    })
    .join('&');
  return `${url.slice(0, queryStart)}?${query}`;
}

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/**
 * Options for Fastify's pino logger: one JSON object per line. Requests are logged by method, address, host and
 * peer only; bodies and headers never are, and secrets are redacted should a handler log an object holding one.
 */
export function loggerOptions(
  settings: Pick<Settings, 'logLevel'>,
  stream?: NodeJS.WritableStream,
): LoggerOptions {
  return {
    level: settings.logLevel,
    redact: { paths: redactPaths(), censor: REDACTED },
    serializers: {
      req: (request) => ({
        method: request.method,
        url: loggableUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
    ...(stream === undefined ? {} : { stream }),
  };
}

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;
type Bindings = Parameters<ChildLoggerFactory>[1];
type ChildOptions = Parameters<ChildLoggerFactory>[2];
type LevelName = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
/** Fastify's logger is pino's, which can tell whether a level is written. */
type Logger = FastifyBaseLogger & { isLevelEnabled(level: LevelName): boolean };

/**
 * A request's logger that becomes pino's child only when a line at an enabled level is written. Most requests
 * write none, and making the child runs its bindings through the redaction, a noticeable share of a cheap call.
 * Whatever is written still goes through the same child, redaction included.
 */
class LazyChildLogger {
  #built: FastifyBaseLogger | undefined;
  readonly #parent: Logger;
  readonly #bindings: Bindings;
  readonly #options: ChildOptions;

  constructor(parent: Logger, bindings: Bindings, options: ChildOptions) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  #child(): FastifyBaseLogger {
    this.#built ??= this.#parent.child(this.#bindings, this.#options);
    return this.#built;
  }

  #write(level: LevelName, line: unknown[]): void {
    if (!this.#parent.isLevelEnabled(level)) return;
    (this.#child()[level] as (...line: unknown[]) => void)(...line);
  }

  get level(): string {
    return this.#child().level;
  }

  set level(level: string) {
    this.#child().level = level;
  }

  fatal(...line: unknown[]): void {
    this.#write('fatal', line);
  }

  error(...line: unknown[]): void {
    this.#write('error', line);
  }

  warn(...line: unknown[]): void {
    this.#write('warn', line);
  }

  info(...line: unknown[]): void {
    this.#write('info', line);
  }

  debug(...line: unknown[]): void {
    this.#write('debug', line);
  }

  trace(...line: unknown[]): void {
    this.#write('trace', line);
  }

  silent(): void {
    // Nothing is written at this level.
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.#child().child(bindings, options);
  }
}

/** Fastify's child logger per request, made only when the request writes a line (see LazyChildLogger). */
export const lazyChildLogger: ChildLoggerFactory = (logger, bindings, options) =>
  // A route with a level of its own needs the child's level from the start.
  options.level === undefined
    ? new LazyChildLogger(logger as Logger, bindings, options)
    : logger.child(bindings, options);
