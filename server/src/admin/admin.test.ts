/*
 * Exercises the owner dashboard in two parts, on every database the helper offers. The first part
 * goes through HTTP with one shared server and checks who is admitted and which periods are
 * accepted. The second calls the counting and summing functions directly with a fixed time, so its
 * expected figures can be written out in full. Accounts and grants made in the first part stay in
 * the shared database, so its tests use separate identities.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, updateAccount } from '../auth/accounts.ts';
import {
  authHarness,
  register,
  sessionUser,
  telegramSignIn,
  uniqueEmail,
  type AuthHarness,
} from '../auth/testing.ts';
import { API_ERRORS, type ApiErrorCode } from '../errors.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import { countUsage, type UsageMetric } from '../usage/counter.ts';
import { addDays, usageDay } from '../usage/days.ts';
import { addAdminGrant, removeAdminGrant } from './grants.ts';
import { usageMetrics } from './metrics.ts';

const OWNER_EMAIL = 'owner@example.com';
const OWNER_TELEGRAM_ID = '424242';

/**
 * Checks the HTTP status together with the code in the body, taking the status from the server's
 * own error table so that the two cannot disagree.
 */
function expectCode(response: { statusCode: number; json: () => unknown }, code: ApiErrorCode): void {
  expect(response.statusCode).toBe(API_ERRORS[code].status);
  expect(response.json()).toMatchObject({ code });
}

describeEachDatabase('the owner dashboard’s data', (open) => {
  let harness: AuthHarness;
  let owner: string;
  beforeAll(async () => {
    // The address is set in capitals and with spaces around it. A later test registers the plain
    // lower-case form and becomes an admin, so reading the setting has to tolerate both.
    harness = await authHarness(open, {
      ADMIN_EMAILS: ` ${OWNER_EMAIL.toUpperCase()} `,
      ADMIN_TELEGRAM_IDS: OWNER_TELEGRAM_ID,
    });
    // This owner is recognised by Telegram id; the token is reused wherever a test needs admitted
    // access.
    owner = (await telegramSignIn(harness, OWNER_TELEGRAM_ID)).token;
  });
  afterAll(() => harness.close());

  const ADDRESSES = ['/api/admin/metrics?days=7', '/api/admin/users?q=&offset=0'];

  describe('who may read it', () => {
    it.each(ADDRESSES)('%s is answered to an owner named by Telegram id, never for a cache', async (url) => {
      const response = await harness.get(url, { token: owner });
      expect(response.statusCode, response.body).toBe(200);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(await sessionUser(harness, owner)).toMatchObject({ isAdmin: true });
    });

    it.each(ADDRESSES)('%s is refused without a session', async (url) => {
      expectCode(await harness.get(url), 'NO_SESSION');
    });

    it.each(ADDRESSES)('metrics and users are refused to a non-admin (%s)', async (url) => {
      const parent = await register(harness);
      expectCode(await harness.get(url, { token: parent.token }), 'ADMIN_ONLY');
      expect(await sessionUser(harness, parent.token)).toMatchObject({ isAdmin: false });
    });

    // The session here is a valid owner's, so the refusal comes from the header alone: it names an
    // account other than the one signed in.
    it.each(ADDRESSES)('%s is refused to a tab that still shows another account', async (url) => {
      const response = await harness.get(url, {
        token: owner,
        headers: { 'x-tolvia-account': 'someone-else' },
      });
      expectCode(response, 'ACCOUNT_MISMATCH');
    });

    it('an unverified account with an owner’s address is not an admin until it confirms the address', async () => {
      const claimant = await register(harness, OWNER_EMAIL);
      // Registering with a listed address proves nothing about owning it, so the match must not
      // count while the address is unconfirmed.
      expectCode(await harness.get(ADDRESSES[0]!, { token: claimant.token }), 'ADMIN_ONLY');
      expect(await sessionUser(harness, claimant.token)).toMatchObject({ isAdmin: false });

      // Sets the confirmation directly in the database instead of following a mailed link. The
      // same token is then admitted, so the right is not fixed at sign-in.
      await updateAccount(harness.db, claimant.id, { verifiedAt: new Date().toISOString() });
      expect((await harness.get(ADDRESSES[0]!, { token: claimant.token })).statusCode).toBe(200);
      expect(await sessionUser(harness, claimant.token)).toMatchObject({ isAdmin: true });
    });

    it('a grant from the command line admits an account, and withdrawing it refuses the next request', async () => {
      const parent = await register(harness);
      // The address is confirmed first, so that the refusal below can only come from the missing
      // grant.
      await updateAccount(harness.db, parent.id, { verifiedAt: new Date().toISOString() });
      const grant = { kind: 'email', value: parent.email } as const;
      expectCode(await harness.get(ADDRESSES[0]!, { token: parent.token }), 'ADMIN_ONLY');

      await addAdminGrant(harness.db, grant);
      expect((await harness.get(ADDRESSES[0]!, { token: parent.token })).statusCode).toBe(200);
      expect(await sessionUser(harness, parent.token)).toMatchObject({ isAdmin: true });

      await removeAdminGrant(harness.db, grant);
      // The token has not changed since it was admitted, so a withdrawn grant has to take effect
      // without a new sign-in.
      expectCode(await harness.get(ADDRESSES[0]!, { token: parent.token }), 'ADMIN_ONLY');
      expect(await sessionUser(harness, parent.token)).toMatchObject({ isAdmin: false });
    });

    it('an owner granted before the server started is known to its accounts from the start', async () => {
      const database = await open();
      await addAdminGrant(database.db, { kind: 'telegram', value: '6060' });
      // Hands the harness the database that already holds the grant; calling open here again could
      // start from one without it.
      const restarted = await authHarness(() => Promise.resolve(database));
      try {
        await restarted.app.ready();
        const { token } = await telegramSignIn(restarted, '6060');
        expect(await sessionUser(restarted, token)).toMatchObject({ isAdmin: true });
      } finally {
        // Closed even when an expectation fails, because afterAll only closes the shared harness.
        await restarted.close();
      }
    });

    it('a granted Telegram id does not admit an e-mail account whose address looks like it', async () => {
      await addAdminGrant(harness.db, { kind: 'telegram', value: '5555' });
      const parent = await register(harness, uniqueEmail('5555'));
      expectCode(await harness.get(ADDRESSES[0]!, { token: parent.token }), 'ADMIN_ONLY');
    });
  });

  describe('the metrics query', () => {
    it.each(['0', '367', '7.5', 'seven', '-1'])('refuses days=%s', async (days) => {
      // Sent with the owner's token, so the access check passes and the answer is about the number
      // of days.
      expectCode(await harness.get(`/api/admin/metrics?days=${days}`, { token: owner }), 'BAD_REQUEST');
    });

    it('covers seven days ending today when no period is named', async () => {
      const body = (await harness.get('/api/admin/metrics', { token: owner })).json<{
        start: string;
        end: string;
        daily: { day: string }[];
      }>();
      expect(body.daily).toHaveLength(7);
      expect(body.daily[0]?.day).toBe(body.start);
      expect(body.daily.at(-1)?.day).toBe(body.end);
      // Both ends count, so seven days reach back six from the last one.
      expect(addDays(body.end, -6)).toBe(body.start);
    });
  });
});

describeEachDatabase('usage figures', (open) => {
  // Passed in as the current time, which keeps the expected dates valid whenever the tests run.
  const NOW = new Date('2026-05-20T10:00:00Z');
  const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000);

  it('sums each day and the period, oldest day first, with the sources that had openings', async () => {
    const { db } = await open();
    // Each pair is a metric and how many days before NOW it happened.
    const counted: [UsageMetric, number][] = [
      ['open:telegram', 0],
      ['open:telegram', 0],
      ['open:search', 0],
      ['open:direct', 1],
      ['open:telegram', 2],
      ['registration', 0],
      ['registration', 2],
      ['download', 1],
      // Outside a three-day period.
      ['open:other', 3],
      ['registration', 3],
    ];
    for (const [metric, days] of counted) await countUsage(db, metric, daysAgo(days));
    // These two rows give accountsNow its 2. The 2 under registrations comes from the counted
    // events of today and two days ago, so the figures agree here only by the choice of data.
    await createAccount(db, { authProvider: 'email', email: uniqueEmail() });
    await createAccount(db, { authProvider: 'telegram', telegramId: '1' });

    const metrics = await usageMetrics(db, 3, NOW);
    // Three days ending on 20 May start on the 18th, so events from three days ago fall on the
    // 17th and drop out, taking the source "other" with them. Openings are 3 from Telegram, 1 from
    // search and 1 direct, 5 in all. The exact totals also need a database without earlier counts.
    expect(metrics).toEqual({
      totals: { webOpens: 5, registrations: 2, apkDownloads: 1 },
      accountsNow: 2,
      today: { web_opens: 3, registrations: 1 },
      start: '2026-05-18',
      end: '2026-05-20',
      daily: [
        { day: '2026-05-18', web_opens: 1, registrations: 1, apk_downloads: 0 },
        { day: '2026-05-19', web_opens: 1, registrations: 0, apk_downloads: 1 },
        { day: '2026-05-20', web_opens: 3, registrations: 1, apk_downloads: 0 },
      ],
      sources: [
        { source: 'telegram', opens: 3 },
        { source: 'search', opens: 1 },
        { source: 'direct', opens: 1 },
      ],
      trackingStartedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      generatedAt: NOW.toISOString(),
    });
  });

  it('counts on the day of Tashkent, not of the server’s clock', async () => {
    const { db } = await open();
    // 20:30 UTC is already the next day in Tashkent (UTC+5).
    await countUsage(db, 'download', new Date('2026-05-19T20:30:00Z'));
    // 20:30 UTC plus five hours is 01:30 on 20 May, so the download belongs to the second of the
    // two days.
    const metrics = await usageMetrics(db, 2, NOW);
    expect(metrics.daily.map((row) => [row.day, row.apk_downloads])).toEqual([
      ['2026-05-19', 0],
      ['2026-05-20', 1],
    ]);
    expect(usageDay(NOW)).toBe('2026-05-20');
  });

  it('answers an empty period with zero days, no sources and the time counting began', async () => {
    const { db } = await open();
    const metrics = await usageMetrics(db, 1, NOW);
    // A day without events still gets its row of zeros, so a chart drawn from these rows has no
    // gaps.
    expect(metrics.daily).toEqual([{ day: '2026-05-20', web_opens: 0, registrations: 0, apk_downloads: 0 }]);
    expect(metrics.sources).toEqual([]);
    // Compared with the real clock, not with NOW.
    expect(Date.parse(metrics.trackingStartedAt)).toBeLessThanOrEqual(Date.now());
  });

  it('adds concurrent counts of one metric without losing any', async () => {
    const { db } = await open();
    // Twenty calls start together on the same metric and day. Reading the count and writing it
    // back in separate, unprotected steps would let calls overwrite each other and end below 20.
    await Promise.all(Array.from({ length: 20 }, () => countUsage(db, 'open:direct', NOW)));
    expect((await usageMetrics(db, 1, NOW)).totals.webOpens).toBe(20);
  });
});
