/*
 * Checks the release feature at two levels: PackageDigest against files in a temporary folder,
 * then the release and download routes through apps built on test settings. Tests within a suite
 * share one folder and run in order, so a package written by one is still there for the next
 * unless that test removes it. Requests go through Fastify's inject, so no port is opened.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import type { Database } from '../db/schema.ts';
import { API_ERRORS } from '../errors.ts';
import { temporaryFolder, testSettings } from '../testing/app.ts';
import { describeEachDatabase, sqliteForSuite } from '../testing/databases.ts';
import { PackageDigest } from './package-digest.ts';

/**
 * Hashes the text directly, so the expected value does not come from the streaming hasher under
 * test.
 */
const sha256 = (content: string) => createHash('sha256').update(content).digest('hex');

describe('the package digest', () => {
  const folder = temporaryFolder({});
  const path = join(folder, 'tolvia.apk');
  const counting = () => {
    const hashed: string[] = [];
    const digest = new PackageDigest(path, (file) => {
      hashed.push(file);
      return Promise.resolve(`hash-${hashed.length}`);
    });
    return { digest, hashed };
  };

  it('is recomputed only when the package changes, however often it is asked for', async () => {
    writeFileSync(path, 'first build');
    const { digest, hashed } = counting();
    // All three calls start before any hashing is done. The first to get its file details stores
    // the pending promise, and the other two find the same key and await that promise, so `hashed`
    // holds a single path.
    const answers = await Promise.all([digest.current(), digest.current(), digest.current()]);
    expect(await digest.current()).toEqual({ size: 11, sha256: 'hash-1' });
    expect(answers).toEqual(Array.from({ length: 3 }, () => ({ size: 11, sha256: 'hash-1' })));
    expect(hashed).toEqual([path]);

    // The length goes from 11 to 20 bytes, which changes the cache key even if the inode stays and
    // the modification time is too coarse to differ.
    writeFileSync(path, 'second, longer build');
    expect(await digest.current()).toEqual({ size: 20, sha256: 'hash-2' });
    expect(await digest.current()).toEqual({ size: 20, sha256: 'hash-2' });
    expect(hashed).toHaveLength(2);
  });

  // Covers both ways of having no package: the path does not exist, or it exists but is not a
  // regular file. Each ends before the hasher is reached, which is why `hashed` stays empty.
  it('is none when no package is published, or a folder stands in its place', async () => {
    rmSync(path, { force: true });
    const { digest, hashed } = counting();
    expect(await digest.current()).toBeUndefined();
    mkdirSync(path);
    expect(await digest.current()).toBeUndefined();
    // Clears the folder away, since the next test writes a file at this same path.
    rmSync(path, { recursive: true });
    expect(hashed).toEqual([]);
  });

  // The file is untouched between the two calls, so its key stays the same. The second call can
  // succeed only because the rejected promise was dropped from the cache; were it kept, the error
  // would come back until the package changed.
  it('tries again after a failed hashing', async () => {
    writeFileSync(path, 'build');
    let calls = 0;
    const digest = new PackageDigest(path, () =>
      ++calls === 1 ? Promise.reject(new Error('disk')) : Promise.resolve('ok'),
    );
    await expect(digest.current()).rejects.toThrow('disk');
    expect(await digest.current()).toEqual({ size: 5, sha256: 'ok' });
  });

  // No hasher is passed here, so this goes through sha256OfFile and its stream.
  it('hashes the real file by default', async () => {
    writeFileSync(path, 'real bytes');
    expect(await new PackageDigest(path).current()).toEqual({ size: 10, sha256: sha256('real bytes') });
  });
});

describe('GET /api/app/release', () => {
  const open = sqliteForSuite();
  const dataDir = temporaryFolder({});
  const apk = join(dataDir, 'downloads', 'tolvia.apk');
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp(
      testSettings({
        DATA_DIR: dataDir,
        APP_PACKAGE_ID: 'uz.example.tolvia',
        APP_VERSION_CODE: '14',
        APP_VERSION_NAME: '1.4.0',
        WEB_VERSION: '2026.11.02.1',
      }),
      await open(),
    );
  });
  afterAll(() => app.close());

  const release = {
    packageId: 'uz.example.tolvia',
    versionCode: 14,
    versionName: '1.4.0',
    webVersion: '2026.11.02.1',
    downloadPath: '/downloads/tolvia.apk',
  };

  // Must run before the next test, which publishes a package into the same data folder. The
  // equality also proves that `sha256` is absent from the JSON.
  it('names the release from the settings and no hash while no package is published', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/app/release' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(release);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('names the SHA-256 of the published package, and the new one once it is replaced', async () => {
    mkdirSync(join(dataDir, 'downloads'), { recursive: true });
    writeFileSync(apk, 'PK package one');
    expect((await app.inject({ method: 'GET', url: '/api/app/release' })).json()).toEqual({
      ...release,
      sha256: sha256('PK package one'),
    });
    // Same app and same PackageDigest instance as before: the longer file changes the key from a
    // size of 14 to 21, so the old hash is not served again.
    writeFileSync(apk, 'PK package number two');
    expect((await app.inject({ method: 'GET', url: '/api/app/release' })).json()).toEqual({
      ...release,
      sha256: sha256('PK package number two'),
    });
  });

  // A folder of its own, because `dataDir` holds a package by the time this test runs and the
  // answer would then carry a hash.
  const empty = temporaryFolder({});
  it('falls back to its defaults', async () => {
    const plain = await buildApp(testSettings({ DATA_DIR: empty }), await open());
    try {
      expect((await plain.inject({ method: 'GET', url: '/api/app/release' })).json()).toEqual({
        packageId: 'app.tolvia',
        versionCode: 1,
        versionName: '1.0.0',
        webVersion: '2026.10.28.16',
        downloadPath: '/downloads/tolvia.apk',
      });
    } finally {
      await plain.close();
    }
  });
});

describeEachDatabase('GET /downloads/tolvia.apk', (open) => {
  const dataDir = temporaryFolder({});
  const apk = join(dataDir, 'downloads', 'tolvia.apk');
  let app: FastifyInstance;
  let db: Kysely<Database>;
  beforeAll(async () => {
    const database = await open();
    db = database.db;
    app = await buildApp(testSettings({ DATA_DIR: dataDir }), database);
  });
  afterAll(() => app.close());

  // Sums the `count` column over the download rows. SQL gives null for a sum over no rows, hence
  // the fallback to 0, and Number covers drivers that return a sum as text.
  const downloads = async () =>
    Number(
      (
        await db
          .selectFrom('usage_counts')
          .select((eb) => eb.fn.sum<number>('count').as('total'))
          .where('metric', '=', 'download')
          .executeTakeFirst()
      )?.total ?? 0,
    );

  it('answers 404 as JSON while no package is published, counting nothing', async () => {
    const response = await app.inject({ method: 'GET', url: '/downloads/tolvia.apk' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      error: API_ERRORS.PACKAGE_NOT_PUBLISHED.text,
      code: 'PACKAGE_NOT_PUBLISHED',
    });
    // The route's onSend hook counts answers with status 200 only, so the 404 leaves the total at
    // zero.
    expect(await downloads()).toBe(0);
  });

  // The count is awaited before the payload goes out, so it can be read as soon as the answer
  // arrives: 1 after the first round, 2 after the second.
  it('sends the package as a download and counts each one, but not a HEAD request', async () => {
    mkdirSync(join(dataDir, 'downloads'), { recursive: true });
    writeFileSync(apk, 'PK\u0003\u0004 package bytes');
    for (let round = 1; round <= 2; round++) {
      const response = await app.inject({ method: 'GET', url: '/downloads/tolvia.apk' });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe('PK\u0003\u0004 package bytes');
      expect(response.headers).toMatchObject({
        'content-type': 'application/vnd.android.package-archive',
        'content-length': String(Buffer.byteLength('PK\u0003\u0004 package bytes')),
        'content-disposition': 'attachment; filename="tolvia.apk"',
      });
      expect(await downloads()).toBe(round);
    }
    // HEAD has a route of its own without the counting hook. It announces the same length as GET
    // with an empty body, and the total stays at 2.
    const head = await app.inject({ method: 'HEAD', url: '/downloads/tolvia.apk' });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength('PK\u0003\u0004 package bytes')));
    expect(await downloads()).toBe(2);
  });

  // The other file really exists, so a 404 shows that the route is bound to one path and does not
  // serve the folder.
  it('serves only that one file from the folder', async () => {
    writeFileSync(join(dataDir, 'downloads', 'other.apk'), 'other');
    for (const url of [
      '/downloads/other.apk',
      '/downloads/../downloads/other.apk',
      '/downloads/tolvia.apk/..',
    ]) {
      // The url is passed as the assertion's message, so a failure tells which address was
      // answered.
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
