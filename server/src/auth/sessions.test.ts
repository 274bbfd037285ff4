/*
 * Runs the session rules through the HTTP calls on each database: when a session expires, what
 * ends it, and which calls it may make. One harness and its database serve the whole suite, so
 * tests register accounts of their own and leave the schema as they found it. Tests about time
 * move a fake clock that the server reads as well, which lets months pass in moments. A session
 * counts as alive when sessionUser still returns its account.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { API_ERRORS } from '../errors.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import {
  authHarness,
  login,
  register,
  sessionUser,
  telegramSignIn,
  TEST_PASSWORD,
  type AuthHarness,
} from './testing.ts';

const DAY = 24 * 60 * 60_000;
const MINUTE = 60_000;

/** Moves the clock the server reads (Date only: timers, sockets and the databases keep real time). */
function clockAt(start: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  // Steps add up, because Date.now() already returns the moved time: 29 days and then 30 days end
  // at day 59.
  return { advance: (ms: number) => vi.setSystemTime(Date.now() + ms) };
}

describeEachDatabase('sessions', (open) => {
  let harness: AuthHarness;
  beforeAll(async () => {
    // Fixed here because the day counts in the tests below are worked out from these two limits.
    harness = await authHarness(open, { SESSION_IDLE_DAYS: '30', SESSION_MAX_DAYS: '90' });
  });
  afterAll(() => harness.close());
  afterEach(() => {
    // Otherwise a later test would start at the moved time, or with a clock that stands still.
    vi.useRealTimers();
  });

  it('a session still signs in after a migration added a column to the accounts, without a restart', async () => {
    const { token, id } = await register(harness);
    // This read has to come before the column is added: it gets the lookup prepared against the
    // old table, which is the state a running server is in during a migration.
    expect(await sessionUser(harness, token)).toMatchObject({ id });
    await harness.db.schema.alterTable('accounts').addColumn('added_later', 'text').execute();
    try {
      expect(await sessionUser(harness, token)).toMatchObject({ id });
    } finally {
      // Dropped even when the check fails, since the other tests use the same table.
      await harness.db.schema.alterTable('accounts').dropColumn('added_later').execute();
    }
  });

  it('a stale session past its idle limit is refused', async () => {
    const clock = clockAt(Date.now());
    const { token, id } = await register(harness);
    clock.advance(29 * DAY);
    // This read also counts as a use: it moves the last use to day 29 and with it the idle limit
    // to day 59.
    expect(await sessionUser(harness, token)).toMatchObject({ id });
    // Now at day 59 and one minute, past the idle limit but far from the absolute one at day 90,
    // so only idleness can be the reason.
    clock.advance(30 * DAY + MINUTE);
    expect(await sessionUser(harness, token)).toBeNull();
    const rows = await harness.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('account_id', '=', id)
      .execute();
    // The refused read removes the row itself; no separate cleanup has run.
    expect(rows).toEqual([]);
  });

  it('a session in use ends at its absolute limit', async () => {
    const clock = clockAt(Date.now());
    const { token, id } = await register(harness);
    // Reads on days 20, 40, 60 and 80. The gaps of 20 days stay under the idle limit of 30, so the
    // session is kept alive up to day 80.
    for (let day = 20; day < 90; day += 20) {
      clock.advance(20 * DAY);
      expect(await sessionUser(harness, token), `day ${day}`).toMatchObject({ id });
    }
    // Day 90 and one minute, only 10 days after the last use: the absolute limit ends the session
    // although it is not idle.
    clock.advance(10 * DAY + MINUTE);
    expect(await sessionUser(harness, token)).toBeNull();
  });

  it('a session that outlived a shortened limit is refused', async () => {
    const clock = clockAt(Date.now());
    const { token } = await register(harness);
    clock.advance(3 * DAY);
    // A second server on the same database. The row still says it expires on day 30, as the first
    // server wrote it, so after 3 days the refusal can only come from the limit worked out anew
    // with 2 idle days.
    const stricter = await authHarness(harness.database, { SESSION_IDLE_DAYS: '2' });
    try {
      expect(await sessionUser(stricter, token)).toBeNull();
    } finally {
      await stricter.close();
    }
  });

  it('lists the account’s own sessions, newest first, marking this one', async () => {
    // A fixed start lets the answer be compared with exact times.
    const clock = clockAt(Date.parse('2026-03-01T08:00:00.000Z'));
    const { email, token: first } = await register(harness);
    // The list is sorted by creation time, so the two sessions need different times to have a
    // certain order.
    clock.advance(MINUTE);
    const second = await login(harness, email);
    // Another account's session, which must not show up in the list.
    await register(harness);
    const response = await harness.get('/api/auth/sessions', { token: first });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      sessions: [
        { current: false, createdAt: '2026-03-01T08:01:00.000Z' },
        { current: true, createdAt: '2026-03-01T08:00:00.000Z' },
      ],
    });
    const fromSecond = (await harness.get('/api/auth/sessions', { token: second })).json<{
      sessions: { current: boolean }[];
    }>();
    // Seen from the second session the order is the same and only the mark moves.
    expect(fromSecond.sessions.map((entry) => entry.current)).toEqual([true, false]);
  });

  it('X-Tolvia-Account of another account is refused', async () => {
    const mine = await register(harness);
    const other = await register(harness);
    // The bodies that need the account's password or address carry the right ones, so the refusal
    // comes from the header alone. Three kinds of mismatch are covered: another account's id, an
    // empty value, which still counts as naming an account, and the own id in capitals, since the
    // comparison is exact.
    const cases: [string, () => Promise<{ statusCode: number; json: () => unknown }>][] = [
      [
        'GET /api/auth/sessions',
        () =>
          harness.get('/api/auth/sessions', { token: mine.token, headers: { 'x-tolvia-account': other.id } }),
      ],
      [
        'POST /api/auth/change-password',
        () =>
          harness.post(
            '/api/auth/change-password',
            { currentPassword: TEST_PASSWORD, newPassword: 'a new password' },
            { token: mine.token, headers: { 'x-tolvia-account': other.id } },
          ),
      ],
      [
        'POST /api/auth/revoke-other-sessions',
        () =>
          harness.post(
            '/api/auth/revoke-other-sessions',
            { currentPassword: TEST_PASSWORD },
            { token: mine.token, headers: { 'x-tolvia-account': other.id } },
          ),
      ],
      [
        'POST /api/auth/delete-account',
        () =>
          harness.post(
            '/api/auth/delete-account',
            { confirmEmail: mine.email, currentPassword: TEST_PASSWORD },
            { token: mine.token, headers: { 'x-tolvia-account': '' } },
          ),
      ],
      [
        'POST /api/auth/request-verification',
        () =>
          harness.post(
            '/api/auth/request-verification',
            { email: mine.email },
            { token: mine.token, headers: { 'x-tolvia-account': mine.id.toUpperCase() } },
          ),
      ],
    ];
    for (const [call, send] of cases) {
      const response = await send();
      expect(response.statusCode, call).toBe(403);
      expect(response.json(), call).toEqual({
        error: API_ERRORS.ACCOUNT_MISMATCH.text,
        code: 'ACCOUNT_MISMATCH',
      });
    }
    // Nothing was changed by the refused calls.
    expect(await sessionUser(harness, mine.token)).toMatchObject({ id: mine.id });
    // The old password still signs in, so the refused change-password call did not store the new
    // one.
    await login(harness, mine.email);
    // The counterpart: with the session's own id in the header the same call goes through.
    const matching = await harness.get('/api/auth/sessions', {
      token: mine.token,
      headers: { 'x-tolvia-account': mine.id },
    });
    expect(matching.statusCode).toBe(200);
  });

  it.each([
    ['GET', '/api/auth/sessions'],
    ['POST', '/api/auth/change-password'],
    ['POST', '/api/auth/revoke-other-sessions'],
    ['POST', '/api/auth/delete-account'],
    ['POST', '/api/auth/request-verification'],
  ])('%s %s without a session answers 401', async (method, url) => {
    // One body for all the POST calls. Fastify checks the body before the handler looks for a
    // session, so without both password fields change-password would answer 400 instead of 401.
    const body = {
      currentPassword: TEST_PASSWORD,
      newPassword: 'a new password',
      confirmEmail: 'a@example.com',
    };
    const response = method === 'GET' ? await harness.get(url) : await harness.post(url, body);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: API_ERRORS.NO_SESSION.text, code: 'NO_SESSION' });
  });

  it('a cookie of a revoked session reads no user', async () => {
    const { email, token: kept } = await register(harness);
    const revoked = [await login(harness, email), await login(harness, email)];
    const refused = await harness.post(
      '/api/auth/revoke-other-sessions',
      { currentPassword: 'not my password' },
      { token: kept },
    );
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ code: 'WRONG_PASSWORD' });
    // An empty password passes the schema, which only asks for a string, and is then refused as a
    // wrong one: 403, not 400.
    const empty = await harness.post(
      '/api/auth/revoke-other-sessions',
      { currentPassword: '' },
      { token: kept },
    );
    expect(empty.statusCode).toBe(403);
    // Both refused calls must have left the other sessions alone.
    for (const token of revoked) expect(await sessionUser(harness, token)).not.toBeNull();

    const response = await harness.post(
      '/api/auth/revoke-other-sessions',
      { currentPassword: TEST_PASSWORD },
      { token: kept },
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    for (const token of revoked) expect(await sessionUser(harness, token)).toBeNull();
    expect(await sessionUser(harness, kept)).not.toBeNull();
  });

  it('revoking other sessions of a Telegram account needs a re-confirmation of the last 5 minutes', async () => {
    const clock = clockAt(Date.now());
    const other = await telegramSignIn(harness, '5001');
    const current = await telegramSignIn(harness, '5001');
    const revoke = () => harness.post('/api/auth/revoke-other-sessions', {}, { token: current.token });

    // Neither sign-in came with a re-confirmation, so there is no time to compare and the call is
    // refused outright.
    const never = await revoke();
    expect(never.statusCode).toBe(403);
    expect(never.json()).toEqual({ error: API_ERRORS.REAUTH_REQUIRED.text, code: 'REAUTH_REQUIRED' });

    await harness.post('/api/test/telegram-reconfirm', {}, { token: current.token });
    // 301 seconds against a window of 300: just too old.
    clock.advance(5 * MINUTE + 1000);
    expect((await revoke()).statusCode).toBe(403);
    expect(await sessionUser(harness, other.token)).not.toBeNull();

    // A new re-confirmation replaces the old time, so the window starts again and 4 minutes later
    // it is still open.
    await harness.post('/api/test/telegram-reconfirm', {}, { token: current.token });
    clock.advance(4 * MINUTE);
    expect((await revoke()).statusCode).toBe(200);
    expect(await sessionUser(harness, other.token)).toBeNull();
    expect(await sessionUser(harness, current.token)).toMatchObject({ id: current.id });
  });

  it('a re-confirmation counts only for the session it was made in', async () => {
    // Both sessions belong to the same account; only this one is made with a re-confirmation.
    const elsewhere = await telegramSignIn(harness, '5002', true);
    const here = await telegramSignIn(harness, '5002');
    // The refused call has to come first: the successful one below ends this session, after which
    // it would answer 401.
    expect(
      (await harness.post('/api/auth/revoke-other-sessions', {}, { token: here.token })).statusCode,
    ).toBe(403);
    expect(
      (await harness.post('/api/auth/revoke-other-sessions', {}, { token: elsewhere.token })).statusCode,
    ).toBe(200);
  });

  it('changing the password checks the current one, then ends the other sessions', async () => {
    const { email, token } = await register(harness);
    const other = await login(harness, email);
    const change = (currentPassword: string, newPassword: string) =>
      harness.post('/api/auth/change-password', { currentPassword, newPassword }, { token });

    const wrong = await change('not my password', 'a brand new password');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json()).toMatchObject({ code: 'WRONG_PASSWORD' });
    // 'too short' has 9 characters, one below the minimum of 10, and the next try has 257, one
    // above the maximum of 256. The current password is right in both, so only the length is at
    // fault.
    expect((await change(TEST_PASSWORD, 'too short')).json()).toMatchObject({ code: 'PASSWORD_LENGTH' });
    expect((await change(TEST_PASSWORD, 'x'.repeat(257))).json()).toMatchObject({ code: 'PASSWORD_LENGTH' });
    // None of the three refused changes may have ended the other session.
    expect(await sessionUser(harness, other)).not.toBeNull();

    const done = await change(TEST_PASSWORD, 'a brand new password');
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ ok: true });
    expect(await sessionUser(harness, other)).toBeNull();
    expect(await sessionUser(harness, token)).not.toBeNull();
    // At sign-in the old password answers 401, unlike the 403 for a wrong current password within
    // a session.
    expect((await harness.post('/api/auth/login', { email, password: TEST_PASSWORD })).statusCode).toBe(401);
    await login(harness, email, 'a brand new password');
  });

  it('a Telegram account has no password to change', async () => {
    // Signed in with a re-confirmation, so the refusal is about the kind of account and not about
    // a missing proof. The new password has a valid length because that is checked first and would
    // otherwise answer PASSWORD_LENGTH.
    const { token } = await telegramSignIn(harness, '5003', true);
    const response = await harness.post(
      '/api/auth/change-password',
      { currentPassword: '', newPassword: 'a brand new password' },
      { token },
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 'NOT_EMAIL_ACCOUNT' });
  });
});
