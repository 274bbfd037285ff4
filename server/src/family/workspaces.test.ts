/*
 * Exercises reading and saving a diary through its workspace address, as members, former members,
 * strangers and the owner, against a built app with each database in turn. The tests share one app
 * and database but sign up new accounts each time, so no diary carries over from one test to the
 * next. A typical test saves the owner's diary, lets a member in, acts as that member, and then
 * reads the diary again as the owner to see what was really stored. The last tests check that
 * conditional requests follow the reader and the membership as well as the revision.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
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

/**
 * The owner's own address and the workspace address answer in this same shape, which lets the
 * tests compare the two directly. The top level of `state` repeats the records of the active
 * profile; the index signature gives access to them.
 */
interface Answer {
  readonly state: Record<string, unknown> & {
    family: { activeId: string; profiles: Record<string, unknown>[] };
  };
  readonly revision: number;
}

describeEachDatabase('family workspaces', (open) => {
  let database: TolviaDatabase;
  let app: FastifyInstance;
  beforeAll(async () => {
    database = await open();
    // All requests of the suite come from one client address, and the family routes also use this
    // per-client figure as their limit per account. It is raised so that the many sign-ups and
    // invitations are not refused for their number.
    app = await buildApp(testSettings({ AUTH_ATTEMPTS_PER_CLIENT: '10000' }), database);
  });
  afterAll(() => app.close());

  /** Alice's diary of "kid" (active) and "gran"; bob is let into "gran" only. */
  const family = async () => {
    // The diary is saved before bob is let in, as an invitation naming "gran" is refused while the
    // diary has no such profile.
    const alice = await signUp(app, database);
    const bob = await signUp(app, database);
    await saveOwn(app, alice, familyOf(['kid', 'gran']));
    await letIn(app, alice, bob, ['gran']);
    return { alice, bob };
  };
  const readAs = async (account: TestAccount, owner: TestAccount): Promise<Answer> => {
    const response = await call(app, account, 'GET', workspaceOf(owner));
    expectOk(response);
    return response.json<Answer>();
  };
  const ownDiary = async (owner: TestAccount): Promise<Answer> => {
    const response = await call(app, owner, 'GET', '/api/state');
    expectOk(response);
    return response.json<Answer>();
  };

  it("a member reads the opened profiles only: nothing of the others' records, names or photos", async () => {
    const alice = await signUp(app, database);
    const bob = await signUp(app, database);
    // The run of Q's makes the photo easy to find in any part of an answer.
    const secretPhoto = `data:image/png;base64,${'Q'.repeat(40)}`;
    await saveOwn(
      app,
      alice,
      familyOf(['kid', 'gran'], (id) => profileRecords(id, id === 'kid' ? secretPhoto : undefined)),
    );
    await letIn(app, alice, bob, ['gran']);
    const response = await call(app, bob, 'GET', workspaceOf(alice));
    expectOk(response);
    // The raw body is searched, not the parsed state, so a hidden id or photo would be caught in
    // whatever field it appeared.
    expect(response.body).not.toMatch(/kid|QQQQ/);
    const { state, revision } = response.json<Answer>();
    // The member gets the revision of the owner's whole document, since a save through the view is
    // made against that document.
    expect(revision).toBe((await ownDiary(alice)).revision);
    // The owner's active profile is "kid", which bob may not see, so the view falls back to the
    // first visible profile, "gran", as its active one.
    expect(state.family).toEqual({
      schema: 1,
      activeId: 'gran',
      profiles: [{ id: 'gran', ...profileRecords('gran') }],
    });
    // The top level must follow the same choice and hold gran's records, not kid's; `prefs` are
    // shared and come through as the owner has them.
    expect(state).toMatchObject({ ...profileRecords('gran'), prefs: { language: 'ru', vibration: true } });
  });

  it('a member of every profile sees profiles the owner adds later', async () => {
    const alice = await signUp(app, database);
    const bob = await signUp(app, database);
    await saveOwn(app, alice, familyOf(['kid']));
    await letIn(app, alice, bob, '*');
    // The second save comes after the invitation was accepted. "*" is stored as it is and not
    // expanded into the ids of that moment, so "later" is opened without a new invitation.
    await saveOwn(app, alice, familyOf(['kid', 'later']));
    const { state } = await readAs(bob, alice);
    expect(state.family.profiles.map((profile) => profile.id)).toEqual(['kid', 'later']);
  });

  it('a member edits the opened profile and the owner sees it', async () => {
    const { alice, bob } = await family();
    const { state, revision } = await readAs(bob, alice);
    // The note is added at the top level only, while gran's entry in `family.profiles` is sent
    // unchanged. The save must still carry it into that entry, where the owner's document keeps
    // gran's records.
    const edited = {
      ...state,
      notes: [...(state.notes as unknown[]), { id: 'n-bob', text: 'от бабушки' }],
    };
    const saved = await call(app, bob, 'PUT', workspaceOf(alice), { revision, state: edited });
    expectOk(saved);
    // A member's save moves the revision by exactly one, and the owner then reads the same number.
    expect(saved.json<Answer>().revision).toBe(revision + 1);
    const owner = await ownDiary(alice);
    expect(owner.revision).toBe(revision + 1);
    const gran = owner.state.family.profiles.find((profile) => profile.id === 'gran');
    expect(gran?.notes).toEqual([
      { id: 'note-gran', text: 'note gran' },
      { id: 'n-bob', text: 'от бабушки' },
    ]);
    // "kid" is still the owner's active profile, so the owner's top level must keep kid's notes
    // although bob's edit arrived at the top level of his own view.
    expect(owner.state.notes).toEqual([{ id: 'note-kid', text: 'note kid' }]);
  });

  /** Changes a member's save may carry, whatever profiles they were given, and that are never applied. */
  const addingProfile = (view: Answer['state']) => ({
    ...view,
    family: {
      ...view.family,
      profiles: [...view.family.profiles, { id: 'new-one', ...profileRecords('new') }],
    },
  });
  // Covers three kinds of change at once: a value replaced, a flag turned over and a key added.
  const changingPrefs = (view: Answer['state']) => ({
    ...view,
    prefs: { language: 'kk', vibration: false, extra: 1 },
  });

  // Each row gives a name and a function that turns bob's view into the state he sends. Bob has
  // "gran" only, so none of these may reach the owner's document: ids outside his list are
  // ignored, and so are profiles the stored document does not have. The words "forged" and
  // "replacement" mark the sent records so that they can be recognised if they turn up.
  it.each<[string, (view: Answer['state']) => Record<string, unknown>]>([
    [
      'an unopened profile smuggled in with the same id as the hidden one',
      (view) => ({
        ...view,
        family: {
          ...view.family,
          profiles: [...view.family.profiles, { id: 'kid', ...profileRecords('forged') }],
        },
      }),
    ],
    ['the composition: a profile added', addingProfile],
    [
      'the composition: the opened profile removed (by making a new one active)',
      (view) => ({
        ...profileRecords('replacement'),
        prefs: view.prefs,
        family: {
          schema: 1,
          activeId: 'other',
          profiles: [{ id: 'other', ...profileRecords('replacement') }],
        },
      }),
    ],
    ['the prefs', changingPrefs],
    [
      'the top level made to show an unopened profile',
      (view) => ({
        ...view,
        ...profileRecords('forged'),
        family: {
          ...view.family,
          activeId: 'kid',
          profiles: [...view.family.profiles, { id: 'kid', ...profileRecords('forged') }],
        },
      }),
    ],
  ])(
    'a member cannot change %s: not applied, and the answer shows what the diary holds',
    async (_case, change) => {
      const { alice, bob } = await family();
      const before = await ownDiary(alice);
      const view = await readAs(bob, alice);
      const saved = await call(app, bob, 'PUT', workspaceOf(alice), {
        revision: view.revision,
        state: change(view.state),
      });
      // The save is answered as a success: what a member may not change is dropped without an
      // error.
      expectOk(saved);
      const answer = saved.json<Answer>();
      // The answer equals the view from before the change, so the client gets back the real state
      // in place of what it sent. Only the state is compared, not the revision.
      expect(answer.state).toEqual(view.state);
      expect(JSON.stringify(answer.state)).not.toMatch(/kid|forged/);
      // The answer alone could hide a stored change outside bob's view, so the owner's whole state
      // is compared too.
      expect((await ownDiary(alice)).state).toEqual(before.state);
    },
  );

  // With "*" every id counts as opened, so the id check no longer holds these changes back. They
  // fail because a save goes through the stored profiles: an added one matches no stored entry,
  // and a removed one has no edit and stays as it was.
  it.each<[string, (view: Answer['state']) => Record<string, unknown>]>([
    ['the composition: a profile added', addingProfile],
    [
      'the composition: a profile removed',
      (view) => ({
        ...view,
        family: { ...view.family, profiles: view.family.profiles.filter((profile) => profile.id !== 'gran') },
      }),
    ],
    ['the prefs', changingPrefs],
  ])(
    'a member of every profile, who is shown the whole diary, still cannot change %s',
    async (_case, change) => {
      const alice = await signUp(app, database);
      const carol = await signUp(app, database);
      await saveOwn(app, alice, familyOf(['kid', 'gran']));
      await letIn(app, alice, carol, '*');
      const before = await ownDiary(alice);
      const view = await readAs(carol, alice);
      // Confirms the starting point of these cases: this member is shown the same state as the
      // owner, with nothing filtered out.
      expect(view.state).toEqual(before.state);
      const saved = await call(app, carol, 'PUT', workspaceOf(alice), {
        revision: view.revision,
        state: change(view.state),
      });
      expectOk(saved);
      expect(saved.json<Answer>().state).toEqual(before.state);
      expect((await ownDiary(alice)).state).toEqual(before.state);
    },
  );

  it('a member save on a stale revision is refused with 409, as an owner save is', async () => {
    const { alice, bob } = await family();
    const view = await readAs(bob, alice);
    // The owner's save comes between bob's read and his save, which makes the revision bob holds
    // an old one.
    await saveOwn(app, alice, familyOf(['kid', 'gran', 'third']));
    const stale = await call(app, bob, 'PUT', workspaceOf(alice), {
      revision: view.revision,
      state: view.state,
    });
    expectRefusal(stale, 'STALE_REVISION');
    // A number that is too high is refused with the same code: the revision must equal the stored
    // one, not merely be at least as high.
    const ahead = await call(app, bob, 'PUT', workspaceOf(alice), {
      revision: view.revision + 5,
      state: view.state,
    });
    expectRefusal(ahead, 'STALE_REVISION');
  });

  // Rows pick their account by function because the accounts exist only once `roles` has run
  // inside the test. `roles` is declared further down, which works because here it is used as a
  // type only, and the tests run after the whole describe body has been evaluated. All signed-in
  // outsiders get the same code, so the answer does not tell a stranger from a former member.
  it.each<
    [
      string,
      (setup: Awaited<ReturnType<typeof roles>>) => TestAccount | null,
      'WORKSPACE_REVOKED' | 'NO_SESSION',
    ]
  >([
    ['a member of another family', (setup) => setup.otherMember, 'WORKSPACE_REVOKED'],
    ['a revoked member', (setup) => setup.revoked, 'WORKSPACE_REVOKED'],
    ['a member who left', (setup) => setup.left, 'WORKSPACE_REVOKED'],
    ['a stranger', (setup) => setup.stranger, 'WORKSPACE_REVOKED'],
    ['nobody signed in', () => null, 'NO_SESSION'],
  ])("%s can neither read nor write the owner's diary", async (_case, who, code) => {
    const setup = await roles();
    const account = who(setup);
    const before = await ownDiary(setup.alice);
    expectRefusal(await call(app, account, 'GET', workspaceOf(setup.alice)), code);
    // The current revision is sent, so the refusal can only come from the missing access and not
    // from a stale save.
    const put = await call(app, account, 'PUT', workspaceOf(setup.alice), {
      revision: before.revision,
      state: familyOf(['kid']),
    });
    expectRefusal(put, code);
    // The whole answer is compared, so a refused write must leave the revision unmoved as well.
    expect(await ownDiary(setup.alice)).toEqual(before);
  });

  /** Alice's diary and everyone who must not reach it. */
  const roles = async () => {
    const { alice, bob } = await family();
    const carol = await signUp(app, database);
    const revoked = await signUp(app, database);
    const left = await signUp(app, database);
    const stranger = await signUp(app, database);
    const otherMember = await signUp(app, database);
    // Carol needs a diary of her own to be an owner; `otherMember` then has "*" there, which must
    // open nothing of alice's.
    await saveOwn(app, carol, familyOf(['c1']));
    await letIn(app, carol, otherMember, '*');
    await letIn(app, alice, revoked, '*');
    await letIn(app, alice, left, '*');
    // The two memberships end from opposite sides: alice names the member's account, and the one
    // who leaves names alice as the owner. Both had "*", the widest access, before that.
    expectOk(await call(app, alice, 'POST', '/api/family/revoke', { id: revoked.id, invitation: false }));
    expectOk(await call(app, left, 'POST', '/api/family/leave', { owner: alice.id }));
    return { alice, bob, stranger, revoked, left, otherMember };
  };

  it('the owner reads the own diary whole, with or without naming it as the workspace', async () => {
    const { alice, bob } = await family();
    // Bob's narrower view is read first, so alice's reads would show it if an answer were kept per
    // diary and not per reader.
    await readAs(bob, alice);
    for (const url of ['/api/state', workspaceOf(alice)]) {
      const response = await call(app, alice, 'GET', url);
      expect(response.json<Answer>().state.family.profiles.map((profile) => profile.id)).toEqual([
        'kid',
        'gran',
      ]);
    }
  });

  it("a member's view is never served from the owner's answer or another member's, nor revalidated after revoking", async () => {
    const { alice, bob } = await family();
    const carol = await signUp(app, database);
    await letIn(app, alice, carol, ['kid']);
    const ofAlice = await call(app, alice, 'GET', '/api/state');
    const ofBob = await call(app, bob, 'GET', workspaceOf(alice));
    const ofCarol = await call(app, carol, 'GET', workspaceOf(alice));
    const ids = (response: typeof ofBob) =>
      response.json<Answer>().state.family.profiles.map((profile) => profile.id);
    expect([ids(ofAlice), ids(ofBob), ids(ofCarol)]).toEqual([['kid', 'gran'], ['gran'], ['kid']]);
    // Three readers at one and the same revision must get three different tags.
    expect(new Set([ofAlice.headers.etag, ofBob.headers.etag, ofCarol.headers.etag]).size).toBe(3);
    // Bob's tag never confirms carol's view, and a changed membership changes bob's view and tag.
    const carolWithBobsTag = await app.inject({
      method: 'GET',
      url: workspaceOf(alice),
      headers: { ...carol.headers, 'if-none-match': String(ofBob.headers.etag) },
    });
    // A 304 here would tell carol's client to go on showing a body that was made for bob.
    expect(carolWithBobsTag.statusCode).toBe(200);
    expect(ids(carolWithBobsTag)).toEqual(['kid']);
    const revalidated = await app.inject({
      method: 'GET',
      url: workspaceOf(alice),
      headers: { ...bob.headers, 'if-none-match': String(ofBob.headers.etag) },
    });
    // The counterpart to the case above: bob's own tag does confirm his unchanged view, so the 200
    // answers are not just a sign that tags are ignored.
    expect(revalidated.statusCode).toBe(304);
    // Bob is already a member, and this second invitation widens his list. No diary is saved in
    // between, so the tag has to change with the membership and not only with the revision.
    await letIn(app, alice, bob, ['kid', 'gran']);
    const widened = await app.inject({
      method: 'GET',
      url: workspaceOf(alice),
      headers: { ...bob.headers, 'if-none-match': String(ofBob.headers.etag) },
    });
    expect(widened.statusCode).toBe(200);
    expect(ids(widened)).toEqual(['kid', 'gran']);
    expectOk(await call(app, alice, 'POST', '/api/family/revoke', { id: bob.id, invitation: false }));
    const afterRevoke = await app.inject({
      method: 'GET',
      url: workspaceOf(alice),
      headers: { ...bob.headers, 'if-none-match': String(widened.headers.etag) },
    });
    // The newest tag bob was given is sent, yet access is checked first: a 304 would let him go on
    // using the copy he has.
    expectRefusal(afterRevoke, 'WORKSPACE_REVOKED');
  });

  it("readers of one view get the same answer but never each other's tag, and all see the next save", async () => {
    const { alice, bob } = await family();
    const [dan, erin, fay] = [
      await signUp(app, database),
      await signUp(app, database),
      await signUp(app, database),
    ];
    await letIn(app, alice, dan, ['gran']);
    await letIn(app, alice, erin, '*');
    await letIn(app, alice, fay, '*');
    // Leaves the header out altogether when there is no tag, which makes it a plain read.
    const read = (account: TestAccount, url: string, tag?: string) =>
      app.inject({
        method: 'GET',
        url,
        headers: { ...account.headers, ...(tag === undefined ? {} : { 'if-none-match': tag }) },
      });
    // Pairs reading the same bytes: two members of one view, and the owner with members of every profile.
    const pairs: [TestAccount, string, TestAccount, string, boolean][] = [
      [bob, workspaceOf(alice), dan, workspaceOf(alice), false],
      [alice, '/api/state', erin, workspaceOf(alice), true],
      [erin, workspaceOf(alice), fay, workspaceOf(alice), true],
    ];
    // For each pair the bodies must be identical byte for byte while the tags differ. The second
    // reader then sends the first one's tag and gets a full 200, and after that their own and gets
    // a 304. `whole` chooses the expected list: all profiles for the owner and "*" members, "gran"
    // alone for bob and dan.
    const check = async (revision: number, profiles: string[]) => {
      for (const [first, firstUrl, second, secondUrl, whole] of pairs) {
        const one = await read(first, firstUrl);
        const other = await read(second, secondUrl);
        expect(other.body).toBe(one.body);
        const answer = one.json<Answer>();
        expect(answer.revision).toBe(revision);
        expect(answer.state.family.profiles.map((profile) => profile.id)).toEqual(
          whole ? profiles : ['gran'],
        );
        expect(other.headers.etag).not.toBe(one.headers.etag);
        expect((await read(second, secondUrl, String(one.headers.etag))).statusCode).toBe(200);
        expect((await read(second, secondUrl, String(other.headers.etag))).statusCode).toBe(304);
      }
    };
    const { revision } = await ownDiary(alice);
    await check(revision, ['kid', 'gran']);
    // The inner save finishes first and hands its new revision to `check`. After it the whole
    // views must list "third", while the pair limited to "gran" sees the new revision with the
    // same single profile.
    await check(await saveOwn(app, alice, familyOf(['kid', 'gran', 'third'])), ['kid', 'gran', 'third']);
  });
});
