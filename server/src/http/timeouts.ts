import type { ServerOptions } from 'node:http';
import { SettingsError, type SettingDoc, type SettingSource } from '../setting.ts';

/** How long a client may take to send a request; a slower one gets 408 and loses its connection. */
export interface TimeoutSettings {
  /** From the first byte of a request to the last byte of its body. */
  readonly requestMs: number;
  /** From the first byte of a request to the end of its headers. */
  readonly headersMs: number;
}

const DEFAULT_REQUEST_SECONDS = 30;
const DEFAULT_HEADERS_SECONDS = 10;
const MAX_SECONDS = 3600;

/** How often the server looks for requests past their time, at most: a late one is cut within this. */
const MAX_CHECK_INTERVAL_MS = 1000;

export const TIMEOUT_SETTINGS: readonly SettingDoc[] = [
  {
    name: 'REQUEST_TIMEOUT_SECONDS',
    default: String(DEFAULT_REQUEST_SECONDS),
    meaning:
      'Longest time a client may take to send a whole request, body included; a slower one is answered 408 and disconnected.',
  },
  {
    name: 'HEADERS_TIMEOUT_SECONDS',
    default: String(DEFAULT_HEADERS_SECONDS),
    meaning:
      'Longest time a client may take to send a request’s headers (at most REQUEST_TIMEOUT_SECONDS); a slower one is answered 408.',
  },
];

export function readTimeoutSettings(source: SettingSource): TimeoutSettings {
  const range = { min: 1, max: MAX_SECONDS, unit: 'seconds' };
  const requestSeconds = source.wholeNumber('REQUEST_TIMEOUT_SECONDS', DEFAULT_REQUEST_SECONDS, range);
  const headersSeconds = source.wholeNumber(
    'HEADERS_TIMEOUT_SECONDS',
    Math.min(DEFAULT_HEADERS_SECONDS, requestSeconds),
    range,
  );
  if (headersSeconds > requestSeconds) {
    throw new SettingsError(
      'HEADERS_TIMEOUT_SECONDS',
      `must not be longer than REQUEST_TIMEOUT_SECONDS (${requestSeconds}), since the headers are part of the request; got "${headersSeconds}".`,
    );
  }
  return { requestMs: requestSeconds * 1000, headersMs: headersSeconds * 1000 };
}

/**
 * The Fastify options that bound how long a request may take to arrive. Fastify leaves the request time
 * unbounded by default, so a client sending its body a byte at a time could hold a connection, and its
 * buffers, forever. Node answers such a request 408 and closes the connection; the handling of a request
 * that has fully arrived is not limited.
 */
export function timeoutOptions(timeouts: TimeoutSettings): {
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: timeouts.requestMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.headersMs,
      // Node checks the timers on this beat; by default every 30 s, which would let a request run up to
      // 30 s past its limit.
      connectionsCheckingInterval: Math.min(MAX_CHECK_INTERVAL_MS, Math.ceil(timeouts.headersMs / 2)),
    },
  };
}
