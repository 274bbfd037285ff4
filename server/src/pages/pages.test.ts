/*
 * Runs the whole app against a small temporary folder of built pages and checks what a client
 * gets: the file, its caching headers, the compressed copy chosen, or a refusal. The folder and
 * its compressed copies are written while the suite is being set up, then one app and one port are
 * shared by nearly all tests. Requests go through `inject`, except the path traversal ones, which
 * need a real socket because the path must arrive unaltered. The tests for missing pages and for
 * an unbuilt folder also check the order in which query, cookie and browser language decide the
 * text.
 */
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TolviaKazakh } from '../../../i18n/kazakh.ts';
import { buildApp } from '../app.ts';
import { API_ERRORS } from '../errors.ts';
import { temporaryFolder, testSettings } from '../testing/app.ts';
import { sqliteForSuite } from '../testing/databases.ts';
import { IMMUTABLE, NO_CACHE } from './cache-policy.ts';
import { notFoundPage } from './not-found-page.ts';

/**
 * The same text lies in a file above the served folder and in a dot file inside it, so a single
 * check on the body covers both ways of leaking.
 */
const SECRET = 'outside-the-pages-folder';

/**
 * Named functions rather than inline ones, because the loop that writes the copies compares `pack`
 * with `brotli` by identity to choose between `.br` and `.gz`.
 */
const brotli = (text: string) => brotliCompressSync(text);
const gzip = (text: string) => gzipSync(text);

/** The body as the browser reads it, whatever coding it came in. */
function decoded(response: LightMyRequestResponse): string {
  // `inject` hands over the bytes as sent, so a compressed body has to be unpacked here before its
  // text can be compared. With neither coding named in the header the bytes are read as plain
  // text.
  const coding = response.headers['content-encoding'];
  const raw = response.rawPayload;
  return (coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw).toString();
}

/** A raw GET whose path reaches the server exactly as written, without the client tidying "..". */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      // A refusal resolves like any other answer and only a connection error rejects. The fallback
      // 0 satisfies the `number` type and is not among the statuses the tests accept.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('the built pages', () => {
  const open = sqliteForSuite();
  // Only `web` is served. `secret.txt` sits one level above it, which is where a single ".." would
  // lead.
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
  // The copies the build's precompress step writes: both for the app page and its script, gzip only for one page.
  const copies: ReadonlyArray<[string, string, (text: string) => Buffer]> = [
    ['index.html', '<!doctype html><title>app</title>', brotli],
    ['index.html', '<!doctype html><title>app</title>', gzip],
    ['assets/index-B1c2D3e4.js', 'console.log(1)', brotli],
    ['assets/index-B1c2D3e4.js', 'console.log(1)', gzip],
    ['welcome.html', '<!doctype html><title>welcome</title>', gzip],
  ];
  // The row for `welcome.html` with `gzip`, for example, becomes `web/welcome.html.gz`.
  // `admin.html` gets no copy at all, so it can show the fall back to the plain file.
  for (const [file, text, pack] of copies) {
    writeFileSync(join(root, 'web', `${file}${pack === brotli ? '.br' : '.gz'}`), pack(text));
  }
  const empty = temporaryFolder({});
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await buildApp(testSettings({ STATIC_DIR: join(root, 'web') }), await open());
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The address can be
    // read only once listening has begun, and `rawGet` needs the port; `inject` would work without
    // it.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  // "/" and "/index.html" give the same file by two routes, the page handler and the static
  // plugin. The two asset rows differ in caching although they share a folder: the script is
  // IMMUTABLE, the picture NO_CACHE.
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

  // The columns are address, Accept-Encoding, expected Content-Encoding, content and caching;
  // undefined means the header is absent. "br, gzip" yields gzip for "/welcome", which has no
  // brotli copy, and nothing for "/admin", which has no copy. A weight of q=0 refuses a coding, so
  // that row gets the plain script.
  it.each<[string, string | undefined, string | undefined, string, string]>([
    ['/assets/index-B1c2D3e4.js', 'br', 'br', 'console.log(1)', IMMUTABLE],
    ['/assets/index-B1c2D3e4.js', 'gzip, deflate, br, zstd', 'br', 'console.log(1)', IMMUTABLE],
    ['/assets/index-B1c2D3e4.js', 'gzip', 'gzip', 'console.log(1)', IMMUTABLE],
    ['/assets/index-B1c2D3e4.js', undefined, undefined, 'console.log(1)', IMMUTABLE],
    ['/assets/index-B1c2D3e4.js', 'br;q=0, gzip;q=0', undefined, 'console.log(1)', IMMUTABLE],
    ['/', 'br', 'br', '<title>app</title>', NO_CACHE],
    ['/index.html', 'gzip', 'gzip', '<title>app</title>', NO_CACHE],
    ['/welcome', 'br, gzip', 'gzip', '<title>welcome</title>', NO_CACHE],
    ['/admin', 'br, gzip', undefined, '<title>admin', NO_CACHE],
  ])('serves %s to Accept-Encoding %s as %s', async (url, acceptEncoding, coding, content, cacheControl) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const response = await app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(coding);
    expect(decoded(response)).toContain(content);
    // The type has to be that of the original file, not one derived from the `.br` or `.gz` ending
    // of the copy.
    expect(response.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/);
    expect(response.headers['cache-control']).toBe(cacheControl);
    // Expected on uncompressed answers too: without it a shared cache could hand a stored answer
    // to a client that accepts different codings.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
  });

  it.each([
    ['/', 'br'],
    ['/', undefined],
    ['/welcome', 'gzip'],
  ])('revalidates the page %s (Accept-Encoding %s) with 304 while it is unchanged', async (url, coding) => {
    const headers: InjectOptions['headers'] = coding === undefined ? {} : { 'accept-encoding': coding };
    const first = await app.inject({ method: 'GET', url, headers });
    const etag = first.headers.etag;
    // Checked before the tag is reused, because `String(etag)` would turn a missing header into
    // the text "undefined" and send that.
    expect(etag).toEqual(expect.any(String));
    const again = await app.inject({
      method: 'GET',
      url,
      headers: { ...headers, 'if-none-match': String(etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // A tag that does not match must bring the full page, which shows that the 304 comes from
    // comparing tags and not from the mere presence of the header.
    const other = await app.inject({
      method: 'GET',
      url,
      headers: { ...headers, 'if-none-match': '"other"' },
    });
    expect(other.statusCode).toBe(200);
  });

  it('a page rebuilt with other content no longer matches its old tag', async () => {
    const etag = String((await app.inject({ method: 'GET', url: '/admin' })).headers.etag);
    // The new text is 14 characters longer, so the file's size changes along with its modification
    // time. The file stays changed for the tests that follow.
    writeFileSync(join(root, 'web/admin.html'), '<!doctype html><title>admin, next release</title>');
    const response = await app.inject({ method: 'GET', url: '/admin', headers: { 'if-none-match': etag } });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('next release');
  });

  // All three copies exist on disk, so the 404 comes from the rule that refuses these endings and
  // not from a missing file. The request has no Accept header, hence the JSON form of the answer.
  it.each(['/assets/index-B1c2D3e4.js.br', '/index.html.gz', '/welcome.html.gz'])(
    'does not serve the compressed copy %s as a file of its own',
    async (url) => {
      const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ code: 'NOT_FOUND' });
    },
  );

  describe('an address that leads nowhere', () => {
    const navigation = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };
    // In the second row "kk-KZ" has no weight and so counts as 1, ahead of Russian at 0.8. In the
    // fourth, `lang=ru` wins although cookie and browser both say Kazakh.
    it.each<[string, string, InjectOptions['headers'], 'ru' | 'kk']>([
      ['a browser with no language', '/no-such-page', navigation, 'ru'],
      ['a Kazakh browser', '/no/such/page', { ...navigation, 'accept-language': 'kk-KZ,ru;q=0.8' }, 'kk'],
      ['the language cookie', '/missing', { ...navigation, cookie: 'tolvia_language=kk' }, 'kk'],
      [
        'the address over the cookie',
        '/missing?lang=ru',
        { ...navigation, cookie: 'tolvia_language=kk', 'accept-language': 'kk' },
        'ru',
      ],
      ['a missing asset opened in a tab', '/assets/gone-B1c2D3e4.js', navigation, 'ru'],
    ])('shows %s a page in its language with a way home', async (_case, url, headers, language) => {
      const response = await app.inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toBe(notFoundPage(language));
      // The comparison above would hold even if the page function itself were wrong, so its
      // language, heading and link are checked separately.
      expect(response.body).toContain(`<html lang="${language}">`);
      expect(response.body).toContain(
        language === 'kk' ? TolviaKazakh['Страница не найдена'] : 'Страница не найдена',
      );
      expect(response.body).toContain('<a href="/">');
      // The site's strict policy holds: the page needs nothing inline.
      expect(response.headers['content-security-policy']).toContain("script-src 'self'");
      // The last alternative finds event attributes such as ` onclick=`. The whitespace before
      // "on" keeps it from matching the "on" inside `content=` in the meta tags.
      expect(response.body).not.toMatch(/<script|<style|\sstyle=|\son[a-z]+=/i);
    });

    it.each<[string, string, InjectOptions['headers'], 'ru' | 'kk']>([
      ['an API path, even from a browser tab', '/api/no-such-call', navigation, 'ru'],
      ['an API path with a language in its query', '/api?lang=kk', navigation, 'kk'],
      ['a script fetching a missing file', '/assets/gone-B1c2D3e4.js', { accept: '*/*' }, 'ru'],
      ['a client that asks for JSON', '/no-such-page', { accept: 'application/json' }, 'ru'],
      [
        "a Kazakh reader's script",
        '/assets/gone-B1c2D3e4.js',
        { accept: '*/*', cookie: 'tolvia_language=kk' },
        'kk',
      ],
    ])('answers %s with the JSON error in its language', async (_case, url, headers, language) => {
      const response = await app.inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      // The Russian text doubles as the key of its Kazakh translation.
      const { text } = API_ERRORS.NOT_FOUND;
      expect(response.json()).toEqual({
        code: 'NOT_FOUND',
        error: language === 'kk' ? TolviaKazakh[text] : text,
      });
    });
  });

  // The paths try plain dots, encoded dots, encoded slashes, a backslash (%5c) and double
  // encoding, where %252e decodes once to %2e. The last three aim at the dot file inside the
  // served folder.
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
    // Which layer refuses a path differs with its spelling, so several statuses are accepted; a
    // 200 is not among them.
    expect([400, 403, 404]).toContain(response.status);
  });

  it.each(['/', '/welcome', '/admin'])(
    'answers %s with 503 and what to do while the pages are not built',
    async (url) => {
      // Every address gets its own app over the empty folder, and `finally` closes it even when an
      // expectation fails.
      const unbuilt = await buildApp(testSettings({ STATIC_DIR: empty }), await open());
      try {
        for (const [headers, text] of [
          [{}, API_ERRORS.PAGES_NOT_BUILT.text],
          [{ cookie: 'tolvia_language=kk' }, TolviaKazakh[API_ERRORS.PAGES_NOT_BUILT.text]],
          [{ 'accept-language': 'kk-KZ,ru;q=0.5' }, TolviaKazakh[API_ERRORS.PAGES_NOT_BUILT.text]],
          [{ cookie: 'tolvia_language=ru', 'accept-language': 'kk' }, API_ERRORS.PAGES_NOT_BUILT.text],
        ] as const) {
          const response = await unbuilt.inject({ method: 'GET', url, headers });
          expect(response.statusCode).toBe(503);
          expect(response.headers['content-type']).toMatch(/^text\/plain/);
          expect(response.body).toBe(text);
          // The equality above compares with the catalogue, so this line is what makes sure that
          // the command is still present in both languages' texts.
          expect(response.body).toContain('npm run build');
        }
      } finally {
        await unbuilt.close();
      }
    },
  );
});
