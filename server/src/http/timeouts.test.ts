import { connect, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { readSettings, SettingsError, type Environment } from '../config.ts';
import { testSettings } from '../testing/app.ts';
import { sqliteForSuite } from '../testing/databases.ts';
import type { TimeoutSettings } from './timeouts.ts';

const DRIP_EVERY_MS = 25;
/** More drips than the server's limits allow time for: a client still dripping after them was never cut off. */
const MAX_DRIPS = 120;

interface Trickle {
  readonly answer: string;
  /** Whether the server closed the connection while the client was still sending. */
  readonly cutOff: boolean;
}

/** Sends `head` at once, then `drip` again and again, as a slow or hostile client would, over a plain socket. */
function trickle(port: number, head: string, drip: string): Promise<Trickle> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let drips = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    // Writing after the server has closed fails; the close that follows is what the test looks at.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, cutOff: drips < MAX_DRIPS });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (drips === MAX_DRIPS) {
          socket.destroy();
          return;
        }
        drips += 1;
        socket.write(drip);
      }, DRIP_EVERY_MS);
    });
  });
}

describe('request time limits', () => {
  const open = sqliteForSuite();
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  async function listening(timeouts: TimeoutSettings, handlerDelayMs = 0): Promise<number> {
    app = await buildApp({ ...testSettings(), timeouts }, await open());
    app.put('/api/test/echo', async (request) => {
      await new Promise((resolve) => setTimeout(resolve, handlerDelayMs));
      return { received: request.body };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    return (app.server.address() as AddressInfo).port;
  }

  const bodyHead =
    'PUT /api/test/echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    'Content-Length: 100000\r\n\r\n{"padding":"';

  it.each<[string, TimeoutSettings, string, string]>([
    ['a body that arrives a byte at a time', { requestMs: 400, headersMs: 200 }, bodyHead, 'x'],
    [
      // The request limit alone would allow a minute; the headers have a shorter one of their own.
      'headers that arrive a line at a time',
      { requestMs: 60_000, headersMs: 300 },
      'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      'X-Slow: 1\r\n',
    ],
  ])('answers %s with 408 and closes the connection', async (_case, timeouts, head, drip) => {
    const port = await listening(timeouts);
    const { answer, cutOff } = await trickle(port, head, drip);
    expect(cutOff).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('does not limit the handling of a request that has fully arrived', async () => {
    const timeouts = { requestMs: 300, headersMs: 200 };
    const port = await listening(timeouts, timeouts.requestMs * 3);
    const response = await fetch(`http://127.0.0.1:${port}/api/test/echo`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: '{"note":"slow to answer"}',
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ received: { note: 'slow to answer' } });
  });
});

describe('time limit settings', () => {
  it.each<[Environment, TimeoutSettings]>([
    [{}, { requestMs: 30_000, headersMs: 10_000 }],
    [
      { REQUEST_TIMEOUT_SECONDS: '120', HEADERS_TIMEOUT_SECONDS: '20' },
      { requestMs: 120_000, headersMs: 20_000 },
    ],
    // A request limit below the headers' default pulls the headers' default down with it.
    [{ REQUEST_TIMEOUT_SECONDS: '5' }, { requestMs: 5000, headersMs: 5000 }],
  ])('reads %o', (env, timeouts) => {
    expect(readSettings(env).timeouts).toEqual(timeouts);
  });

  it.each<[Environment, RegExp]>([
    [{ REQUEST_TIMEOUT_SECONDS: '0' }, /REQUEST_TIMEOUT_SECONDS must be a whole number of seconds from 1/],
    [{ HEADERS_TIMEOUT_SECONDS: '2.5' }, /HEADERS_TIMEOUT_SECONDS must be a whole number/],
    [
      { REQUEST_TIMEOUT_SECONDS: '10', HEADERS_TIMEOUT_SECONDS: '11' },
      /HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS \(10\)/,
    ],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
