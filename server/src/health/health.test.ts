/*
 * Runs the health route through a built app on each database that describeEachDatabase supplies,
 * once with the connection working and once after it is closed, so the answer is shown to depend
 * on the database and not just on the server being up.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { API_ERRORS } from '../errors.ts';
import { testSettings } from '../testing/app.ts';
import { describeEachDatabase } from '../testing/databases.ts';

describeEachDatabase('GET /api/health', (open, dialect) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp(testSettings(), await open());
  });
  afterAll(() => app.close());

  it('answers after a real query, naming the engine', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/health' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true, database: dialect });
  });

  it('answers 503 once the database cannot answer', async () => {
    const database = await open();
    const broken = await buildApp(testSettings(), database);
    // Closing comes after buildApp, so the app is built on a working database and only the request
    // meets the closed one.
    await database.close();
    const response = await broken.inject({ method: 'GET', url: '/api/health' });
    await broken.close();
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({
      error: API_ERRORS.DATABASE_UNAVAILABLE.text,
      code: 'DATABASE_UNAVAILABLE',
    });
  });
});
