/*
 * Checks through whole servers which requests leave a row in usage_counts, once per database
 * dialect. Two apps share one database: one serves the three small pages written below, the other
 * has no built pages and so cannot answer an opening. Requests are injected and the table is then
 * read back. Nothing empties the table between tests, so the first test, which expects exact
 * totals, has to stay first; the second compares with the count it finds.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import type { Database } from '../db/schema.ts';
import { temporaryFolder, testSettings } from '../testing/app.ts';
import { describeEachDatabase } from '../testing/databases.ts';

describeEachDatabase('counting site openings', (open) => {
  const staticDir = temporaryFolder({
    'index.html': '<!doctype html><title>app</title>',
    'welcome.html': '<!doctype html><title>welcome</title>',
    'admin.html': '<!doctype html><title>admin</title>',
  });
  let app: FastifyInstance;
  let unbuilt: FastifyInstance;
  let db: Kysely<Database>;
  beforeAll(async () => {
    const database = await open();
    db = database.db;
    app = await buildApp(
      testSettings({ STATIC_DIR: staticDir, PUBLIC_ORIGIN: 'https://tolvia.example' }),
      database,
    );
    unbuilt = await buildApp(testSettings(), database);
  });
  afterAll(() => Promise.all([app.close(), unbuilt.close()]));

  // Counts are keyed by metric alone, without their day, and turned into numbers so that one
  // expectation fits both dialects.
  const counts = async () =>
    Object.fromEntries(
      (await db.selectFrom('usage_counts').select(['metric', 'count']).execute()).map((row) => [
        row.metric,
        Number(row.count),
      ]),
    );

  it('counts each opening of the app and the landing page under its source, and nothing else', async () => {
    const requests: (InjectOptions & { url: string })[] = [
      { method: 'GET', url: '/', headers: { referer: 'https://t.me/' } },
      { method: 'GET', url: '/welcome?utm_source=telegram' },
      { method: 'GET', url: '/welcome?utm_source=google', headers: { referer: 'https://t.me/' } },
      { method: 'GET', url: '/', headers: { referer: 'https://tolvia.example/welcome' } },
      { method: 'GET', url: '/?lang=kk' },
      { method: 'GET', url: '/welcome', headers: { referer: 'https://forum.example/thread' } },
      { method: 'GET', url: '/?utm_source=%3Cscript%3E' },
      // Not openings: another page, the page files themselves, a HEAD request, an API call, an unknown address.
      { method: 'GET', url: '/admin' },
      { method: 'GET', url: '/index.html' },
      { method: 'GET', url: '/welcome.html' },
      { method: 'HEAD', url: '/' },
      { method: 'GET', url: '/api/health' },
      { method: 'GET', url: '/no-such-page' },
    ];
    // An unknown address may well answer 404; only a server error fails here, since the totals
    // below are the real check.
    for (const request of requests) {
      const response = await app.inject(request);
      expect(response.statusCode, request.url).toBeLessThan(500);
    }
    // By request: Telegram from the t.me referrer and the telegram tag; search from the google
    // tag, which beats its t.me referrer; direct from our own referrer and from no referrer; other
    // from the forum and the script tag.
    expect(await counts()).toEqual({
      'open:telegram': 2,
      'open:search': 1,
      'open:direct': 2,
      'open:other': 2,
    });
  });

  it('counts a revisit that revalidates the page, but not a page that could not be served', async () => {
    const before = (await counts())['open:direct'] ?? 0;
    const first = await app.inject({ method: 'GET', url: '/' });
    const etag = first.headers.etag;
    expect(etag).toBeDefined();
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    expect((await unbuilt.inject({ method: 'GET', url: '/' })).statusCode).toBe(503);
    // The 200 and the 304 make the two. The 503 went to the same database, so counting it would
    // show up here as before + 3.
    expect((await counts())['open:direct']).toBe(before + 2);
  });
});
