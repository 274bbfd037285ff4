import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TolviaKazakh } from '../../../i18n/kazakh.ts';
import { buildApp } from '../app.ts';
import { API_ERRORS } from '../errors.ts';
import { temporaryFolder, testSettings } from '../testing/app.ts';
import { sqliteForSuite } from '../testing/databases.ts';
import { IMMUTABLE, NO_CACHE } from './cache-policy.ts';

const SECRET = 'outside-the-pages-folder';

/** A raw GET whose path reaches the server exactly as written, without the client tidying "..". */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('the built pages', () => {
  const open = sqliteForSuite();
  const root = temporaryFolder({
    'secret.txt': SECRET,
    'web/index.html': '<!doctype html><title>app</title>',
    'web/welcome.html': '<!doctype html><title>welcome</title>',
    'web/admin.html': '<!doctype html><title>admin</title>',
    'web/assets/index-B1c2D3e4.js': 'console.log(1)',
    'web/assets/tile-medicine.png': 'png',
    'web/robots.txt': 'User-agent: *',
    'web/.env': SECRET,
  });
  const empty = temporaryFolder({});
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await buildApp(testSettings({ STATIC_DIR: join(root, 'web') }), await open());
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  it.each([
    ['/', 'app', 'text/html', NO_CACHE],
    ['/welcome', 'welcome', 'text/html', NO_CACHE],
    ['/admin', 'admin', 'text/html', NO_CACHE],
    ['/index.html', 'app', 'text/html', NO_CACHE],
    ['/assets/index-B1c2D3e4.js', 'console.log(1)', 'javascript', IMMUTABLE],
    ['/assets/tile-medicine.png', 'png', 'image/png', NO_CACHE],
    ['/robots.txt', 'User-agent', 'text/plain', NO_CACHE],
  ])('serves %s', async (url, content, type, cacheControl) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(content);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/.env',
    '/assets/../.env',
    '/%2eenv',
  ])('never serves %s', async (path) => {
    const response = await rawGet(port, path);
    expect(response.body).not.toContain(SECRET);
    expect([400, 403, 404]).toContain(response.status);
  });

  it.each(['/', '/welcome', '/admin'])(
    'answers %s with 503 and what to do while the pages are not built',
    async (url) => {
      const unbuilt = await buildApp(testSettings({ STATIC_DIR: empty }), await open());
      try {
        for (const [headers, text] of [
          [{}, API_ERRORS.PAGES_NOT_BUILT.text],
          [{ 'x-tolvia-language': 'kk' }, TolviaKazakh[API_ERRORS.PAGES_NOT_BUILT.text]],
        ] as const) {
          const response = await unbuilt.inject({ method: 'GET', url, headers });
          expect(response.statusCode).toBe(503);
          expect(response.headers['content-type']).toMatch(/^text\/plain/);
          expect(response.body).toBe(text);
          expect(response.body).toContain('npm run build');
        }
      } finally {
        await unbuilt.close();
      }
    },
  );
});
