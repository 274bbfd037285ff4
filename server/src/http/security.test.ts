/*
 * Checks, by injecting requests into fully built Fastify apps, which headers every tested answer
 * carries and which state-changing requests are turned away. The header suite builds a new app for
 * each case and keeps it in a list, so that all of them can be closed at the end. The second suite
 * shares two apps made once in beforeAll: one measures the Origin header against the request's
 * Host, the other against a configured public origin. Both get a test route that answers done,
 * which tells a request that reached its handler from one that was refused on the way.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import type { Environment } from '../config.ts';
import { API_ERRORS } from '../errors.ts';
import { temporaryFolder, testSettings } from '../testing/app.ts';
import { sqliteForSuite } from '../testing/databases.ts';

/**
 * Gives the static folder an index page, so that GET / has something to answer with; the HSTS
 * cases expect a 200 from it.
 */
const pages = { 'index.html': '<!doctype html><title>Tolvia</title>' };

/**
 * Compared as a whole, so a directive added to the app's policy fails the test just as a dropped
 * or changed one does. The order of sources within a directive counts; the order of the directives
 * does not.
 */
const expectedPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'style-src-attr': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Turns "img-src 'self' data:; object-src 'none'" into an object with img-src holding two sources
 * and object-src holding one. A missing header gives an empty object, so the test fails on the
 * comparison and shows what was expected instead of throwing here.
 */
function parsePolicy(header: string | undefined): Record<string, string[]> {
  // A trailing semicolon leaves an empty last piece, which splits into a single empty name and is
  // filtered out.
  return Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name !== '')
      .map(([name = '', ...sources]): [string, string[]] => [name, sources]),
  );
}

describe('security headers', () => {
  const open = sqliteForSuite();
  const staticDir = temporaryFolder(pages);
  const apps: FastifyInstance[] = [];
  // The case's settings are spread last, so they win over the defaults given here. The app must go
  // into the list, because afterAll closes only what it finds there.
  const appWith = async (env: Environment) => {
    const app = await buildApp(testSettings({ STATIC_DIR: staticDir, ...env }), await open());
    apps.push(app);
    return app;
  };
  afterAll(() => Promise.all(apps.map((app) => app.close())));

  // A page, a working API route and an unknown address: the headers have to be on all three, not
  // just on answers from a matching route.
  it.each(['/', '/api/health', '/api/no-such-thing'])('are sent on %s', async (url) => {
    const app = await appWith({});
    const response = await app.inject({
      method: 'GET',
      url,
      headers: { origin: 'https://elsewhere.example' },
    });
    const policy = parsePolicy(response.headers['content-security-policy']);
    expect(policy).toEqual(expectedPolicy);
    expect(response.headers).toMatchObject({
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    });
    expect(response.headers['strict-transport-security']).toBeUndefined();
    expect(response.headers['x-powered-by']).toBeUndefined();
    // The request carried a foreign Origin, so CORS headers would be expected to show up here if
    // the app granted any.
    expect(Object.keys(response.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  // The max-age is in seconds: 31536000 is 365 days. A browser remembers it that long and refuses
  // plain HTTP meanwhile, so it must not be sent by an install that has no HTTPS origin
  // configured.
  it.each<[string, Environment, string | undefined]>([
    ['no public origin', {}, undefined],
    ['a plain HTTP public origin', { PUBLIC_ORIGIN: 'http://tolvia.example' }, undefined],
    ['an HTTPS public origin', { PUBLIC_ORIGIN: 'https://tolvia.example' }, 'max-age=31536000'],
  ])('pin browsers to HTTPS only for %s', async (_case, env, hsts) => {
    const app = await appWith(env);
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['strict-transport-security']).toBe(hsts);
  });

  it('never grant a cross-origin preflight', async () => {
    const app = await appWith({});
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/api/health',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
    });
    // The preflight ends as an ordinary 404 without any access-control header, so a browser does
    // not go on to send the real request.
    expect(response.statusCode).toBe(404);
    expect(Object.keys(response.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});

describe('state-changing requests', () => {
  const open = sqliteForSuite();
  let byHost: FastifyInstance;
  let byPublicOrigin: FastifyInstance;
  // Fastify takes no new routes once it is ready, and the first inject makes it ready, so the test
  // route is added here before any test runs.
  beforeAll(async () => {
    byHost = await buildApp(testSettings(), await open());
    byPublicOrigin = await buildApp(testSettings({ PUBLIC_ORIGIN: 'https://tolvia.example' }), await open());
    for (const app of [byHost, byPublicOrigin]) {
      app.route({
        method: ['POST', 'PUT', 'PATCH', 'DELETE'],
        url: '/api/test/change',
        schema: { response: { 200: { type: 'object', properties: { done: { type: 'boolean' } } } } },
        handler: () => ({ done: true }),
      });
    }
  });
  afterAll(() => Promise.all([byHost.close(), byPublicOrigin.close()]));

  // Sent as the Host header, port included. It is what byHost compares an Origin with: port 8080
  // over HTTP matches, port 8081 does not.
  const host = 'tolvia.test:8080';
  // An undefined origin means the header is left out, which passes; the literal text null, which
  // browsers send for an opaque origin, is refused. The last row shows that a public origin
  // replaces the Host as the measure: an Origin equal to the Host gets 200 from byHost but 403
  // from byPublicOrigin.
  it.each<[string, 'byHost' | 'byPublicOrigin', string | undefined, number]>([
    ['no Origin (same-origin fetch of an older browser)', 'byHost', undefined, 200],
    ['its own origin', 'byHost', 'http://tolvia.test:8080', 200],
    ['its own origin in capitals', 'byHost', 'HTTP://TOLVIA.TEST:8080', 200],
    ['a foreign site', 'byHost', 'https://evil.example', 403],
    ['another scheme', 'byHost', 'https://tolvia.test:8080', 403],
    ['another port', 'byHost', 'http://tolvia.test:8081', 403],
    ['a look-alike host', 'byHost', 'http://tolvia.test:8080.evil.example', 403],
    ['an opaque origin', 'byHost', 'null', 403],
    ['a malformed Origin', 'byHost', 'tolvia.test:8080', 403],
    ['the public origin', 'byPublicOrigin', 'https://tolvia.example', 200],
    ['the public origin over HTTP', 'byPublicOrigin', 'http://tolvia.example', 403],
    ['the Host when a public origin is set', 'byPublicOrigin', 'http://tolvia.test:8080', 403],
  ])('from %s', async (_case, which, origin, status) => {
    const app = which === 'byHost' ? byHost : byPublicOrigin;
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'] as const) {
      const response = await app.inject({
        method,
        url: '/api/test/change',
        headers: { host, 'content-type': 'application/json', ...(origin === undefined ? {} : { origin }) },
        payload: '{}',
      });
      // The method is passed as the message, so that a failure inside the loop says which of the
      // four it was.
      expect(response.statusCode, method).toBe(status);
      expect(response.json()).toEqual(
        status === 200 ? { done: true } : { error: API_ERRORS.FOREIGN_ORIGIN.text, code: 'FOREIGN_ORIGIN' },
      );
    }
  });

  it('refuse a foreign origin before anything else is looked at', async () => {
    // Each request has a second thing wrong with it, an unaccepted content type or an unknown
    // address, and its body is not JSON either. Getting FOREIGN_ORIGIN back shows that the origin
    // is judged before all of these.
    for (const [url, contentType] of [
      ['/api/test/change', 'text/plain'],
      ['/api/no-such-thing', 'application/json'],
    ]) {
      const response = await byHost.inject({
        method: 'POST',
        url,
        headers: { host, origin: 'https://evil.example', 'content-type': contentType },
        payload: 'x',
      });
      expect(response.json()).toMatchObject({ code: 'FOREIGN_ORIGIN' });
    }
  });

  it('leave reading to any origin', async () => {
    const response = await byHost.inject({
      method: 'GET',
      url: '/api/health',
      headers: { host, origin: 'https://evil.example' },
    });
    expect(response.statusCode).toBe(200);
  });

  // Letter case, parameters and a space before the semicolon make no difference, but the media
  // type has to match whole: application/json-patch+json begins with the accepted text and still
  // gets 415.
  it.each<[string | undefined, number]>([
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON ;charset=UTF-8', 200],
    [undefined, 415],
    ['text/plain', 415],
    ['text/plain; charset=utf-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/json-patch+json', 415],
    ['text/json', 415],
  ])('with content type %s', async (contentType, status) => {
    // No Origin is sent, so the content type alone decides the status. The payload is a string
    // because inject would label an object as JSON by itself, which would spoil the case without a
    // content type.
    const response = await byHost.inject({
      method: 'POST',
      url: '/api/test/change',
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      payload: '{}',
    });
    expect(response.statusCode).toBe(status);
  });

  it('must be JSON even without a body', async () => {
    // Fastify on its own lets a DELETE without a body or content type through to the handler, so
    // this 415 has to come from the app's own check.
    const response = await byHost.inject({ method: 'DELETE', url: '/api/test/change' });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({
      error: API_ERRORS.UNSUPPORTED_MEDIA_TYPE.text,
      code: 'UNSUPPORTED_MEDIA_TYPE',
    });
  });
});
