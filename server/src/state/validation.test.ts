/*
 * Tests the check a care document passes before it is stored, first by calling documentText
 * directly and then through the HTTP API on a real app. Documents are built as JSON text by
 * deepDocumentText, since the depths tried reach a million levels. The direct tests look at both
 * sides of the depth limit; the API tests save one document at the limit, send a deeper one and
 * read back what is stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { API_ERRORS, ApiError } from '../errors.ts';
import { signUp } from '../testing/accounts.ts';
import { testSettings } from '../testing/app.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import { documentText, MAX_DOCUMENT_DEPTH } from './validation.ts';

const MAX_BYTES = 10 * 1024 * 1024;

/**
 * The text of a document whose notes hold arrays nested so that the whole document has `depth` levels
 * (the document, its notes list and a note count as three). Built as text: a value that deep could not be
 * turned into text by JSON.stringify, which is the fault under test.
 */
function deepDocumentText(depth: number): string {
  // The depth must be at least 4, because the tags value needs one pair of brackets to be valid
  // JSON. Depth 4 gives one pair, "tags":[], and depth 64 gives 61.
  const inner = depth - 3;
  return `{"notes":[{"id":"n1","tags":${'['.repeat(inner)}${']'.repeat(inner)}}]}`;
}

/**
 * Returns the ApiError so that a test can check its code and details. Any other error, such as the
 * RangeError of a stack overflow, is thrown on and fails the test.
 */
function refusal(run: () => unknown): ApiError {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  // Stands after the try block, so the catch above cannot take it for an error of run.
  throw new Error('the document was accepted');
}

describe('documentText', () => {
  it.each([
    ['a document at the depth limit', MAX_DOCUMENT_DEPTH],
    ['a small document', 4],
  ])('keeps %s as it came', (_case, depth) => {
    const text = deepDocumentText(depth);
    // Exact equality holds because the built text has no spaces and JSON.stringify keeps the order
    // of these keys.
    expect(documentText(JSON.parse(text), MAX_BYTES)).toBe(text);
  });

  it.each([
    ['one level past the limit', MAX_DOCUMENT_DEPTH + 1],
    ['ten thousand levels', 10_000],
    ['a million levels', 1_000_000],
  ])('refuses a document nested %s as an invalid document, without overflowing', (_case, depth) => {
    const error = refusal(() => documentText(JSON.parse(deepDocumentText(depth)), MAX_BYTES));
    expect(error.code).toBe('INVALID_DOCUMENT');
    expect(error.details).toBe(`nested deeper than ${MAX_DOCUMENT_DEPTH} levels`);
  });

  it('counts depth, not size: a wide, shallow document is kept', () => {
    // Each note reaches level 5 (document, list, note, tags, inner array), far below 64, however
    // many notes there are.
    const notes = Array.from({ length: 50_000 }, (_, index) => ({ id: `n${index}`, tags: [[index]] }));
    expect(() => documentText({ notes, prefs: { language: 'kk' } }, MAX_BYTES)).not.toThrow();
  });
});

describeEachDatabase('saving a deeply nested document', (open) => {
  let database: TolviaDatabase;
  let app: FastifyInstance;
  beforeAll(async () => {
    database = await open();
    app = await buildApp(testSettings(), database);
  });
  afterAll(() => app.close());

  // The state is spliced in as ready text, so the request never needs JSON.stringify on a deep
  // value. A string payload also needs its content type named here.
  const save = (cookie: string, revision: number, state: string) =>
    app.inject({
      method: 'PUT',
      url: '/api/state',
      headers: { cookie, 'content-type': 'application/json' },
      payload: `{"revision":${revision},"state":${state}}`,
    });

  it('is refused with 400 and a clear error, and the stored document stays', async () => {
    const account = await signUp(app, database);
    const kept = deepDocumentText(MAX_DOCUMENT_DEPTH);
    expect((await save(account.headers.cookie, 0, kept)).statusCode).toBe(200);

    // Sent with revision 1, the one the first save produced, so the nesting is what gets it
    // refused.
    const response = await save(account.headers.cookie, 1, deepDocumentText(10_000));
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json()).toEqual({
      code: 'INVALID_DOCUMENT',
      error: API_ERRORS.INVALID_DOCUMENT.text,
      details: `nested deeper than ${MAX_DOCUMENT_DEPTH} levels`,
    });
    // The revision is still 1: the refused save neither replaced the document nor counted as a
    // change.
    const stored = await app.inject({ method: 'GET', url: '/api/state', headers: account.headers });
    expect(stored.json()).toEqual({ state: JSON.parse(kept), revision: 1 });
  });
});
