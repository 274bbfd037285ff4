/*
 * Drives account deletion over HTTP and then looks straight into the tables, once for each
 * database that describeEachDatabase opens. The cases in a run share one harness and therefore one
 * database, so each makes its own account and counts rows by that account's id. E-mail accounts
 * confirm with address and password, Telegram accounts with a word and a recent confirmation; a
 * refusal has to leave the rows in place.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { API_ERRORS } from '../errors.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import {
  authHarness,
  login,
  mailsTo,
  register,
  requestReset,
  sessionTokenOf,
  sessionUser,
  telegramSignIn,
  TEST_PASSWORD,
  type AuthHarness,
} from './testing.ts';
import { sha256Hex } from './tokens.ts';

/**
 * Shared by all database runs and raised before each use, so the first id is 8001. The last test
 * uses 8100 outright, which the few cases counting up from here do not reach.
 */
let telegramIds = 8000;

describeEachDatabase('deleting an account', (open) => {
  let harness: AuthHarness;
  beforeAll(async () => {
    harness = await authHarness(open);
  });
  afterAll(() => harness.close());
  // Put back after each test, even a failed one, so that the stopped clock of the last test cannot
  // leak into another.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Written straight to the table, so the test depends on no save route.
  async function storeDocument(ownerId: string): Promise<void> {
    await harness.db
      .insertInto('documents')
      .values({
        owner_id: ownerId,
        revision: 1,
        body: '{"profiles":[]}',
        updated_at: new Date().toISOString(),
      })
      .execute();
  }

  // Documents are counted apart from the other two because their key column is owner_id, not
  // account_id.
  async function rowsOf(id: string) {
    const count = async (table: 'sessions' | 'link_codes') =>
      (await harness.db.selectFrom(table).select('account_id').where('account_id', '=', id).execute()).length;
    return {
      accounts: (await harness.db.selectFrom('accounts').select('id').where('id', '=', id).execute()).length,
      sessions: await count('sessions'),
      link_codes: await count('link_codes'),
      documents: (
        await harness.db.selectFrom('documents').select('owner_id').where('owner_id', '=', id).execute()
      ).length,
    };
  }

  it('removes an e-mail account with everything attached, and nothing of it can be read afterwards', async () => {
    const { id, email, token } = await register(harness);
    const otherDevice = await login(harness, email);
    const resetCode = await requestReset(harness, email);
    await harness.post('/api/auth/login', { email, password: 'wrong password!' });
    await storeDocument(id);
    // The neighbour has rows in the same tables, so a deletion that reaches too far would show
    // below.
    const neighbour = await register(harness);
    await storeDocument(neighbour.id);
    // Two sessions come from registering and the second sign-in, two link codes from registering
    // and the reset request.
    expect(await rowsOf(id)).toEqual({ accounts: 1, sessions: 2, link_codes: 2, documents: 1 });
    // Taken before the deletion, so that the forgot-password request further down can be shown to
    // send nothing.
    const mailsBefore = (await mailsTo(harness, email)).length;

    // The address goes in with spaces around it and in capitals, and must still count as a match.
    const response = await harness.post(
      '/api/auth/delete-account',
      { confirmEmail: `  ${email.toUpperCase()} `, currentPassword: TEST_PASSWORD },
      { token },
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    expect(sessionTokenOf(response)).toBe('');
    expect(response.headers['clear-site-data']).toBe('"cache"');

    expect(await rowsOf(id)).toEqual({ accounts: 0, sessions: 0, link_codes: 0, documents: 0 });
    // The counters under its id go; those under its address stay for their window, as they guard the address.
    const buckets = (await harness.db.selectFrom('rate_limits').select('bucket').execute()).map(
      ({ bucket }) => bucket,
    );
    // A bucket name ends in the hash of its value, so this one suffix finds the account's counters
    // whatever the action.
    expect(buckets.filter((bucket) => bucket.endsWith(sha256Hex(id)))).toEqual([]);
    expect(buckets).toContain(`mail:address:${sha256Hex(email)}`);
    // The second device never asked for the deletion, yet its session must end as well.
    for (const cookie of [token, otherDevice]) {
      expect(await sessionUser(harness, cookie)).toBeNull();
      expect((await harness.get('/api/state', { token: cookie })).statusCode).toBe(401);
    }
    const signIn = await harness.post('/api/auth/login', { email, password: TEST_PASSWORD });
    expect(signIn.json()).toMatchObject({ code: 'INVALID_CREDENTIALS' });
    const reset = await harness.post('/api/auth/reset-password', {
      token: resetCode,
      newPassword: 'taking it over',
    });
    expect(reset.json()).toMatchObject({ code: 'LINK_INVALID' });
    // The answer is 200 although the account is gone; only the unchanged number of mails shows
    // that nothing was sent.
    const forgot = await harness.post('/api/auth/forgot-password', { email });
    expect(forgot.statusCode).toBe(200);
    expect(await mailsTo(harness, email)).toHaveLength(mailsBefore);

    // Everything of the neighbour stays; the address is free for a new account.
    expect(await rowsOf(neighbour.id)).toEqual({ accounts: 1, sessions: 1, link_codes: 1, documents: 1 });
    expect(await sessionUser(harness, neighbour.token)).toMatchObject({ id: neighbour.id });
    const again = await register(harness, email);
    expect(again.id).not.toBe(id);
  });

  // Bodies are functions because the address exists only once the case has registered. The last
  // case gives neither address nor password and expects the address error, so the address is
  // checked first.
  it.each<[string, (email: string) => Record<string, unknown>, string]>([
    [
      'another address',
      () => ({ confirmEmail: 'someone@example.com', currentPassword: TEST_PASSWORD }),
      'CONFIRM_EMAIL_MISMATCH',
    ],
    ['no address', () => ({ currentPassword: TEST_PASSWORD }), 'CONFIRM_EMAIL_MISMATCH'],
    [
      'a wrong password',
      (email) => ({ confirmEmail: email, currentPassword: 'wrong password!' }),
      'WRONG_PASSWORD',
    ],
    ['no password', (email) => ({ confirmEmail: email }), 'WRONG_PASSWORD'],
    ['the Telegram word instead', () => ({ confirmation: 'УДАЛИТЬ' }), 'CONFIRM_EMAIL_MISMATCH'],
  ])('keeps an e-mail account when the request has %s', async (_case, body, code) => {
    const { id, email, token } = await register(harness);
    const response = await harness.post('/api/auth/delete-account', body(email), { token });
    expect(response.json()).toEqual({ error: API_ERRORS[code as keyof typeof API_ERRORS].text, code });
    // A refusal must not sign the owner out either, hence the session still counted.
    expect(await rowsOf(id)).toMatchObject({ accounts: 1, sessions: 1 });
  });

  // Unlike the e-mail address, the word must match exactly: neither case nor surrounding spaces
  // are forgiven.
  it.each([
    ['no word', {}],
    ['the word in lower case', { confirmation: 'удалить' }],
    ['the Kazakh word', { confirmation: 'ЖОЮ' }],
    ['the word with spaces', { confirmation: ' УДАЛИТЬ ' }],
  ])('keeps a Telegram account when the request has %s', async (_case, body) => {
    telegramIds += 1;
    const { id, token } = await telegramSignIn(harness, String(telegramIds), true);
    const response = await harness.post('/api/auth/delete-account', body, { token });
    expect(response.json()).toMatchObject({ code: 'CONFIRM_WORD_MISMATCH' });
    expect(await rowsOf(id)).toMatchObject({ accounts: 1 });
  });

  it('a Telegram account is deleted only after a re-confirmation of the last 5 minutes', async () => {
    // Only Date is replaced, so real timers still run under the awaited requests. The clock now
    // stands still until it is set again.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    const { id, token } = await telegramSignIn(harness, '8100', true);
    await storeDocument(id);
    const remove = () => harness.post('/api/auth/delete-account', { confirmation: 'УДАЛИТЬ' }, { token });

    // Moves the clock 301 seconds past the sign-in, one second beyond the five minutes.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000);
    const stale = await remove();
    expect(stale.statusCode).toBe(403);
    expect(stale.json()).toMatchObject({ code: 'REAUTH_REQUIRED' });
    expect(await rowsOf(id)).toMatchObject({ accounts: 1, documents: 1 });

    // The confirmation falls at the same stopped moment as the second try. The request itself is
    // unchanged, so the confirmation alone makes the difference.
    await harness.post('/api/test/telegram-reconfirm', {}, { token });
    const response = await remove();
    expect(response.statusCode).toBe(200);
    expect(await rowsOf(id)).toEqual({ accounts: 0, sessions: 0, link_codes: 0, documents: 0 });
    expect(await sessionUser(harness, token)).toBeNull();

    // Signing in with the same Telegram id later starts a new, empty account.
    const fresh = await telegramSignIn(harness, '8100');
    expect(fresh.id).not.toBe(id);
    expect(await rowsOf(fresh.id)).toMatchObject({ documents: 0 });
  });
});
