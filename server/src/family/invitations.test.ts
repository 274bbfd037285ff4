/*
 * Drives the family routes through whole requests and checks what they answer and store. Two apps
 * share one database: `app` has a raised attempt limit and serves nearly every test, while
 * `strict` allows three tries and serves the guessing test. The database lives for the whole
 * group, so tests sign up accounts of their own and look only at those accounts' rows. The usual
 * path is owner, invite, preview or accept, then list; tests go to the database directly for what
 * they cannot set or see through these routes, such as expiry and the stored hash.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteAccount, updateAccount } from '../auth/accounts.ts';
import { sha256Hex } from '../auth/tokens.ts';
import { buildApp } from '../app.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { signUp, type TestAccount } from '../testing/accounts.ts';
import { testSettings } from '../testing/app.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import { call, expectOk, expectRefusal, familyOf, letIn, saveOwn, workspaceOf } from '../testing/family.ts';

/**
 * `profiles` stays unknown because an answer holds either the text "*" or an array of ids; tests
 * compare it whole.
 */
interface FamilyList {
  readonly workspaces: { id: string; owner: boolean; name: string }[];
  readonly members: { id: string; name: string; profiles: unknown }[];
  readonly invitations: { id: string }[];
}

describeEachDatabase('family invitations', (open) => {
  let database: TolviaDatabase;
  let app: FastifyInstance;
  let strict: FastifyInstance;
  beforeAll(async () => {
    database = await open();
    // Raised so that the group's many calls do not run into the limit on attempts.
    app = await buildApp(testSettings({ AUTH_ATTEMPTS_PER_CLIENT: '10000' }), database);
    // Few tries per account, so that the limit is reached quickly.
    strict = await buildApp(testSettings({ AUTH_ATTEMPTS_PER_ADDRESS: '3' }), database);
  });
  afterAll(async () => {
    await app.close();
    await strict.close();
  });

  /** An owner named `name` whose diary holds the profiles "kid" and "gran". */
  const owner = async (name = 'Айгерим'): Promise<TestAccount> => {
    const account = await signUp(app, database);
    await updateAccount(database.db, account.id, { displayName: name });
    // The diary must be saved before anyone is invited: listed ids are checked against it, and an
    // id it lacks is refused.
    await saveOwn(app, account, familyOf(['kid', 'gran']));
    return account;
  };
  // The answer to this call is the one chance to learn the token; the database holds just its
  // hash, so tests must keep what is returned here.
  const invite = async (from: TestAccount, profiles: unknown): Promise<string> => {
    const response = await call(app, from, 'POST', '/api/family/invite', { profiles });
    expectOk(response);
    return response.json<{ token: string }>().token;
  };
  const list = async (account: TestAccount): Promise<FamilyList> => {
    const response = await call(app, account, 'GET', '/api/family/list');
    expectOk(response);
    return response.json<FamilyList>();
  };

  it('issues a 43-character token of 32 random bytes and keeps only its hash, for seven days', async () => {
    const alice = await owner();
    const before = Date.now();
    const token = await invite(alice, ['kid']);
    // 32 bytes are 256 bits, and base64url carries 6 bits a character: 256 / 6 rounds up to 43,
    // without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const rows = await database.db
      .selectFrom('family_invitations')
      .selectAll()
      .where('owner_id', '=', alice.id)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).toBe(sha256Hex(token));
    // Searches the whole row as text, so a token stored in any column would be caught, not only
    // one in `token_hash`.
    expect(JSON.stringify(rows)).not.toContain(token);
    // Counted from before the request, so it is 604,800,000 ms plus the time the request took to
    // reach the insert; the minute either way absorbs that. A missing row parses to NaN, which
    // fails both comparisons.
    const lifetime = Date.parse(rows[0]?.expires_at ?? '') - before;
    expect(lifetime).toBeGreaterThan(7 * 86_400_000 - 60_000);
    expect(lifetime).toBeLessThanOrEqual(7 * 86_400_000 + 60_000);
  });

  // An empty list has a code of its own; the other cases share one. A single bad id spoils the
  // whole list: "kid" exists, yet `['kid', 'stranger']` is refused.
  it.each<[string, unknown, 'INVITATION_NO_PROFILES' | 'INVITATION_PROFILES_INVALID' | 'BAD_REQUEST']>([
    ['an empty list', [], 'INVITATION_NO_PROFILES'],
    ['a profile the diary does not have', ['kid', 'stranger'], 'INVITATION_PROFILES_INVALID'],
    ['an id with a space', ['kid gran'], 'INVITATION_PROFILES_INVALID'],
    ['an id of 81 characters', ['a'.repeat(81)], 'INVITATION_PROFILES_INVALID'],
    ['an empty id', [''], 'INVITATION_PROFILES_INVALID'],
    ['the same id twice', ['kid', 'kid'], 'INVITATION_PROFILES_INVALID'],
    ['21 ids', Array.from({ length: 21 }, (_, index) => `p${index}`), 'INVITATION_PROFILES_INVALID'],
    ['a text other than "*"', 'kid', 'INVITATION_PROFILES_INVALID'],
    ['a number in the list', [1], 'INVITATION_PROFILES_INVALID'],
    ['null', null, 'INVITATION_PROFILES_INVALID'],
  ])('refuses an invitation with %s, and makes none', async (_case, profiles, code) => {
    const alice = await owner();
    // Calls the route directly because the `invite` helper expects success.
    expectRefusal(await call(app, alice, 'POST', '/api/family/invite', { profiles }), code);
    expect((await list(alice)).invitations).toEqual([]);
  });

  it('accepts "*", and ids of 80 characters the diary holds', async () => {
    const alice = await signUp(app, database);
    const long = 'a'.repeat(80);
    // The diary has to hold the 80-character id as well, or the second invitation would be refused
    // as naming an unknown profile.
    await saveOwn(app, alice, familyOf(['kid', long]));
    await invite(alice, '*');
    await invite(alice, [long, 'kid']);
    expect((await list(alice)).invitations).toHaveLength(2);
  });

  it('previews the owner and the opened profiles without using the token, then accepts it once', async () => {
    const alice = await owner('Айгерим');
    const [bob, carol] = [await signUp(app, database), await signUp(app, database)];
    const token = await invite(alice, ['gran']);
    // Two rounds, because one preview alone could not show that looking leaves the token usable.
    for (let shown = 0; shown < 2; shown += 1) {
      const preview = await call(app, bob, 'POST', '/api/family/preview', { token });
      expectOk(preview);
      // Strict equality also proves what is left out: the owner's id and e-mail address, and the
      // profile "kid", which was not opened.
      expect(preview.json()).toStrictEqual({
        ownerName: 'Айгерим',
        profiles: [{ name: 'name gran' }],
        all: false,
      });
    }
    // Refused for the missing confirmation; the accept that follows succeeds, so this refusal did
    // not use the token up.
    expectRefusal(
      await call(app, bob, 'POST', '/api/family/accept', { token, confirmed: false }),
      'INVITATION_NOT_CONFIRMED',
    );
    expectOk(await call(app, bob, 'POST', '/api/family/accept', { token, confirmed: true }));
    // Used once: neither the same account nor another can use it again, nor preview it.
    for (const account of [bob, carol]) {
      expectRefusal(
        await call(app, account, 'POST', '/api/family/accept', { token, confirmed: true }),
        'INVITATION_INVALID',
      );
      expectRefusal(await call(app, account, 'POST', '/api/family/preview', { token }), 'INVITATION_INVALID');
    }
    // The one workspace is carol's own diary: her failed tries let her in nowhere.
    expect((await list(carol)).workspaces).toHaveLength(1);
  });

  it('previews every profile, later ones included, for "*"', async () => {
    const alice = await owner();
    const bob = await signUp(app, database);
    const token = await invite(alice, '*');
    // Saved after the invitation was made. "later" still appears in the preview, so "*" is
    // resolved against the diary as it is when previewed, not as it was when the token was issued.
    await saveOwn(app, alice, familyOf(['kid', 'gran', 'later']));
    const preview = await call(app, bob, 'POST', '/api/family/preview', { token });
    expect(preview.json()).toMatchObject({
      profiles: [{ name: 'name kid' }, { name: 'name gran' }, { name: 'name later' }],
      all: true,
    });
  });

  it('an account cannot join its own family, and trying does not use the invitation', async () => {
    const alice = await owner();
    const bob = await signUp(app, database);
    const token = await invite(alice, ['kid']);
    expectRefusal(await call(app, alice, 'POST', '/api/family/preview', { token }), 'INVITATION_OWN_FAMILY');
    expectRefusal(
      await call(app, alice, 'POST', '/api/family/accept', { token, confirmed: true }),
      'INVITATION_OWN_FAMILY',
    );
    // Bob's success is the proof that alice's two refused calls left the invitation unused.
    expectOk(await call(app, bob, 'POST', '/api/family/accept', { token, confirmed: true }));
  });

  it('an expired invitation is refused and no longer listed', async () => {
    const alice = await owner();
    const bob = await signUp(app, database);
    const token = await invite(alice, ['kid']);
    // Moves the expiry one second into the past instead of waiting seven days. The row is found by
    // hash because the token itself is not stored. ISO texts in UTC sort in time order, so the
    // lookup's `expires_at > now` works as a text comparison.
    await database.db
      .updateTable('family_invitations')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', sha256Hex(token))
      .execute();
    expectRefusal(await call(app, bob, 'POST', '/api/family/preview', { token }), 'INVITATION_INVALID');
    expectRefusal(
      await call(app, bob, 'POST', '/api/family/accept', { token, confirmed: true }),
      'INVITATION_INVALID',
    );
    expect((await list(alice)).invitations).toEqual([]);
    expect((await list(bob)).workspaces).toHaveLength(1);
  });

  // The first and last differ from an issued token in form; the middle one has the right form and
  // fails because no row carries its hash. All get the same answer, so a caller cannot tell a
  // malformed token from an unknown one.
  it.each([
    ['a token of 42 characters', 'A'.repeat(42)],
    ['a token of the right form that was never issued', 'A'.repeat(43)],
    ['a token with a character outside base64url', `${'A'.repeat(42)}=`],
  ])('refuses %s', async (_case, token) => {
    const bob = await signUp(app, database);
    expectRefusal(await call(app, bob, 'POST', '/api/family/preview', { token }), 'INVITATION_INVALID');
    expectRefusal(
      await call(app, bob, 'POST', '/api/family/accept', { token, confirmed: true }),
      'INVITATION_INVALID',
    );
  });

  it('limits guesses at tokens per account: past the limit even a real token is refused', async () => {
    const alice = await owner();
    const bob = await signUp(strict, database);
    // Issued through `app`, and real: the refusal further down can then come only from the limit,
    // not from the token.
    const token = await invite(alice, ['kid']);
    for (let guess = 0; guess < 3; guess += 1) {
      // 42 letters and one digit make 43 characters, so each guess has the right form, and the
      // three differ from one another.
      const wrong = `${'B'.repeat(42)}${guess}`;
      expectRefusal(
        await call(strict, bob, 'POST', '/api/family/preview', { token: wrong }),
        'INVITATION_INVALID',
      );
    }
    // The fourth try goes to accept although the guesses went to preview: both routes count
    // against the same limit.
    const blocked = await call(strict, bob, 'POST', '/api/family/accept', { token, confirmed: true });
    expectRefusal(blocked, 'TOO_MANY_ATTEMPTS');
    // Headers arrive as text; a missing one becomes NaN and fails the comparison.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await list(bob)).workspaces).toHaveLength(1);
    // Another account is not held back by bob's guesses.
    const carol = await signUp(strict, database);
    // Also shows that bob's blocked accept did not use the token, since it still works for carol.
    expectOk(await call(strict, carol, 'POST', '/api/family/accept', { token, confirmed: true }));
  });

  it('joining twice keeps one membership with the profiles of the later invitation', async () => {
    const alice = await owner();
    const bob = await signUp(app, database);
    await letIn(app, alice, bob, ['kid']);
    await letIn(app, alice, bob, '*');
    // Bob has set no display name, so `accountName` falls back to his e-mail address.
    expect((await list(alice)).members).toEqual([{ id: bob.id, name: bob.email, profiles: '*' }]);
    await letIn(app, alice, bob, ['gran']);
    // The later profiles replace the earlier ones and are not merged with them: after `['kid']`,
    // then "*", then `['gran']`, only "gran" is open. The upsert in `joinFamily` keeps it to one
    // row per owner and member.
    expect((await list(alice)).members).toEqual([{ id: bob.id, name: bob.email, profiles: ['gran'] }]);
  });

  it('lists the own diary first, the families joined, the members and the pending invitations', async () => {
    const alice = await owner('Айгерим');
    const bob = await signUp(app, database);
    await updateAccount(database.db, bob.id, { displayName: 'Бабушка' });
    await letIn(app, alice, bob, ['kid']);
    await invite(alice, '*');
    const ofAlice = await list(alice);
    expect(ofAlice.workspaces).toEqual([{ id: alice.id, owner: true, name: 'Айгерим' }]);
    expect(ofAlice.members).toEqual([{ id: bob.id, name: 'Бабушка', profiles: ['kid'] }]);
    // Only the "*" invitation is pending; one that was accepted is no longer listed.
    expect(ofAlice.invitations).toHaveLength(1);
    const ofBob = await list(bob);
    expect(ofBob.workspaces).toEqual([
      { id: bob.id, owner: true, name: 'Бабушка' },
      { id: alice.id, owner: false, name: 'Айгерим' },
    ]);
    // Bob is a member of alice's family, yet her members and invitations are not shown to him:
    // both lists cover only the caller's own diary.
    expect(ofBob).toMatchObject({ members: [], invitations: [] });
  });

  it('leaving and revoking end the access on the very next call', async () => {
    const alice = await owner();
    const [bob, carol] = [await signUp(app, database), await signUp(app, database)];
    await letIn(app, alice, bob, ['kid']);
    await letIn(app, alice, carol, ['kid']);
    // Both members read the diary successfully first, so the refusals below come from leaving and
    // revoking, not from access that never worked.
    expectOk(await call(app, bob, 'GET', workspaceOf(alice)));
    expectOk(await call(app, carol, 'GET', workspaceOf(alice)));
    expectOk(await call(app, bob, 'POST', '/api/family/leave', { owner: alice.id }));
    expectRefusal(await call(app, bob, 'GET', workspaceOf(alice)), 'WORKSPACE_REVOKED');
    // `invitation` decides what `id` means: with false it is a member's account id, with true the
    // id of a pending invitation.
    expectOk(await call(app, alice, 'POST', '/api/family/revoke', { id: carol.id, invitation: false }));
    expectRefusal(await call(app, carol, 'GET', workspaceOf(alice)), 'WORKSPACE_REVOKED');
    expect((await list(alice)).members).toEqual([]);
    expect((await list(bob)).workspaces).toHaveLength(1);
  });

  it('revoking a pending invitation makes its token worthless', async () => {
    const alice = await owner();
    const bob = await signUp(app, database);
    const token = await invite(alice, ['kid']);
    // The list gives an invitation's id, which is what revoking takes; the token is not needed for
    // it.
    const [pending] = (await list(alice)).invitations;
    expectOk(await call(app, alice, 'POST', '/api/family/revoke', { id: pending?.id, invitation: true }));
    expectRefusal(
      await call(app, bob, 'POST', '/api/family/accept', { token, confirmed: true }),
      'INVITATION_INVALID',
    );
    expect((await list(alice)).invitations).toEqual([]);
  });

  it('only the owner revokes: a member or a stranger cannot end another access or invitation', async () => {
    const alice = await owner();
    const [bob, mallory] = [await signUp(app, database), await signUp(app, database)];
    await letIn(app, alice, bob, ['kid']);
    await invite(alice, ['gran']);
    const [pending] = (await list(alice)).invitations;
    // Bob is a member and mallory a stranger, and both get the same answer as for an id that does
    // not exist. The deletes match on the owner's id too, so an id from another family finds no
    // row. Bob cannot revoke even his own access this way; a member ends it by leaving.
    for (const intruder of [bob, mallory]) {
      expectRefusal(
        await call(app, intruder, 'POST', '/api/family/revoke', { id: bob.id, invitation: false }),
        'FAMILY_ACCESS_NOT_FOUND',
      );
      expectRefusal(
        await call(app, intruder, 'POST', '/api/family/revoke', { id: pending?.id, invitation: true }),
        'FAMILY_ACCESS_NOT_FOUND',
      );
    }
    // Leaving names the family left; mallory leaving alice's family ends no one else's access.
    expectOk(await call(app, mallory, 'POST', '/api/family/leave', { owner: alice.id }));
    // Read after all the attempts, so it covers the four revokes and mallory's leave together.
    const after = await list(alice);
    expect(after.members.map((member) => member.id)).toEqual([bob.id]);
    expect(after.invitations).toHaveLength(1);
  });

  describe('signed out', () => {
    // The bodies have the form the routes expect, so what is refused is the missing session and
    // not the input.
    it.each<['GET' | 'POST', string, unknown]>([
      ['GET', '/api/family/list', undefined],
      ['POST', '/api/family/invite', { profiles: '*' }],
      ['POST', '/api/family/preview', { token: 'A'.repeat(43) }],
      ['POST', '/api/family/accept', { token: 'A'.repeat(43), confirmed: true }],
      ['POST', '/api/family/leave', { owner: 'x' }],
      ['POST', '/api/family/revoke', { id: 'x', invitation: false }],
    ])('%s %s answers 401', async (method, url, payload) => {
      expectRefusal(await call(app, null, method, url, payload), 'NO_SESSION');
    });
  });

  it('deleting an account removes its memberships on both sides and its invitations', async () => {
    const alice = await owner();
    const [bob, carol] = [await signUp(app, database), await signUp(app, database)];
    await letIn(app, alice, bob, ['kid']);
    // Puts alice on the member side as well, so her deletion has to clear rows where she is
    // `owner_id` and rows where she is `member_id`.
    await letIn(app, carol, alice, '*');
    await invite(alice, '*');
    await deleteAccount(database.db, alice.id);
    // Looks in the tables themselves, since a deleted account can no longer ask for its list.
    // Memberships need a check for each column, because either one can hold alice's id.
    const left = async (table: 'family_members' | 'family_invitations', column: 'owner_id' | 'member_id') =>
      database.db.selectFrom(table).select(column).where(column, '=', alice.id).execute();
    expect(await left('family_members', 'owner_id')).toEqual([]);
    expect(await left('family_members', 'member_id')).toEqual([]);
    expect(await left('family_invitations', 'owner_id')).toEqual([]);
    // Bob and carol keep their accounts: he is left with his own diary alone, and her member list
    // is empty.
    expect((await list(bob)).workspaces).toHaveLength(1);
    expect((await list(carol)).members).toEqual([]);
  });
});
