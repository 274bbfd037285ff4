/*
 * Drives photo upload, reading, saving and clearing through the built app, once for each database
 * describeEachDatabase supplies. An upload answers with a reference made of a photo id and a
 * content hash; documents then name that reference, and the stored document decides which family
 * members may read the photo. The app and database are shared by nearly all tests, so each test
 * signs up its own accounts and counts storage from zero. family() prepares the sharing cases, and
 * the tests of marks and clearing rewrite timestamps in the database instead of waiting.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteAccount } from '../auth/accounts.ts';
import { buildApp } from '../app.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { signUp, type TestAccount } from '../testing/accounts.ts';
import { testSettings } from '../testing/app.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import {
  call,
  expectOk,
  expectRefusal,
  familyOf,
  letIn,
  profileRecords,
  saveOwn,
  workspaceOf,
} from '../testing/family.ts';
import { MAX_INLINE_PHOTO_CHARS } from './inline-photo.ts';

/**
 * These opening bytes are the sole part of a test image that belongs to its format; filler
 * follows. The tests therefore rely on uploads being judged by their first bytes, not by decoding
 * a picture.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const WEBP = [0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];

/** An image's bytes: its type's signature, then `size` bytes told apart by `seed`. */
function image(signature: readonly number[], seed: string, size = 64): Buffer {
  // The buffer starts as zeros and the 32-byte digest of the seed is copied to its front, so
  // different seeds give different content at any size used here, and the same seed gives the same
  // bytes again. The signature adds to the size: a default JPEG is 4 + 64 = 68 bytes.
  const filler = Buffer.alloc(size);
  createHash('sha256').update(seed).digest().copy(filler);
  return Buffer.concat([Buffer.from(signature), filler]);
}

/**
 * The declared type is independent of the bytes, which lets a test declare one format and send
 * another.
 */
function inline(bytes: Buffer, declared = 'image/jpeg'): string {
  return `data:${declared};base64,${bytes.toString('base64')}`;
}

/**
 * The two variable parts are the photo's id and the SHA-256 of its bytes. Split at "/", a
 * reference gives "", "api", "attachments", id, hash, which is why later tests take the id from
 * index 3.
 */
const REFERENCE = /^\/api\/attachments\/[0-9a-f-]{36}\/[0-9a-f]{64}$/;
const DAY_MS = 86_400_000;

describeEachDatabase('private photos', (open) => {
  let database: TolviaDatabase;
  let app: FastifyInstance;
  beforeAll(async () => {
    database = await open();
    // The room of 1,048,576 bytes is small enough for a few photos to fill it. The attempts limit
    // is raised because these tests sign up a great many accounts from one client.
    app = await buildApp(
      testSettings({ PHOTO_STORAGE_LIMIT_BYTES: String(1024 * 1024), AUTH_ATTEMPTS_PER_CLIENT: '10000' }),
      database,
    );
  });
  afterAll(() => app.close());

  // Gives the raw response, so that refusals can be examined; `uploaded` is the variant for set-up
  // steps, which fails at once unless the upload succeeded.
  const upload = (account: TestAccount | null, photo: string, url = '/api/attachments') =>
    call(app, account, 'POST', url, { photo });
  const uploaded = async (account: TestAccount, photo: string, url?: string): Promise<string> => {
    const response = await upload(account, photo, url);
    expectOk(response);
    return response.json<{ photo: string }>().photo;
  };
  // Spreading the undefined headers of a null account adds nothing, so the request goes out
  // without a session.
  const fetchPhoto = (account: TestAccount | null, reference: string) =>
    app.inject({ method: 'GET', url: reference, headers: { ...account?.headers } });

  it('stores a photo once per owner and content, and gives it back to the owner byte for byte', async () => {
    const alice = await signUp(app, database);
    const bytes = image(PNG, 'once');
    const reference = await uploaded(alice, inline(bytes, 'image/png'));
    expect(reference).toMatch(REFERENCE);
    // The hash is taken over the decoded bytes, not over the data address that carried them.
    expect(reference.endsWith(`/${createHash('sha256').update(bytes).digest('hex')}`)).toBe(true);
    expect(await uploaded(alice, inline(bytes, 'image/png'))).toBe(reference);
    // Another owner's copy of the same image is a photo of its own.
    const bob = await signUp(app, database);
    // The content hash is the same for both owners, so it is the id that has to differ.
    expect(await uploaded(bob, inline(bytes, 'image/png'))).not.toBe(reference);
    const response = await fetchPhoto(alice, reference);
    expect(response.statusCode).toBe(200);
    // Compared as raw bytes, since reading the body as text could alter bytes that are not valid
    // UTF-8.
    expect(response.rawPayload.equals(bytes)).toBe(true);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toBe('private');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // The first two cases declare the wrong type and must be served under the type their bytes show;
  // the third, where both agree, covers the remaining accepted format.
  it.each<[string, string, string]>([
    ['JPEG bytes declared as PNG', inline(image(JPEG, 'j'), 'image/png'), 'image/jpeg'],
    ['PNG bytes declared as JPEG', inline(image(PNG, 'p'), 'image/jpeg'), 'image/png'],
    ['WebP bytes declared as WebP', inline(image(WEBP, 'w'), 'image/webp'), 'image/webp'],
  ])('takes the type from the bytes: %s', async (_case, photo, type) => {
    const alice = await signUp(app, database);
    const response = await fetchPhoto(alice, await uploaded(alice, photo));
    expect(response.headers['content-type']).toBe(type);
  });

  // Size and validity have separate codes. The oversized case is a well-formed JPEG: 300,004 bytes
  // become 400,008 Base64 characters plus a 23-character prefix, 400,031 in all, against the limit
  // in MAX_INLINE_PHOTO_CHARS.
  it.each<[string, string, 'PHOTO_INVALID' | 'PHOTO_TOO_LARGE']>([
    ['a GIF declared as JPEG', inline(Buffer.from('GIF89a-not-allowed')), 'PHOTO_INVALID'],
    [
      'an SVG',
      inline(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'),
      'PHOTO_INVALID',
    ],
    [
      'a "RIFF" that is not WebP',
      inline(Buffer.from('RIFF\u0001\u0000\u0000\u0000WAVEfmt ')),
      'PHOTO_INVALID',
    ],
    [
      'text declared as an image',
      `data:text/plain;base64,${image(JPEG, 't').toString('base64')}`,
      'PHOTO_INVALID',
    ],
    ['a data address without Base64', `data:image/jpeg,${'x'.repeat(40)}`, 'PHOTO_INVALID'],
    ['Base64 broken by a line break', inline(image(JPEG, 'n')).replace(/(.{60})/, '$1\n'), 'PHOTO_INVALID'],
    ['no Base64 at all', 'data:image/jpeg;base64,', 'PHOTO_INVALID'],
    ['broken Base64', `data:image/jpeg;base64,/9j/4A*A`, 'PHOTO_INVALID'],
    [
      'a reference instead of an image',
      `/api/attachments/${randomUUID()}/${'a'.repeat(64)}`,
      'PHOTO_INVALID',
    ],
    ['an image longer than the entry forms allow', inline(image(JPEG, 'big', 300_000)), 'PHOTO_TOO_LARGE'],
  ])('refuses %s', async (_case, photo, code) => {
    const alice = await signUp(app, database);
    expectRefusal(await upload(alice, photo), code);
    // A refused photo must leave no trace in the account's storage count.
    expect((await call(app, alice, 'GET', '/api/storage')).json()).toMatchObject({ used: 0 });
  });

  describe('bodies written otherwise than the page writes them', () => {
    const photo = inline(image(JPEG, 'written'));
    // The body is passed as ready-made text, because an object would be serialised anew and lose
    // the very spelling under test. A text payload also needs its content type stated.
    const post = (account: TestAccount, payload: string) =>
      app.inject({
        method: 'POST',
        url: '/api/attachments',
        headers: { ...account.headers, 'content-type': 'application/json' },
        payload,
      });

    // Escaped slashes and extra white space are ordinary JSON; a leading byte order mark is not
    // part of JSON's grammar, yet it must be accepted too.
    it.each<[string, (value: string) => string]>([
      ['with escaped slashes', (value) => `{"photo":"${value.replaceAll('/', '\\/')}"}`],
      ['with spaces and a line break', (value) => `{ "photo" :\n "${value}" }`],
      ['with a byte order mark', (value) => `\uFEFF{"photo":"${value}"}`],
    ])('reads a photo %s as the same photo', async (_case, write) => {
      const alice = await signUp(app, database);
      const response = await post(alice, write(photo));
      expectOk(response);
      // The plain upload comes second and must return the same reference, which happens only if
      // the oddly written body yielded the same bytes for the same owner.
      expect(response.json<{ photo: string }>().photo).toBe(await uploaded(alice, photo));
    });

    // The codes separate a body that cannot be read (BAD_JSON), a photo text that is no valid
    // image (PHOTO_INVALID) and a field of the wrong type (BAD_REQUEST). A raw control character
    // is illegal in a JSON string, but inside the photo it must be reported as the photo's fault.
    // Both altered photos swap the character at index 40, beyond the 23-character prefix and so
    // within the Base64, and keep the length.
    it.each<[string, string, 'BAD_JSON' | 'PHOTO_INVALID' | 'BAD_REQUEST']>([
      ['a "__proto__" field', `{"photo":"${photo}","__proto__":{"admin":true}}`, 'BAD_JSON'],
      ['a body cut short', `{"photo":"${photo}`, 'BAD_JSON'],
      ['an empty body', '', 'BAD_JSON'],
      [
        'a raw control character inside the photo',
        `{"photo":"${photo.slice(0, 40)}\u0001${photo.slice(41)}"}`,
        'PHOTO_INVALID',
      ],
      [
        'a letter outside ASCII inside the photo',
        `{"photo":"${photo.slice(0, 40)}é${photo.slice(41)}"}`,
        'PHOTO_INVALID',
      ],
      ['a photo that is not a text', '{"photo":{"bytes":"AAAA"}}', 'BAD_REQUEST'],
    ])('refuses %s', async (_case, payload, code) => {
      const alice = await signUp(app, database);
      const response = await post(alice, payload);
      // The body is given as the assertion's message, so a wrong status shows what the server
      // answered.
      expect(response.statusCode, response.body).toBe(400);
      expect(response.json()).toMatchObject({ code });
      expect((await call(app, alice, 'GET', '/api/storage')).json()).toMatchObject({ used: 0 });
    });
  });

  it('takes an image of the largest size the entry forms allow', async () => {
    const alice = await signUp(app, database);
    const prefix = 'data:image/jpeg;base64,'.length;
    // Base64 writes 3 bytes as 4 characters, so the characters left after the 23 of the prefix are
    // turned into bytes, and the 4 signature bytes that image() adds are taken off. The two length
    // checks below confirm that padding did not push the photo over the limit and that fewer than
    // four characters of room remain, so the upload really tests the edge.
    const size = Math.floor(((MAX_INLINE_PHOTO_CHARS - prefix) / 4) * 3) - JPEG.length;
    const photo = inline(image(JPEG, 'largest', size));
    expect(photo.length).toBeLessThanOrEqual(MAX_INLINE_PHOTO_CHARS);
    expect(photo.length).toBeGreaterThan(MAX_INLINE_PHOTO_CHARS - 4);
    expect(await uploaded(alice, photo)).toMatch(REFERENCE);
  });

  it("refuses a new photo past the diary's room, but answers one it already holds", async () => {
    const alice = await signUp(app, database);
    const first = inline(image(JPEG, 'room-0', 280_000));
    await uploaded(alice, first);
    for (let index = 1; index < 3; index += 1)
      await uploaded(alice, inline(image(JPEG, `room-${index}`, 280_000)));
    // Three photos of 280,004 bytes take 840,012 and leave 208,564, so a fourth would bring the
    // total to 1,120,016, past the limit of 1,048,576.
    expectRefusal(await upload(alice, inline(image(JPEG, 'room-3', 280_000))), 'PHOTO_STORAGE_FULL');
    // There is no room for a second copy of this photo either; it succeeds because a photo already
    // held needs no new space.
    expect(await uploaded(alice, first)).toMatch(REFERENCE);
    const storage = await call(app, alice, 'GET', '/api/storage');
    // Storage counts decoded bytes, signature included. Neither the refused photo nor the repeated
    // one adds to it.
    expect(storage.json()).toEqual({ used: 3 * (280_000 + JPEG.length), limit: 1024 * 1024 });
  });

  /** Alice's diary: "kid" with one photo, "gran" with another; bob sees "gran", carol everything. */
  const family = async () => {
    const [alice, bob, carol, revoked, stranger] = [
      await signUp(app, database),
      await signUp(app, database),
      await signUp(app, database),
      await signUp(app, database),
      await signUp(app, database),
    ];
    const kidPhoto = await uploaded(alice, inline(image(JPEG, `kid-${alice.id}`)));
    const granPhoto = await uploaded(alice, inline(image(JPEG, `gran-${alice.id}`)));
    // The document ties each photo to a profile, and what a member may read follows from that tie,
    // so the uploads have to come first to supply the references.
    await saveOwn(
      app,
      alice,
      familyOf(['kid', 'gran'], (id) => profileRecords(id, id === 'kid' ? kidPhoto : granPhoto)),
    );
    await letIn(app, alice, bob, ['gran']);
    await letIn(app, alice, carol, '*');
    await letIn(app, alice, revoked, '*');
    // This account is let in before it is shut out, so it stands for lost access, whereas
    // `stranger` never had access.
    expectOk(await call(app, alice, 'POST', '/api/family/revoke', { id: revoked.id, invitation: false }));
    return { alice, bob, carol, revoked, stranger, kidPhoto, granPhoto };
  };

  // Each case picks its reader and photo from a family built afresh. A signed-in account without
  // access gets 404, as for a photo that does not exist, while a request without a session gets
  // 401.
  it.each<[string, (f: Awaited<ReturnType<typeof family>>) => [TestAccount | null, string], number]>([
    ['the owner reads a photo of any profile', (f) => [f.alice, f.kidPhoto], 200],
    ['a member reads a photo of an opened profile', (f) => [f.bob, f.granPhoto], 200],
    ['a member of every profile reads any', (f) => [f.carol, f.kidPhoto], 200],
    ['a member of other profiles cannot read a photo of an unopened one', (f) => [f.bob, f.kidPhoto], 404],
    ['a revoked member cannot read any', (f) => [f.revoked, f.granPhoto], 404],
    ['a stranger cannot read any', (f) => [f.stranger, f.granPhoto], 404],
    ['nobody signed in cannot read any', (f) => [null, f.granPhoto], 401],
  ])('%s', async (_case, pick, status) => {
    const [account, reference] = pick(await family());
    const response = await fetchPhoto(account, reference);
    expect(response.statusCode).toBe(status);
    // The refusal's body is searched for the JPEG signature, so a right status sent along with the
    // image would still fail.
    if (status !== 200) expect(response.rawPayload.includes(Buffer.from(JPEG))).toBe(false);
  });

  it("a failure while deciding another account's access is the server's error, not a missing photo", async () => {
    // A database of its own: the failure is made by dropping the table the access decision reads.
    const separate = await open();
    // The other tests share the main database and need the table that is dropped here.
    const separateApp = await buildApp(testSettings(), separate);
    try {
      const [alice, stranger] = [await signUp(separateApp, separate), await signUp(separateApp, separate)];
      const response = await call(separateApp, alice, 'POST', '/api/attachments', {
        photo: inline(image(JPEG, 'failing')),
      });
      expectOk(response);
      const reference = response.json<{ photo: string }>().photo;
      // The same request is made before and after the table goes. The first answer proves that a
      // working decision refuses this account with 404, so the later 500 can come only from the
      // failed lookup.
      const refused = await separateApp.inject({ url: reference, headers: stranger.headers });
      expect([refused.statusCode, refused.json<{ code: string }>().code]).toEqual([404, 'PHOTO_NOT_FOUND']);
      await separate.db.schema.dropTable('family_members').execute();
      const failed = await separateApp.inject({ url: reference, headers: stranger.headers });
      expect([failed.statusCode, failed.json<{ code: string }>().code]).toEqual([500, 'INTERNAL']);
      expect(failed.rawPayload.includes(Buffer.from(JPEG))).toBe(false);
    } finally {
      // Closes the extra app even when an expectation above has failed.
      await separateApp.close();
    }
  });

  it('a photo the owner moved out of the opened profile is no longer shown to the member', async () => {
    const { alice, bob, kidPhoto, granPhoto } = await family();
    // Reading once before the move shows that an earlier permission is not remembered: the same
    // member and reference must fail after the owner's save.
    expect((await fetchPhoto(bob, granPhoto)).statusCode).toBe(200);
    // The save swaps the two photos between the profiles. Bob may see "gran" alone, so his access
    // has to swap as well: the photo he could read is lost and the other one opens.
    await saveOwn(
      app,
      alice,
      familyOf(['kid', 'gran'], (id) => profileRecords(id, id === 'kid' ? granPhoto : kidPhoto)),
    );
    expect((await fetchPhoto(bob, granPhoto)).statusCode).toBe(404);
    expect((await fetchPhoto(bob, kidPhoto)).statusCode).toBe(200);
  });

  it("a member uploads into the owner's diary, saves it there, and the owner reads it", async () => {
    const { alice, bob } = await family();
    // Bob is the one signed in, but the address names Alice's diary, so the photo becomes hers and
    // counts in her storage.
    const reference = await uploaded(
      bob,
      inline(image(WEBP, 'from-bob'), 'image/webp'),
      workspaceOf(alice, '/api/attachments'),
    );
    // A save must carry the revision it was based on, so the member first reads the diary as he
    // sees it and sends that view back with its notes replaced.
    const view = (await call(app, bob, 'GET', workspaceOf(alice))).json<{
      state: Record<string, unknown>;
      revision: number;
    }>();
    const state = { ...view.state, notes: [{ id: 'n-photo', text: 'фото', photo: reference }] };
    expectOk(await call(app, bob, 'PUT', workspaceOf(alice), { revision: view.revision, state }));
    expect((await fetchPhoto(alice, reference)).statusCode).toBe(200);
    expect((await fetchPhoto(bob, reference)).statusCode).toBe(200);
    // The photo is the owner's: bob's own diary cannot name it.
    const own = await call(app, bob, 'PUT', '/api/state', {
      revision: 0,
      state: { ...familyOf(['b']), photo: reference },
    });
    expectRefusal(own, 'PHOTO_UNKNOWN');
  });

  // A revoked member and a stranger get the same code, so the answer does not tell one from the
  // other; a missing session has its own.
  it.each<
    [
      string,
      (f: Awaited<ReturnType<typeof family>>) => TestAccount | null,
      'WORKSPACE_REVOKED' | 'NO_SESSION',
    ]
  >([
    ['a revoked member', (f) => f.revoked, 'WORKSPACE_REVOKED'],
    ['a stranger', (f) => f.stranger, 'WORKSPACE_REVOKED'],
    ['nobody signed in', () => null, 'NO_SESSION'],
  ])(
    "%s can neither upload into the owner's diary nor read or clear its storage",
    async (_case, pick, code) => {
      const setup = await family();
      const account = pick(setup);
      const photo = inline(image(JPEG, 'intruder'));
      // Uploading, reading the storage and clearing it are separate routes, so each is tried with
      // the same account.
      expectRefusal(await upload(account, photo, workspaceOf(setup.alice, '/api/attachments')), code);
      expectRefusal(await call(app, account, 'GET', workspaceOf(setup.alice, '/api/storage')), code);
      expectRefusal(await call(app, account, 'POST', workspaceOf(setup.alice, '/api/storage'), {}), code);
    },
  );

  it('refuses a body past the upload limit from nobody signed in as signed out, before reading it', async () => {
    // The body exceeds the photo limit by more than 4096 characters, so it could be refused for
    // its size as well. Getting NO_SESSION shows that the session is checked first.
    const tooLarge = `data:image/jpeg;base64,${'A'.repeat(MAX_INLINE_PHOTO_CHARS + 4096)}`;
    expectRefusal(await upload(null, tooLarge), 'NO_SESSION');
  });

  it("a member sees the owner's storage but cannot clear it", async () => {
    const { alice, bob } = await family();
    const ofAlice = (await call(app, alice, 'GET', '/api/storage')).json<{ used: number }>();
    // The family holds two photos of 64 + 4 bytes, 136 in all.
    expect(ofAlice.used).toBe(2 * (64 + JPEG.length));
    expect((await call(app, bob, 'GET', workspaceOf(alice, '/api/storage'))).json()).toEqual({
      used: ofAlice.used,
      limit: 1024 * 1024,
    });
    expectRefusal(await call(app, bob, 'POST', workspaceOf(alice, '/api/storage'), {}), 'FAMILY_OWNER_ONLY');
  });

  describe('saves naming photos', () => {
    // `other` is a real photo of a third account. The case with a wrong hash keeps that photo's id
    // and replaces the last 64 characters. Made-up, foreign and malformed references all have to
    // give the same code.
    it.each<[string, (owner: TestAccount, other: string) => string]>([
      ['a reference never issued', () => `/api/attachments/${randomUUID()}/${'0'.repeat(64)}`],
      ['a reference of another owner', (_owner, other) => other],
      [
        'a reference with the hash of another photo',
        (_owner, other) => `${other.slice(0, -64)}${'f'.repeat(64)}`,
      ],
      ['a malformed reference', () => '/api/attachments/../x'],
    ])('refuses %s, from the owner and from a member alike', async (_case, reference) => {
      const { alice, bob } = await family();
      const mallory = await signUp(app, database);
      const other = await uploaded(mallory, inline(image(JPEG, `mallory-${mallory.id}`)));
      const photo = reference(alice, other);
      // State and revision are kept from before both attempts, so the comparison at the end shows
      // that neither refused save changed the diary, not even its revision number.
      const before = (await call(app, alice, 'GET', '/api/state')).json<{
        state: unknown;
        revision: number;
      }>();
      const byOwner = await call(app, alice, 'PUT', '/api/state', {
        revision: before.revision,
        state: familyOf(['kid', 'gran'], (id) => profileRecords(id, photo)),
      });
      expectRefusal(byOwner, 'PHOTO_UNKNOWN');
      const view = (await call(app, bob, 'GET', workspaceOf(alice))).json<{
        state: Record<string, unknown>;
        revision: number;
      }>();
      const byMember = await call(app, bob, 'PUT', workspaceOf(alice), {
        revision: view.revision,
        state: { ...view.state, notes: [{ id: 'x', photo }] },
      });
      expectRefusal(byMember, 'PHOTO_UNKNOWN');
      expect((await call(app, alice, 'GET', '/api/state')).json()).toEqual(before);
    });

    // A photo's `referenced_at` is written again by a save only when the mark is about an hour old
    // or more; 59 and 61 minutes sit on either side of that limit. A mark can therefore lag behind
    // the latest save by up to an hour, which the clearing of photos has to allow for.
    it.each<[string, number, boolean]>([
      ['within the hour keeps', 59 * 60_000, false],
      ['an hour and more later renews', 61 * 60_000, true],
    ])("a save %s the photo's earlier mark", async (_case, markedAgo, renewed) => {
      const alice = await signUp(app, database);
      const photo = await uploaded(alice, inline(image(JPEG, `marks-${alice.id}`)));
      const referencedAt = async () =>
        (
          await database.db
            .selectFrom('attachments')
            .where('id', '=', photo.split('/')[3] ?? '')
            .select('referenced_at')
            .executeTakeFirstOrThrow()
        ).referenced_at;
      // The label changes the ids given to profileRecords, so the second save differs from the
      // first while naming the same photo.
      const state = (label: string) => familyOf(['kid'], (id) => profileRecords(`${id}-${label}`, photo));
      const firstSave = Date.now();
      await saveOwn(app, alice, state('first'));
      const first = await referencedAt();
      // A mark that was never set parses to NaN, which fails this comparison, so null cannot pass
      // as a time.
      expect(Date.parse(first ?? '')).toBeGreaterThanOrEqual(firstSave);
      const earlier = new Date(Date.now() - markedAgo).toISOString();
      // Ages the mark in the database instead of waiting. The account has a single photo, so
      // selecting by owner touches nothing else.
      await database.db
        .updateTable('attachments')
        .set({ referenced_at: earlier })
        .where('owner_id', '=', alice.id)
        .execute();
      const secondSave = Date.now();
      await saveOwn(app, alice, state('second'));
      const second = await referencedAt();
      if (renewed) expect(Date.parse(second ?? '')).toBeGreaterThanOrEqual(secondSave);
      else expect(second).toBe(earlier);
    });

    it('still stores documents with inline photos', async () => {
      const alice = await signUp(app, database);
      const photo = inline(image(JPEG, 'inline'));
      await saveOwn(
        app,
        alice,
        familyOf(['kid'], (id) => profileRecords(id, photo)),
      );
      // The data address must come back word for word: saving does not turn an inline photo into a
      // reference.
      expect((await call(app, alice, 'GET', '/api/state')).body).toContain(photo);
    });
  });

  it('clears only photos no document holds that nothing uploaded or referenced within the last day', async () => {
    const alice = await signUp(app, database);
    const photo = async (label: string) => uploaded(alice, inline(image(JPEG, `${label}-${alice.id}`)));
    // Each photo stands for one reason to be kept or cleared. Their ages are set further down,
    // after the saves, because a save writes marks of its own and would overwrite them.
    const [held, neverUsed, referencedLately, uploadedLately, referencedLongAgo, uploadedAgain, markLagging] =
      [
        await photo('held'),
        await photo('never'),
        await photo('lately'),
        await photo('fresh'),
        await photo('long-ago'),
        await photo('again'),
        await photo('lagging'),
      ];
    // A save of an hour ago held `referencedLately`; the stored document now holds `held` only.
    await saveOwn(
      app,
      alice,
      familyOf(['kid'], (id) => profileRecords(id, referencedLately)),
    );
    await saveOwn(
      app,
      alice,
      familyOf(['kid'], (id) => profileRecords(id, held)),
    );
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
    const idOf = (reference: string) => reference.split('/')[3] ?? '';
    // Sets both times at once; null stands for a photo that no save has ever named.
    const set = async (reference: string, uploadedAt: string, referencedAt: string | null) =>
      database.db
        .updateTable('attachments')
        .set({ uploaded_at: uploadedAt, referenced_at: referencedAt })
        .where('id', '=', idOf(reference))
        .execute();
    // Both times are far past any limit, so being in the stored document is all that keeps this
    // one.
    await set(held, ago(10 * DAY_MS), ago(10 * DAY_MS));
    // Two days old and never named by a save, so it must go.
    await set(neverUsed, ago(2 * DAY_MS), null);
    // Marked 23 hours ago, so it stays although no document holds it now.
    await set(referencedLately, ago(3 * DAY_MS), ago(DAY_MS - 3_600_000));
    // Uploaded 23 hours ago and not saved yet; a page may still be about to name it.
    await set(uploadedLately, ago(DAY_MS - 3_600_000), null);
    // Marked 26 hours ago, which is beyond a day even with the extra hour a mark may lag, so it
    // must go. The photo marked 24.5 hours ago stays because of that hour.
    await set(referencedLongAgo, ago(5 * DAY_MS), ago(DAY_MS + 2 * 3_600_000));
    // Last marked a day and half an hour ago: a save since, within the hour, named it without marking it anew.
    await set(markLagging, ago(3 * DAY_MS), ago(DAY_MS + 1_800_000));
    // Uploaded long ago, and again now by a page about to save it.
    await set(uploadedAgain, ago(3 * DAY_MS), null);
    // This has to follow the ageing above: the repeated upload returns the same reference and
    // counts as a fresh one, without which the photo, three days old and never named, would be
    // cleared.
    expect(await photo('again')).toBe(uploadedAgain);
    const cleared = await call(app, alice, 'POST', '/api/storage', {});
    expectOk(cleared);
    // The two removed are `neverUsed` and `referencedLongAgo`, the 404s in the list below.
    expect(cleared.json()).toEqual({ ok: true, removed: 2 });
    const status = async (reference: string) => (await fetchPhoto(alice, reference)).statusCode;
    const photos = [
      held,
      neverUsed,
      referencedLately,
      uploadedLately,
      referencedLongAgo,
      uploadedAgain,
      markLagging,
    ];
    // Promise.all keeps the order of `photos`, so each status lines up with its entry.
    expect(await Promise.all(photos.map(status))).toEqual([200, 404, 200, 200, 404, 200, 200]);
  });

  it("deleting the owner's account removes the diary's photos", async () => {
    const { alice, bob, granPhoto } = await family();
    // Calls the deletion directly on the database, so the result does not depend on any route or
    // session of the owner.
    await deleteAccount(database.db, alice.id);
    const left = await database.db
      .selectFrom('attachments')
      .select('id')
      .where('owner_id', '=', alice.id)
      .execute();
    expect(left).toEqual([]);
    // Bob's own account still exists, so he is refused with 404 for a missing photo and not with
    // 401.
    expect((await fetchPhoto(bob, granPhoto)).statusCode).toBe(404);
  });
});
