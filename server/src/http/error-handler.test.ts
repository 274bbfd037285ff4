/*
 * Checks how the server answers failures, from the catalogue entries themselves to complete HTTP
 * responses. The first group needs no server. The second builds an app for each database with
 * small body limits and a few routes made to fail, then injects requests and compares each answer
 * with `API_ERRORS`. Its tests share one app and one log collector, set up before they run.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TolviaKazakh } from '../../../i18n/kazakh.ts';
import { buildApp } from '../app.ts';
import { API_ERRORS, ApiError, type ApiErrorCode } from '../errors.ts';
import { logCollector, testSettings } from '../testing/app.ts';
import { describeEachDatabase } from '../testing/databases.ts';

/**
 * Sent even with a DELETE that carries no body, because the guard in request-guard.ts refuses a
 * state-changing request of another media type with 415.
 */
const json = { 'content-type': 'application/json' };

describe('the error catalogue', () => {
  // The rows come from the catalogue itself, so a newly added code is checked without touching
  // this test.
  it.each(Object.entries(API_ERRORS))(
    '%s has a Kazakh text and an error status',
    (_code, { status, text }) => {
      expect(status).toBeGreaterThanOrEqual(400);
      // The Russian text is the key into the Kazakh table; a missing entry gives undefined and
      // fails here.
      expect(TolviaKazakh[text]).toMatch(/\S/);
      // A Russian text copied over as its own translation would pass the check above, but not this
      // one.
      expect(TolviaKazakh[text]).not.toBe(text);
    },
  );

  // `sendApiError` passes `message` to the translator, so a field name mixed into it would no
  // longer match a key of the table.
  it('keeps variable details out of the translated text', () => {
    const error = new ApiError('BAD_REQUEST', 'body/name must be string');
    expect(error.message).toBe(API_ERRORS.BAD_REQUEST.text);
    expect(error.details).toBe('body/name must be string');
  });
});

describeEachDatabase('error answers', (open) => {
  let app: FastifyInstance;
  const log = logCollector();
  beforeAll(async () => {
    // The default limit of 256 bytes is kept well above the echo route's own 64, so the two limits
    // can be told apart.
    app = await buildApp(testSettings({ LOG_LEVEL: 'error', BODY_LIMIT_BYTES: '256' }), await open(), {
      logStream: log.stream,
    });
    // Fastify serialises a 200 answer by this schema, which lists `name` alone.
    const ok = { 200: { type: 'object', properties: { name: { type: 'string' } } } };
    app.post(
      '/api/test/echo',
      {
        bodyLimit: 64,
        schema: {
          body: {
            type: 'object',
            required: ['name'],
            properties: { name: { type: 'string', maxLength: 20 } },
          },
          response: ok,
        },
      },
      (request) => request.body,
    );
    // Sets no `bodyLimit`, so the app-wide limit applies; the handler ignores the body.
    app.post('/api/test/default-limit', { schema: { response: ok } }, () => ({ name: 'ok' }));
    // A plain Error has neither a framework code nor a 4xx status, so `toApiError` returns
    // undefined and the answer becomes INTERNAL. The path in the message is the marker looked for
    // later in the answer and the log.
    app.get('/api/test/crash', () => {
      throw new Error('disk quota of /srv/secret-path exceeded');
    });
    app.get('/api/test/refuse', () => {
      throw new ApiError('DATABASE_UNAVAILABLE');
    });
  });
  afterAll(() => app.close());

  // Broken JSON sent to an unknown address must still give 404, since that refusal comes at
  // onRequest, before parsing. The oversized bodies are 91 bytes (80 letters plus 11 of JSON)
  // against 64, and 310 against 256. The first also breaks `maxLength`, so its 413 shows that size
  // is judged before the schema.
  it.each<[string, InjectOptions, number, ApiErrorCode]>([
    ['unknown API address', { method: 'GET', url: '/api/no-such-thing' }, 404, 'NOT_FOUND'],
    ['unknown API address, nested', { method: 'GET', url: '/api/a/b/c?x=1' }, 404, 'NOT_FOUND'],
    [
      'unknown API address by POST',
      { method: 'POST', url: '/api/nothing', headers: json, payload: '{}' },
      404,
      'NOT_FOUND',
    ],
    [
      'unknown API address by DELETE',
      { method: 'DELETE', url: '/api/nothing', headers: json },
      404,
      'NOT_FOUND',
    ],
    [
      'unknown API address by PUT',
      { method: 'PUT', url: '/api/nothing', headers: json, payload: '{}' },
      404,
      'NOT_FOUND',
    ],
    [
      'unknown API address with a broken body',
      { method: 'POST', url: '/api/nothing', headers: json, payload: '{"a":' },
      404,
      'NOT_FOUND',
    ],
    ['unknown file', { method: 'GET', url: '/no-such-file.txt' }, 404, 'NOT_FOUND'],
    ['OPTIONS preflight', { method: 'OPTIONS', url: '/api/health' }, 404, 'NOT_FOUND'],
    [
      'malformed JSON',
      { method: 'POST', url: '/api/test/echo', headers: json, payload: '{"name":' },
      400,
      'BAD_JSON',
    ],
    [
      'empty JSON body',
      { method: 'POST', url: '/api/test/echo', headers: json, payload: '' },
      400,
      'BAD_JSON',
    ],
    [
      'prototype poisoning',
      { method: 'POST', url: '/api/test/echo', headers: json, payload: '{"name":"a","__proto__":{"x":1}}' },
      400,
      'BAD_JSON',
    ],
    [
      'plain text',
      { method: 'POST', url: '/api/test/echo', headers: { 'content-type': 'text/plain' }, payload: 'name' },
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'a form post',
      {
        method: 'POST',
        url: '/api/test/echo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'name=a',
      },
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'no content type',
      { method: 'POST', url: '/api/test/echo', payload: '{"name":"a"}' },
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'a body over the route limit',
      {
        method: 'POST',
        url: '/api/test/echo',
        headers: json,
        payload: JSON.stringify({ name: 'x'.repeat(80) }),
      },
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    [
      'a body over the default limit',
      {
        method: 'POST',
        url: '/api/test/default-limit',
        headers: json,
        payload: JSON.stringify({ pad: 'x'.repeat(300) }),
      },
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    ['a thrown catalogue error', { method: 'GET', url: '/api/test/refuse' }, 503, 'DATABASE_UNAVAILABLE'],
  ])('%s', async (_case, request, status, code) => {
    const response = await app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Compares the whole body, so a stray `details` would fail. No row gives a language hint,
    // hence the untranslated catalogue text.
    expect(response.json()).toEqual({ error: API_ERRORS[code].text, code });
  });

  it('accepts what the route asks for', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: json,
      payload: '{"name":"Ая"}',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ name: 'Ая' });
  });

  // The long value is one character over the limit of 20 but only 32 bytes as JSON, so the schema
  // refuses it and not the 64-byte limit. The wrong type is an object because Fastify's validator
  // by default turns a number into a string, which would pass.
  it.each([
    ['a missing field', '{}', /name/],
    ['a wrong type', '{"name":{"first":"Ая"}}', /name/],
    ['a too long value', JSON.stringify({ name: 'x'.repeat(21) }), /name/],
  ])('refuses %s with the reason in details', async (_case, payload, reason) => {
    const response = await app.inject({ method: 'POST', url: '/api/test/echo', headers: json, payload });
    expect(response.statusCode).toBe(400);
    const body = response.json();
    expect(body).toMatchObject({ error: API_ERRORS.BAD_REQUEST.text, code: 'BAD_REQUEST' });
    expect(body.details).toMatch(reason);
  });

  it('answers an unexpected failure with 500 and logs it only on the server', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/test/crash' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: API_ERRORS.INTERNAL.text, code: 'INTERNAL' });
    // Searches the raw body, so neither the message nor a stack frame can slip out in any field.
    expect(response.body).not.toMatch(/secret-path|at .*\.ts/);
    expect(log.text()).toContain('disk quota of /srv/secret-path exceeded');
  });

  // Each row gives the hints as request headers, then the expected language. `KK` is refused as a
  // header value because `known` compares exactly.
  it.each<[string, Record<string, string>, 'ru' | 'kk']>([
    ['Kazakh', { 'x-tolvia-language': 'kk' }, 'kk'],
    ['Russian', { 'x-tolvia-language': 'ru' }, 'ru'],
    ['an unknown language as Russian', { 'x-tolvia-language': 'en' }, 'ru'],
    ['a code in capitals as Russian', { 'x-tolvia-language': 'KK' }, 'ru'],
    ['no language as Russian', {}, 'ru'],
    ['the language cookie', { cookie: 'tolvia_language=kk' }, 'kk'],
    ["the browser's languages", { 'accept-language': 'kk-KZ,kk;q=0.9,ru;q=0.8' }, 'kk'],
    ['the cookie over the browser', { cookie: 'tolvia_language=ru', 'accept-language': 'kk' }, 'ru'],
    ["the page's header over the cookie", { 'x-tolvia-language': 'ru', cookie: 'tolvia_language=kk' }, 'ru'],
    ['the cookie under an unknown header', { 'x-tolvia-language': 'en', cookie: 'tolvia_language=kk' }, 'kk'],
  ])('writes the text in %s', async (_case, headers, language) => {
    // The four requests fail at different stages: at onRequest, while parsing, in validation and
    // inside the handler. The language must be known at each of them, so cookies have to be
    // readable as early as onRequest. `json` is spread last to keep the content type whatever the
    // row holds.
    const cases: [InjectOptions, ApiErrorCode][] = [
      [{ method: 'GET', url: '/api/nothing', headers }, 'NOT_FOUND'],
      [{ method: 'POST', url: '/api/test/echo', headers: { ...headers, ...json }, payload: '{' }, 'BAD_JSON'],
      [
        { method: 'POST', url: '/api/test/echo', headers: { ...headers, ...json }, payload: '{}' },
        'BAD_REQUEST',
      ],
      [{ method: 'GET', url: '/api/test/crash', headers }, 'INTERNAL'],
    ];
    for (const [request, code] of cases) {
      const { text } = API_ERRORS[code];
      const response = await app.inject(request);
      // A partial match, because the BAD_REQUEST answer also carries `details`.
      expect(response.json()).toMatchObject({ error: language === 'kk' ? TolviaKazakh[text] : text, code });
    }
  });
});
