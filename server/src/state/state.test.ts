/*
 * Drives the `/api/state` route through Fastify's `inject` and checks how it reads, saves,
 * refuses, confirms and compresses an account's care document, repeated for the databases that
 * `describeEachDatabase` supplies. One database is opened per run and shared by the apps built on
 * it, so tests keep apart by signing up accounts of their own rather than by clearing tables. The
 * usual path is sign up, `save` with the revision the client last saw, then `stored` to read back
 * what the database really holds. A save must name the current revision and moves it up by one, so
 * revisions in a test have to be followed in order. Apps with other settings come from `appWith`
 * and see the same rows.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteAccount, updateAccount } from '../auth/accounts.ts';
import { buildApp } from '../app.ts';
import type { Environment } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { API_ERRORS } from '../errors.ts';
import { acceptPrivacy, signInWithTelegram, signUp, type TestAccount } from '../testing/accounts.ts';
import { testSettings } from '../testing/app.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import { testBotToken } from '../telegram/testing.ts';

/**
 * `inject` sets a JSON content type by itself only when the payload is an object. `save` passes
 * text it has already serialised, so the header has to be given.
 */
const JSON_BODY = { 'content-type': 'application/json' } as const;

/** A small care document whose family block holds the given profile ids, the first active. */
function familyDocument(note: string, ids: readonly string[] = ['primary']): Record<string, unknown> {
  // The same records are used at the top level and again inside the profiles, so the document
  // looks alike whether it is read from its root or from its family block.
  const records = {
    child: { name: note },
    meds: [],
    habits: [],
    doses: [],
    notes: [{ id: 'n1', text: note }],
  };
  return {
    ...records,
    prefs: { language: 'ru' },
    family: {
      schema: 1,
      activeId: ids[0],
      profiles: ids.map((id) => ({ id, ...records, aiSummaries: [], aiJobs: {}, dayMemos: {} })),
    },
  };
}

/**
 * The body of a 200 answer to a read. `json<DocumentAnswer>()` only casts and checks nothing at
 * run time, so tests still compare the whole value.
 */
interface DocumentAnswer {
  readonly state: unknown;
  readonly revision: number;
}

describeEachDatabase('the synced care document', (open) => {
  // Assigned in `beforeAll`, which runs after the `describe` body and the `it.each` tables have
  // been evaluated. Tables that need an account or the database therefore hold functions, called
  // once the test runs.
  let database: TolviaDatabase;
  // Holds the apps built during the run, those made inside single tests included, so that
  // `afterAll` can close them together.
  const apps: FastifyInstance[] = [];
  let app: FastifyInstance;
  // Builds an app with the given environment settings on the shared database. Two apps made this
  // way differ in settings but see the same accounts and documents, which lets a test save through
  // one and read through the other.
  const appWith = async (env: Environment) => {
    const built = await buildApp(testSettings(env), database);
    apps.push(built);
    return built;
  };
  beforeAll(async () => {
    database = await open();
    app = await appWith({});
  });
  afterAll(() => Promise.all(apps.map((built) => built.close())));

  // `options` is spread before `headers`, so a test can replace the url, while its headers are
  // merged over the account's instead of replacing them and losing the session. The default `on =
  // app` is evaluated at each call, by which time `beforeAll` has set `app`.
  const read = (account: TestAccount, options: Partial<InjectOptions> = {}, on = app) =>
    on.inject({
      method: 'GET',
      url: '/api/state',
      ...options,
      headers: { ...account.headers, ...options.headers },
    });
  // Takes `unknown` so that malformed bodies can be sent as easily as good ones. Serialising here
  // gives compact JSON with no repeated keys; a test that cares about the exact text of the body
  // has to call `inject` itself.
  const save = (account: TestAccount, payload: unknown, url = '/api/state', on = app) =>
    on.inject({
      method: 'PUT',
      url,
      headers: { ...account.headers, ...JSON_BODY },
      payload: JSON.stringify(payload),
    });
  // Reads through the default `app`, even when the save went through another one, so the result
  // shows what reached the shared database. It insists on 200 and so suits only accounts that
  // `app` lets in.
  const stored = async (account: TestAccount): Promise<DocumentAnswer> => {
    const response = await read(account);
    expect(response.statusCode).toBe(200);
    return response.json<DocumentAnswer>();
  };
  // Takes the expected status and text from `API_ERRORS`, so tests name a code and nothing else.
  // `toMatchObject` lets further fields through, such as the `details` that the family block test
  // checks separately.
  const expectRefusal = (response: LightMyRequestResponse, code: keyof typeof API_ERRORS) => {
    expect(response.statusCode).toBe(API_ERRORS[code].status);
    expect(response.json()).toMatchObject({ code, error: API_ERRORS[code].text });
  };

  it('reads as null at revision 0 before the first save, as a private answer to revalidate', async () => {
    const account = await signUp(app, database);
    const response = await read(account);
    expect(response.statusCode).toBe(200);
    // Revision 0 is what a client must send back for its first save, so an account without a
    // document needs no special answer.
    expect(response.json()).toEqual({ state: null, revision: 0 });
    expect(response.headers['cache-control']).toBe('private, no-cache');
    // The pattern starts at the quote, so a weak tag with a `W/` prefix would fail here.
    expect(response.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });

  it('stores each save as the next revision and answers only the revision', async () => {
    const account = await signUp(app, database);
    const documents = [
      familyDocument('первая запись'),
      familyDocument('две семьи', ['primary', 'member-abc1234']),
      // A document that has never been captured has no family block; it is stored as it is.
      { child: { name: 'без блока' }, notes: [], prefs: {} },
    ];
    // The index doubles as the revision to save on: document 0 is sent on revision 0 and becomes
    // 1, document 1 becomes 2, document 2 becomes 3. Each save replaces the whole document of the
    // same account.
    for (const [index, document] of documents.entries()) {
      const response = await save(account, { revision: index, state: document });
      expect(response.statusCode).toBe(200);
      // Stored as sent, so the answer does not carry the document back.
      expect(response.json()).toStrictEqual({ revision: index + 1 });
      expect(await stored(account)).toEqual({ state: document, revision: index + 1 });
    }
  });

  it.each([
    [
      'as it came when compact',
      String.raw`{"child":{"name":"caf\u00e9 «ақ»"},"notes":[{"id":"n1","dose":1.50}]}`,
      false,
    ],
    ['written out from its value when spaced', '{"child": {"name": "Амир"}, "notes": []}', true],
    ['written out from its value when a key repeats', '{"child":{"name":"first","name":"last"}}', true],
  ])('stores a document %s', async (_case, text, writtenOut) => {
    const account = await signUp(app, database);
    // The body is put together by hand because `save` would run `JSON.stringify` and so remove the
    // spaces, escapes and repeated key under test.
    const response = await app.inject({
      method: 'PUT',
      url: '/api/state',
      headers: { ...account.headers, ...JSON_BODY },
      payload: `{"revision":0,"state":${text}}`,
    });
    expect(response.statusCode, response.body).toBe(200);
    // `JSON.parse` keeps the last of two equal keys, so `{"name":"first","name":"last"}` is
    // expected back as `{"name":"last"}`; for the spaced text only the spaces go.
    const kept = writtenOut ? JSON.stringify(JSON.parse(text)) : text;
    // Compares the raw body, since parsing it would hide the very differences in spacing, escapes
    // and number form that the cases are about. This also fixes the order of the two keys in the
    // answer.
    expect((await read(account)).body).toBe(`{"state":${kept},"revision":1}`);
  });

  // Two saves bring the stored revision to 2, so 1, 0 and 3 miss it from both sides. Only an equal
  // revision may pass; a check for "not older" would let 3 through.
  it.each<[string, number]>([
    ['a revision behind the stored one', 1],
    ['the revision of a first save', 0],
    ['a revision ahead of the stored one', 3],
  ])('a stale revision is refused with 409: %s', async (_case, revision) => {
    const account = await signUp(app, database);
    await save(account, { revision: 0, state: familyDocument('one') });
    await save(account, { revision: 1, state: familyDocument('two') });
    const response = await save(account, { revision, state: familyDocument('stale') });
    expectRefusal(response, 'STALE_REVISION');
    expect(await stored(account)).toEqual({ state: familyDocument('two'), revision: 2 });
  });

  it('a stale revision is refused with 409: a save on a revision when there is no document yet', async () => {
    const account = await signUp(app, database);
    // With no document stored the only revision to save on is 0. Accepting 4 would create a
    // document for a client whose idea of the history matches nothing on the server.
    expectRefusal(await save(account, { revision: 4, state: familyDocument('x') }), 'STALE_REVISION');
    expect(await stored(account)).toEqual({ state: null, revision: 0 });
  });

  // The two bases cover different situations: on 0 there is no document yet to compare a revision
  // with, on 2 there is one to replace. Both have to let a single save through.
  it.each<[string, number]>([
    ['the first save', 0],
    ['a later save', 2],
  ])('parallel saves on one revision: exactly one wins (%s)', async (_case, base) => {
    const account = await signUp(app, database);
    for (let revision = 0; revision < base; revision += 1) {
      await save(account, { revision, state: familyDocument(`before ${revision}`) });
    }
    const contenders = Array.from({ length: 20 }, (_unused, index) => familyDocument(`contender ${index}`));
    // The 20 requests are started before any answer is awaited, so they compete for the same base.
    // One must get 200 and the other 19 get 409; two successes would mean that one client's
    // changes were silently lost.
    const answers = await Promise.all(
      contenders.map((document) => save(account, { revision: base, state: document })),
    );
    const statuses = answers.map((response) => response.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status === 409)).toHaveLength(contenders.length - 1);
    // Ties the answer to the content: the document stored must be the one whose sender was told
    // 200, not merely one of the contenders.
    const winner = answers.findIndex((response) => response.statusCode === 200);
    expect(answers[winner]?.json()).toStrictEqual({ revision: base + 1 });
    expect(await stored(account)).toEqual({ state: contenders[winner], revision: base + 1 });
  });

  // `member-0` to `member-20` are distinct and contain no spaces, so the number of profiles is
  // what the refusal is about, not one of the ids.
  const tooMany = Array.from({ length: 21 }, (_unused, index) => `member-${index}`);
  // The last column is the message of the error thrown by `TolviaFamily.validate`. `checkFamily`
  // turns that error into `INVALID_DOCUMENT` and passes the message on, and it arrives in the
  // answer as `details`.
  it.each<[string, unknown, string]>([
    ['no document at all', null, 'INVALID_FAMILY'],
    ['a list', [], 'INVALID_FAMILY'],
    ['a text', 'state', 'INVALID_FAMILY'],
    ['a number', 7, 'INVALID_FAMILY'],
    [
      'a family block of another schema',
      { family: { schema: 2, activeId: 'primary', profiles: [] } },
      'INVALID_FAMILY',
    ],
    ['21 profiles', familyDocument('many', tooMany), 'INVALID_FAMILY'],
    ['a profile id with a space', familyDocument('bad id', ['my child']), 'INVALID_PROFILE'],
    ['a profile id of 81 characters', familyDocument('long id', ['a'.repeat(81)]), 'INVALID_PROFILE'],
    ['a repeated profile id', familyDocument('twins', ['primary', 'primary']), 'INVALID_PROFILE'],
    [
      'notes given as an object',
      { family: { schema: 1, activeId: 'primary', profiles: [{ id: 'primary', notes: {} }] } },
      'INVALID_PROFILE_RECORDS',
    ],
    [
      'an active profile that is not there',
      { family: { schema: 1, activeId: 'gone', profiles: [{ id: 'primary' }] } },
      'INVALID_ACTIVE_PROFILE',
    ],
  ])('an invalid family block is refused and nothing is stored: %s', async (_case, state, reason) => {
    const account = await signUp(app, database);
    // A good document goes in first, so a refused save that still wrote something would show as
    // changed content or as revision 2. The bad save then names revision 1, the current one, so it
    // cannot be refused as stale instead.
    await save(account, { revision: 0, state: familyDocument('kept') });
    const response = await save(account, { revision: 1, state });
    expectRefusal(response, 'INVALID_DOCUMENT');
    expect(response.json()).toMatchObject({ details: reason });
    expect(await stored(account)).toEqual({ state: familyDocument('kept'), revision: 1 });
  });

  // These bodies fail as a save request, before the content of the document matters, hence
  // `BAD_REQUEST` and not `INVALID_DOCUMENT`. `2 ** 31` is 2147483648, one more than a signed
  // 32-bit integer can hold.
  it.each<[string, unknown]>([
    ['no revision', { state: familyDocument('x') }],
    ['no document', { revision: 0 }],
    ['a negative revision', { revision: -1, state: familyDocument('x') }],
    ['a fractional revision', { revision: 0.5, state: familyDocument('x') }],
    ['a revision beyond any the server gives', { revision: 2 ** 31, state: familyDocument('x') }],
    ['a list instead of a save', [0, familyDocument('x')]],
  ])('a malformed save is refused and nothing is stored: %s', async (_case, payload) => {
    const account = await signUp(app, database);
    expectRefusal(await save(account, payload), 'BAD_REQUEST');
    expect(await stored(account)).toEqual({ state: null, revision: 0 });
  });

  describe('size', () => {
    // The limit counts the document alone, not the request around it. A document of 4096 bytes
    // saved on revision 0 makes a body of 4119 bytes, because `{"revision":0,"state":}` adds 23,
    // and it must still be accepted.
    const limit = 4096;
    let small: FastifyInstance;
    beforeAll(async () => {
      small = await appWith({ DOCUMENT_MAX_BYTES: String(limit) });
    });
    /** A document whose stored JSON text is exactly `bytes` long, made of `character`. */
    const documentOf = (bytes: number, character = 'x') => {
      const frame = JSON.stringify({ child: { name: '' } }).length;
      const width = Buffer.byteLength(character);
      return { child: { name: character.repeat((bytes - frame) / width) } };
    };

    // Both refusals use status 413, so the code is what tells them apart: slightly too large a
    // document is `DOCUMENT_TOO_LARGE`, while one of 81920 bytes gets `PAYLOAD_TOO_LARGE`. The `ж`
    // case would pass if length were counted in characters.
    it.each<[string, unknown, number, keyof typeof API_ERRORS | undefined]>([
      ['exactly at the limit', documentOf(limit), 200, undefined],
      ['one byte over the limit', documentOf(limit + 1), 413, 'DOCUMENT_TOO_LARGE'],
      [
        'over the limit in bytes though not in characters',
        documentOf(limit + 2, 'ж'),
        413,
        'DOCUMENT_TOO_LARGE',
      ],
      ['far over the limit', documentOf(limit * 20), 413, 'PAYLOAD_TOO_LARGE'],
    ])('a document over the limit is refused with 413: %s', async (_case, state, status, code) => {
      const account = await signUp(small, database);
      const response = await save(account, { revision: 0, state }, '/api/state', small);
      expect(response.statusCode).toBe(status);
      if (code !== undefined) expectRefusal(response, code);
      // `stored` reads through `app`, whose document limit is the default one, so it shows what
      // `small` left in the shared database: the document at revision 1, or nothing at all.
      expect(await stored(account)).toEqual(
        status === 200 ? { state, revision: 1 } : { state: null, revision: 0 },
      );
    });

    it('a document larger than the default body limit is stored under the default document limit', async () => {
      const account = await signUp(app, database);
      // Fastify refuses bodies over 1 MiB unless told otherwise. These 3145728 bytes get through
      // only if the route or the app raises that limit to fit the document limit.
      const state = documentOf(3 * 1024 * 1024);
      const response = await save(account, { revision: 0, state });
      expect(response.statusCode).toBe(200);
      expect((await stored(account)).revision).toBe(1);
    });
  });

  describe('access', () => {
    let alice: TestAccount;
    let bob: TestAccount;
    // Alice's document stays at revision 1 for the whole block, and most tests below end by
    // checking just that. A test that needs to change or delete a document should sign up another
    // account, as those with Carol and Dora do.
    beforeAll(async () => {
      alice = await signUp(app, database);
      bob = await signUp(app, database);
      await save(alice, { revision: 0, state: familyDocument('alice') });
    });

    it("another account's cookie cannot read or write this document", async () => {
      expect(await stored(bob)).toEqual({ state: null, revision: 0 });
      const bobs = await save(bob, { revision: 0, state: familyDocument('bob') });
      expect(bobs.statusCode).toBe(200);
      // Bob's save on revision 1 (Alice's revision) finds his own document at revision 1, never hers.
      expect((await save(bob, { revision: 1, state: familyDocument('bob again') })).statusCode).toBe(200);
      expect(await stored(alice)).toEqual({ state: familyDocument('alice'), revision: 1 });
      expect(await stored(bob)).toEqual({ state: familyDocument('bob again'), revision: 2 });
    });

    it.each<[string, InjectOptions['headers'], keyof typeof API_ERRORS]>([
      ['no session', {}, 'NO_SESSION'],
      ['a made-up session', { cookie: `tolvia_session=${'A'.repeat(43)}` }, 'NO_SESSION'],
    ])('a request with %s cannot read or write any document', async (_case, headers, code) => {
      expectRefusal(await app.inject({ method: 'GET', url: '/api/state', headers }), code);
      // Revision 1 is the current revision of Alice's document, so the attempt could not fail for
      // being stale; the missing session has to be what stops it.
      const write = await app.inject({
        method: 'PUT',
        url: '/api/state',
        headers: { ...headers, ...JSON_BODY },
        payload: { revision: 1, state: familyDocument('intruder') },
      });
      expectRefusal(write, code);
      expect(await stored(alice)).toEqual({ state: familyDocument('alice'), revision: 1 });
    });

    it('a tab still showing another account cannot read or write this document', async () => {
      // The cookie is Alice's while the header names Bob, as when a browser signs in to another
      // account and an older tab stays open. A valid session is not enough; the two must agree.
      const header = { 'x-tolvia-account': bob.id };
      expectRefusal(await read(alice, { headers: header }), 'ACCOUNT_MISMATCH');
      const write = await app.inject({
        method: 'PUT',
        url: '/api/state',
        headers: { ...alice.headers, ...header, ...JSON_BODY },
        payload: { revision: 1, state: familyDocument('wrong tab') },
      });
      expectRefusal(write, 'ACCOUNT_MISMATCH');
      expect(await stored(alice)).toEqual({ state: familyDocument('alice'), revision: 1 });
    });

    // The cases are functions because Alice and Bob do not exist yet when the table is built.
    // `self` is Bob, who sends the request, and `other` is Alice.
    it.each<[string, (self: TestAccount, other: TestAccount) => string]>([
      ['another account', (_self, other) => other.id],
      ['an account that does not exist', () => 'f'.repeat(32)],
      ['another account in capitals', (_self, other) => other.id.toUpperCase()],
    ])('a workspace naming %s is refused', async (_case, workspace) => {
      const url = `/api/state?workspace=${encodeURIComponent(workspace(bob, alice))}`;
      expectRefusal(await read(bob, { url }), 'WORKSPACE_REVOKED');
      // Sent on revision 1, which is Alice's current one, so the save would fit her document if
      // the workspace were followed.
      expectRefusal(
        await save(bob, { revision: 1, state: familyDocument('into alice') }, url),
        'WORKSPACE_REVOKED',
      );
      expect(await stored(alice)).toEqual({ state: familyDocument('alice'), revision: 1 });
    });

    it.each<[string, (self: TestAccount) => string]>([
      ['empty', () => '/api/state?workspace='],
      ['naming the account itself', (self) => `/api/state?workspace=${self.id}`],
    ])('a workspace %s is the account’s own diary', async (_case, url) => {
      const carol = await signUp(app, database);
      const saved = await save(carol, { revision: 0, state: familyDocument('carol') }, url(carol));
      expect(saved.statusCode).toBe(200);
      const response = await read(carol, { url: url(carol) });
      expect(response.json()).toEqual({ state: familyDocument('carol'), revision: 1 });
      // Read once more without the parameter: both forms of the url must lead to the same
      // document, not to a separate one kept per workspace value.
      expect(await stored(carol)).toEqual({ state: familyDocument('carol'), revision: 1 });
    });

    it('deleting an account removes its document', async () => {
      const dora = await signUp(app, database);
      await save(dora, { revision: 0, state: familyDocument('dora') });
      expect(await deleteAccount(database.db, dora.id)).toBe(true);
      // Asks the table directly, since the deleted account can no longer sign its requests in, and
      // a refused read would not tell whether the row is gone.
      const left = await database.db
        .selectFrom('documents')
        .select('owner_id')
        .where('owner_id', '=', dora.id)
        .execute();
      expect(left).toEqual([]);
    });
  });

  describe('conditional reads', () => {
    let alice: TestAccount;
    let bob: TestAccount;
    beforeAll(async () => {
      alice = await signUp(app, database);
      bob = await signUp(app, database);
      // Both at revision 1, so only the account tells their tags apart.
      await save(alice, { revision: 0, state: familyDocument('alice') });
      await save(bob, { revision: 0, state: familyDocument('bob') });
    });
    // The tag of the document as `app` answers it now. It makes a full read each time, so it has
    // to be called before the change whose effect on the tag is being tested.
    const tagOf = async (account: TestAccount) => (await read(account)).headers.etag as string;

    it('an unchanged document is confirmed with 304 and no body', async () => {
      const etag = await tagOf(alice);
      // Clients and proxies may send the tag back as it was, marked weak, or in a list with
      // others. `If-None-Match` is compared weakly, so all three forms must confirm the document.
      for (const header of [etag, `W/${etag}`, `"other", ${etag}`]) {
        const response = await read(alice, { headers: { 'if-none-match': header } });
        expect(response.statusCode).toBe(304);
        expect(response.body).toBe('');
        expect(response.headers.etag).toBe(etag);
        expect(response.headers['cache-control']).toBe('private, no-cache');
      }
    });

    it('a changed document is sent again with its new tag', async () => {
      // Uses a new account because Alice and Bob have to stay at revision 1, where only the
      // account separates their tags.
      const carol = await signUp(app, database);
      await save(carol, { revision: 0, state: familyDocument('one') });
      const before = await tagOf(carol);
      await save(carol, { revision: 1, state: familyDocument('two') });
      const response = await read(carol, { headers: { 'if-none-match': before } });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ state: familyDocument('two'), revision: 2 });
      expect(response.headers.etag).not.toBe(before);
    });

    // The revision stays the same on purpose: a tag made from the account and revision alone would
    // still match and leave the client with the old content. The earlier date rules out a check
    // for "newer than", the single millisecond a time rounded to seconds.
    it.each<[string, (stored: { revision: number; updated_at: string }) => string]>([
      ['written earlier', () => '2020-01-01T00:00:00.000Z'],
      // Even a copy that differs from the confirmed one by a millisecond is another write.
      ['written a millisecond later', (stored) => new Date(Date.parse(stored.updated_at) + 1).toISOString()],
    ])(
      'a restored copy at the same revision but with other content is sent again: %s',
      async (_case, restoredAt) => {
        const erin = await signUp(app, database);
        await save(erin, { revision: 0, state: familyDocument('on this device') });
        const confirmed = await tagOf(erin);
        // Taken before the row is overwritten, because the second case counts its time from the
        // one the save wrote, and the revision is compared again at the end.
        const before = await database.db
          .selectFrom('documents')
          .select(['revision', 'updated_at'])
          .where('owner_id', '=', erin.id)
          .executeTakeFirstOrThrow();
        // What a database restored from another copy holds: the same revision number, other content.
        await database.db
          .updateTable('documents')
          .set({ body: JSON.stringify(familyDocument('restored')), updated_at: restoredAt(before) })
          .where('owner_id', '=', erin.id)
          .execute();
        const response = await read(erin, { headers: { 'if-none-match': confirmed } });
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ state: familyDocument('restored'), revision: before.revision });
        expect(response.headers.etag).not.toBe(confirmed);
        // The new tag confirms the restored copy from then on.
        const again = await read(erin, { headers: { 'if-none-match': response.headers.etag as string } });
        expect(again.statusCode).toBe(304);
      },
    );

    it('a full read after a save made through another server process sends the new document', async () => {
      // Shares the database with `app`, but a save through it does not pass through `app`.
      // Whatever `app` holds from its earlier reads must therefore be checked against the database
      // before it is used again.
      const other = await appWith({});
      const grace = await signUp(app, database);
      // Large enough to be sent compressed, so that the compressed copy is checked as well.
      const withNotes = (name: string) => ({
        ...familyDocument(name),
        notes: Array.from({ length: 100 }, (_unused, index) => ({
          id: `n${index}`,
          text: `${name} ${index}`,
        })),
      });
      // Sends no `if-none-match`, so the whole document has to come back. Asking for `br` and
      // unpacking it by hand checks the compressed bytes; the `stored` call at the end covers the
      // plain answer.
      const fullRead = async () => {
        const response = await read(grace, { headers: { 'accept-encoding': 'br' } });
        expect(response.headers['content-encoding']).toBe('br');
        return JSON.parse(brotliDecompressSync(response.rawPayload).toString('utf8')) as unknown;
      };
      await save(grace, { revision: 0, state: withNotes('first') });
      // Read twice here, so this process holds the answer and its compressed copy.
      for (let time = 0; time < 2; time += 1)
        expect(await fullRead()).toEqual({ state: withNotes('first'), revision: 1 });
      const saved = await save(grace, { revision: 1, state: withNotes('second') }, '/api/state', other);
      expect(saved.statusCode).toBe(200);
      expect(await fullRead()).toEqual({ state: withNotes('second'), revision: 2 });
      expect(await stored(grace)).toEqual({ state: withNotes('second'), revision: 2 });
    });

    it('an ETag from another account never matches', async () => {
      const alicesTag = await tagOf(alice);
      const bobsTag = await tagOf(bob);
      expect(bobsTag).not.toBe(alicesTag);
      // Tries Alice's real tag and then her bare and quoted id, in case the account id alone would
      // count as a match. Bob must get his own document in full each time.
      for (const tag of [alicesTag, alice.id, `"${alice.id}"`]) {
        const response = await read(bob, { headers: { 'if-none-match': tag } });
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ state: familyDocument('bob'), revision: 1 });
      }
      // A tag travels in headers and ends up in caches, so it must not reveal the account id it
      // belongs to.
      expect(alicesTag).not.toContain(alice.id);
    });

    // Apart from the deletion, these changes leave the document and so its tag as they were; what
    // changes is the right to read it. They write to the database directly, so `app` is not told
    // and has to notice on its own.
    it.each<[string, (account: TestAccount) => Promise<unknown>, keyof typeof API_ERRORS]>([
      [
        'its session was ended elsewhere',
        (account) => database.db.deleteFrom('sessions').where('account_id', '=', account.id).execute(),
        'NO_SESSION',
      ],
      [
        'its session ran out',
        (account) =>
          database.db
            .updateTable('sessions')
            .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
            .where('account_id', '=', account.id)
            .execute(),
        'NO_SESSION',
      ],
      ['its account was deleted', (account) => deleteAccount(database.db, account.id), 'NO_SESSION'],
      [
        'its consent no longer covers the current policy',
        (account) => updateAccount(database.db, account.id, { privacyHash: 'an older text' }),
        'PRIVACY_REQUIRED',
      ],
    ])('a tag that still matches is refused on the very next read once %s', async (_case, change, code) => {
      const frank = await signUp(app, database);
      await save(frank, { revision: 0, state: familyDocument('frank') });
      const etag = await tagOf(frank);
      // The 304 shows that the tag does match before the change. It also gives `app` a chance to
      // remember this reader as allowed, which must not carry over to the next read.
      expect((await read(frank, { headers: { 'if-none-match': etag } })).statusCode).toBe(304);
      await change(frank);
      expectRefusal(await read(frank, { headers: { 'if-none-match': etag } }), code);
    });

    it('a confirmation carries the security headers and still checks the account the tab shows', async () => {
      const etag = await tagOf(alice);
      const confirmed = await read(alice, { headers: { 'if-none-match': etag } });
      expect(confirmed.statusCode).toBe(304);
      expect(confirmed.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
      // A 304 has no body, but the browser may update the headers of its kept copy from it, so the
      // protective headers have to be there as well.
      expect(confirmed.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      const otherTab = await read(alice, { headers: { 'if-none-match': etag, 'x-tolvia-account': bob.id } });
      expectRefusal(otherTab, 'ACCOUNT_MISMATCH');
    });

    it('a refused workspace is refused before any tag is compared', async () => {
      // Bob sends the tag that currently fits Alice's document. If tags were compared first he
      // would get 304 and learn that her document is unchanged.
      const response = await read(bob, {
        url: `/api/state?workspace=${alice.id}`,
        headers: { 'if-none-match': await tagOf(alice) },
      });
      expectRefusal(response, 'WORKSPACE_REVOKED');
    });
  });

  describe('compression', () => {
    let large: TestAccount;
    let small: TestAccount;
    // Only the top-level notes are replaced; the family block keeps its single note. The 200
    // similar entries make the text long and repetitive, so it is worth compressing and shrinks
    // well.
    const largeDocument = {
      ...familyDocument('large'),
      notes: Array.from({ length: 200 }, (_unused, index) => ({ id: `n${index}`, text: `запись ${index}` })),
    };
    beforeAll(async () => {
      large = await signUp(app, database);
      small = await signUp(app, database);
      await save(large, { revision: 0, state: largeDocument });
      await save(small, { revision: 0, state: { child: { name: 'м' } } });
    });
    // `inject` hands over the body as it was sent, so it is unpacked here according to its own
    // header. If the header and the bytes disagree, unpacking or parsing throws and the test
    // fails.
    const decoded = (response: LightMyRequestResponse): unknown => {
      const coding = response.headers['content-encoding'];
      const raw = response.rawPayload;
      const bytes = coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
      return JSON.parse(bytes.toString('utf8'));
    };

    // The last column is the expected `content-encoding`, with `undefined` meaning that the header
    // is absent. `q=0` rules a coding out even though it is named, and the browser case shows
    // brotli preferred over gzip. The size is given by name because the accounts are created only
    // in `beforeAll`.
    it.each<[string, string | undefined, 'large' | 'small', string | undefined]>([
      ['a client that names no coding', undefined, 'large', undefined],
      ['a client that takes gzip', 'gzip', 'large', 'gzip'],
      ['a browser', 'gzip, deflate, br, zstd', 'large', 'br'],
      ['a client that refuses brotli', 'br;q=0, gzip', 'large', 'gzip'],
      ['a client that asks for the bytes as they are', 'identity', 'large', undefined],
      ['a small document', 'gzip, br', 'small', undefined],
    ])('a read by %s is answered in its coding', async (_case, acceptEncoding, size, coding) => {
      const [account, document] =
        size === 'large' ? [large, largeDocument] : [small, { child: { name: 'м' } }];
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      const response = await read(account, { headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(coding);
      // Checked on uncompressed answers too: a cache must know that the same url can answer
      // differently for another `accept-encoding`, whichever form it happened to keep first.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(response)).toEqual({ state: document, revision: 1 });
      if (coding !== undefined) {
        // The right side counts characters while the payload counts bytes, and Cyrillic letters
        // take two bytes each in UTF-8, so the real saving has to be somewhat better than a third
        // of the size.
        expect(response.rawPayload.length).toBeLessThan(JSON.stringify(largeDocument).length / 3);
      }
    });

    it('a compressed read keeps its tag, and the tag still confirms it', async () => {
      const plain = await read(large);
      const packed = await read(large, { headers: { 'accept-encoding': 'br' } });
      // The tag stands for the document and not for its coding, so a client can confirm its copy
      // even if it asks for another coding next time.
      expect(packed.headers.etag).toBe(plain.headers.etag);
      const confirmed = await read(large, {
        headers: { 'accept-encoding': 'br', 'if-none-match': packed.headers.etag as string },
      });
      expect(confirmed.statusCode).toBe(304);
      expect(confirmed.headers.vary).toMatch(/accept-encoding/i);
      expect(confirmed.rawPayload.length).toBe(0);
    });
  });

  describe('gates', () => {
    it('the diary answers 428 until the current privacy version is accepted', async () => {
      const account = await signUp(app, database, { consent: false });
      expectRefusal(await read(account), 'PRIVACY_REQUIRED');
      expectRefusal(await save(account, { revision: 0, state: familyDocument('early') }), 'PRIVACY_REQUIRED');
      // Now there is an acceptance on record, but of another version and text. Having agreed to
      // something once must not open the diary.
      await updateAccount(database.db, account.id, {
        privacyVersion: '2000-01-01',
        privacyHash: 'f'.repeat(64),
      });
      expectRefusal(await read(account), 'PRIVACY_REQUIRED');

      expect((await acceptPrivacy(app, account)).statusCode).toBe(200);
      // The refused save left nothing behind.
      expect(await stored(account)).toEqual({ state: null, revision: 0 });
    });

    it('an account that accepted an older text of the current version is asked again', async () => {
      const account = await signUp(app, database);
      // Keeps the real hash so that it can be put back below. Only the hash changes in between
      // while the version stays current, so the refusal and the later 200 both depend on the hash
      // alone.
      const current = await database.db
        .selectFrom('accounts')
        .select(['privacy_version', 'privacy_hash'])
        .where('id', '=', account.id)
        .executeTakeFirstOrThrow();
      await updateAccount(database.db, account.id, { privacyHash: '0'.repeat(64) });
      expectRefusal(await read(account), 'PRIVACY_REQUIRED');
      await updateAccount(database.db, account.id, { privacyHash: current.privacy_hash });
      expect((await read(account)).statusCode).toBe(200);
    });

    it('the diary opens without consent where the installation does not ask for it', async () => {
      const relaxed = await appWith({ PRIVACY_REQUIRED: 'false' });
      // Signed up without consent, so `app` would refuse this account; the read and the save both
      // have to name `relaxed` to meet the relaxed setting.
      const account = await signUp(relaxed, database, { consent: false });
      expect((await read(account, {}, relaxed)).statusCode).toBe(200);
      expect(
        (await save(account, { revision: 0, state: familyDocument('x') }, '/api/state', relaxed)).statusCode,
      ).toBe(200);
    });

    it('an unverified account cannot sync by default', async () => {
      const account = await signUp(app, database, { verified: false });
      expectRefusal(await read(account), 'VERIFICATION_REQUIRED');
      expectRefusal(
        await save(account, { revision: 0, state: familyDocument('unverified') }),
        'VERIFICATION_REQUIRED',
      );
      // Confirming the account in the database is enough: the same session is let in on its next
      // request. The read also shows that the refused save stored nothing.
      await updateAccount(database.db, account.id, { verifiedAt: new Date().toISOString() });
      expect(await stored(account)).toEqual({ state: null, revision: 0 });
    });

    it('a Telegram account, having no address to confirm, syncs by default', async () => {
      const token = testBotToken();
      // The app and the sign-in helper get the same bot token, since the app must be able to check
      // the sign-in data made with it.
      const withTelegram = await appWith({
        TELEGRAM_BOT_USERNAME: 'tolvia_test_bot',
        TELEGRAM_BOT_TOKEN: token,
      });
      const account = await signInWithTelegram(withTelegram, token, '424242');
      const response = await save(
        account,
        { revision: 0, state: familyDocument('telegram') },
        '/api/state',
        withTelegram,
      );
      expect(response.statusCode).toBe(200);
    });

    it('an unverified account syncs where the installation allows it', async () => {
      const lenient = await appWith({ ALLOW_UNVERIFIED_SYNC: 'true' });
      const account = await signUp(lenient, database, { verified: false });
      const response = await save(
        account,
        { revision: 0, state: familyDocument('early bird') },
        '/api/state',
        lenient,
      );
      expect(response.statusCode).toBe(200);
      // The gate still applies on the default installation to the same account.
      expectRefusal(await read(account), 'VERIFICATION_REQUIRED');
    });
  });
});
