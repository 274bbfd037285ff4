/*
 * Checks the owners' list of users at two levels: findUsers called directly on each database that
 * describeEachDatabase supplies, then the HTTP route through a signed-in harness. The main suite
 * seeds seven accounts once and its tests only read them, so they can run in any order. Expected
 * orders rest on the creation times that seeding assigns. The paging test opens a database of its
 * own, which keeps the count of seven intact.
 */
import type { Kysely } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { createAccount, type NewAccount } from '../auth/accounts.ts';
import { authHarness, telegramSignIn } from '../auth/testing.ts';
import type { Database } from '../db/schema.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import { escapeLike, findUsers, USERS_PAGE_SIZE } from './users.ts';

describe('LIKE patterns', () => {
  // The literals are escaped once more for TypeScript: the last row is the three characters %_\
  // and its pattern is six characters long, one backslash before each.
  it.each([
    ['plain', 'plain'],
    ['100%', '100\\%'],
    ['a_b', 'a\\_b'],
    ['back\\slash', 'back\\\\slash'],
    ['%_\\', '\\%\\_\\\\'],
  ])('escape %s', (text, pattern) => {
    expect(escapeLike(text)).toBe(pattern);
  });
});

const START = Date.parse('2026-01-01T00:00:00Z');

/** Accounts created one minute apart, in the order given. */
async function seed(db: Kysely<Database>, accounts: readonly NewAccount[]): Promise<void> {
  for (const [index, fields] of accounts.entries()) {
    // Distinct times matter: accounts created at the same moment would be ordered by their random
    // ids, and the expected lists would vary from run to run.
    const created = await createAccount(db, fields, new Date(START + index * 60_000));
    // An e-mail address or Telegram id seeded twice makes createAccount answer undefined; stopping
    // here is clearer than a wrong total later.
    if (created === undefined) throw new Error('a test account could not be created');
  }
}

describeEachDatabase('the list of users', (open) => {
  let db: Kysely<Database>;
  beforeAll(async () => {
    db = (await open()).db;
    // Position here decides position in the results: the entry at index 1 is the second oldest, so
    // among seven it comes out as users[5].
    await seed(db, [
      { authProvider: 'email', email: 'anna@example.com' },
      {
        authProvider: 'telegram',
        telegramId: '1001',
        displayName: 'Анна Ким',
        telegramUsername: 'anna_kim',
        usernameKnown: true,
      },
      { authProvider: 'telegram', telegramId: '2002', displayName: 'Boris', usernameKnown: true },
      { authProvider: 'telegram', telegramId: '3003', displayName: 'Без имени' },
      { authProvider: 'email', email: '100percent@example.com', displayName: 'Скидка 100%' },
      { authProvider: 'email', email: 'under_score@example.com' },
      {
        authProvider: 'telegram',
        telegramId: '4004',
        displayName: 'Odd',
        telegramUsername: 'bad name',
        usernameKnown: true,
      },
    ]);
  });

  const search = async (q: string) => (await findUsers(db, q, 0)).users.map((user) => user.displayName);

  it('lists every account newest first, in the fields the dashboard reads', async () => {
    const page = await findUsers(db, '', 0);
    expect(page.total).toBe(7);
    expect(page.limit).toBe(USERS_PAGE_SIZE);
    // The two accounts seeded without a display name appear under their e-mail address, through
    // the fallback in userEntry.
    expect(page.users.map((user) => user.displayName)).toEqual([
      'Odd',
      'under_score@example.com',
      'Скидка 100%',
      'Без имени',
      'Boris',
      'Анна Ким',
      'anna@example.com',
    ]);
    expect(page.users[5]).toEqual({
      displayName: 'Анна Ким',
      telegramId: '1001',
      username: 'anna_kim',
      usernameKnown: true,
      registeredAt: new Date(START + 60_000).toISOString(),
      profileUrl: 'https://t.me/anna_kim',
    });
    // No user name, but known to have none; and never learned.
    expect(page.users[4]).toMatchObject({ telegramId: '2002', usernameKnown: true, profileUrl: '' });
    // toMatchObject ignores extra properties, so the absence of a user name needs its own check.
    expect(page.users[4]).not.toHaveProperty('username');
    expect(page.users[3]).toMatchObject({ telegramId: '3003', usernameKnown: false, profileUrl: '' });
    // An e-mail account has no Telegram fields; a user name Telegram's address cannot carry gets no profile.
    expect(page.users[6]).toEqual({
      displayName: 'anna@example.com',
      usernameKnown: false,
      registeredAt: new Date(START).toISOString(),
      profileUrl: '',
    });
    // The space fails PROFILE_NAME, which empties only the link; the name itself is still
    // reported.
    expect(page.users[0]).toMatchObject({ username: 'bad name', profileUrl: '' });
  });

  // Any part of a field may match: '300' finds the id 3003, and 'anna' finds one account by user
  // name and another by e-mail address, the newer first.
  it.each([
    ['an e-mail address', 'ANNA@EXAMPLE', ['anna@example.com']],
    ['a display name', 'Ким', ['Анна Ким']],
    ['a display name in other letter case', 'boris', ['Boris']],
    ['a user name', 'anna_k', ['Анна Ким']],
    ['a Telegram id', '300', ['Без имени']],
    ['several fields at once', 'anna', ['Анна Ким', 'anna@example.com']],
    ['text no one has', 'nobody', []],
    ['surrounding spaces as absent', '  Boris  ', ['Boris']],
  ])('searches %s', async (_case, q, names) => {
    expect(await search(q)).toEqual(names);
  });

  it('a users query with % or _ matches literally', async () => {
    expect(await search('%')).toEqual(['Скидка 100%']);
    // As a wildcard the percent sign would also let in the accounts whose Telegram ids contain a
    // 0, such as 1001.
    expect(await search('0%')).toEqual(['Скидка 100%']);
    expect(await search('_')).toEqual(['under_score@example.com', 'Анна Ким']);
    // Unescaped, the underscore would stand for any character, and 'r_s' would also find the "ris"
    // in Boris.
    expect(await search('r_s')).toEqual(['under_score@example.com']);
    // Left unescaped, the backslash would turn the pattern's closing % into a literal one and find
    // 'Скидка 100%'.
    expect(await search('\\')).toEqual([]);
  });

  it('a search text is data, never SQL', async () => {
    expect(await search("' or '1'='1")).toEqual([]);
    expect(await search('"; drop table accounts; --')).toEqual([]);
    // The total shows that the table and its seven rows outlived the search texts above.
    expect((await findUsers(db, '', 0)).total).toBe(7);
  });

  it('pages by 25 from the offset, with the total of all matches', async () => {
    const many = (await open()).db;
    await seed(
      many,
      Array.from({ length: 30 }, (_, index): NewAccount => ({
        authProvider: 'telegram',
        telegramId: String(10_000 + index),
        displayName: `Parent ${String(index).padStart(2, '0')}`,
      })),
    );
    const first = await findUsers(many, '', 0);
    const second = await findUsers(many, '', 25);
    // An offset past the end is no error: the page is empty, while the total comes from a separate
    // count without limit or offset.
    const beyond = await findUsers(many, '', 60);
    expect(first.users).toHaveLength(25);
    expect(first.users[0]?.displayName).toBe('Parent 29');
    expect(second.users.map((user) => user.displayName)).toEqual([
      'Parent 04',
      'Parent 03',
      'Parent 02',
      'Parent 01',
      'Parent 00',
    ]);
    expect([first.total, second.total, beyond.total]).toEqual([30, 30, 30]);
    expect(beyond.users).toEqual([]);
    // Names are padded to two digits, so this matches Parent 10 to Parent 19. Unpadded, Parent 1
    // would match too and make eleven.
    expect((await findUsers(many, 'Parent 1', 0)).total).toBe(10);
  });
});

describeEachDatabase('GET /api/admin/users', (open) => {
  it('reads its query and refuses a bad one', async () => {
    // Listing id 77 as an owner is what lets the sign-in below open the admin route.
    const harness = await authHarness(open, { ADMIN_TELEGRAM_IDS: '77' });
    try {
      const owner = (await telegramSignIn(harness, '77')).token;
      const found = await harness.get(`/api/admin/users?q=${encodeURIComponent('Telegram 77')}&offset=0`, {
        token: owner,
      });
      expect(found.json()).toMatchObject({
        total: 1,
        limit: 25,
        users: [{ displayName: 'Telegram 77', telegramId: '77' }],
      });
      // Negative, fractional and non-numeric offsets are refused, as is a search text of 201
      // characters. The query is passed to expect as its message, so a failure names the case.
      for (const query of ['offset=-1', 'offset=1.5', 'offset=x', `q=${'x'.repeat(201)}`]) {
        expect((await harness.get(`/api/admin/users?${query}`, { token: owner })).statusCode, query).toBe(
          400,
        );
      }
    } finally {
      await harness.close();
    }
  });
});
