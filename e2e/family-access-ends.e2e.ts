// Where family access ends, against the real care server: a relative who leaves the family is back in their own
// diary and off the owner's list, and the server refuses the very next call into the family's diary; an
// invitation link that was used already, or has expired, says so and offers nothing to accept.
import { createHash } from 'node:crypto';
import { expect, test, type Browser } from '@playwright/test';
import { requestsTo, storedDocument } from './app-page.ts';
import { newTelegramId, serverDocument, signInContext } from './accounts.ts';
import { anyaAndBorya } from './diaries.ts';
import {
  inviteInto,
  joinByLink,
  NOW,
  openLinkSignedOut,
  openOwner,
  openWorkspace,
  ZINC,
} from './family-steps.ts';
import { changeServerDatabase, daysAgo } from './server-database.ts';

const INVALID_INVITATION =
  'Приглашение недействительно: оно уже использовано, отменено или устарело. Попросите новое.';

/** The owner's card, drawn again from a fresh list: the settings page reads the list whenever it is shown. */
async function freshAccessRows(owner: import('@playwright/test').Page) {
  await owner.locator('[data-nav="home"]').click();
  await owner.locator('[data-nav="settings"]').click();
  return owner.locator('#familyAccessCard .access-row');
}

test('a relative who leaves is back in the own diary, off the owner’s list, and refused on the next call', async ({
  browser,
}) => {
  const owner = await openOwner(browser);
  const link = await inviteInto(owner.page, 'Боря', { checkSheet: true });
  const member = await joinByLink(browser, link);
  await openWorkspace(member, owner.id, { checkStorage: true });
  await expect(await freshAccessRows(owner.page)).toHaveText([/Дина\s*Выбранные профили\s*Отозвать доступ/]);

  // An edit not yet sent when the relative leaves: the clock stands, so the save's debounce never runs.
  await member.page.clock.pauseAt(new Date(NOW.getTime() + 10 * 60_000));
  const saves = requestsTo(member.page, '/api/state', 'PUT');
  await member.page.locator('#childName').fill('Боря Ким');
  await member.page.locator('#btnSaveSettings').click();
  const card = member.page.locator('#familyAccessCard');
  await card.getByRole('button', { name: 'Выйти из этой семьи' }).click();

  // The own diary is open, with nothing of the family's left on the device.
  const select = member.page.locator('#familyWorkspaceSelect');
  await expect(select.locator('option')).toHaveText(['Моя семья']);
  await expect(select).toHaveValue(member.id);
  await expect(card.getByRole('button', { name: 'Выйти из этой семьи' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Пригласить родственника' })).toBeVisible();
  await expect(member.page.locator('#childName')).not.toHaveValue(/Боря/);
  expect(JSON.stringify(await storedDocument(member.page))).not.toContain('Боря');
  expect(
    await member.page.evaluate((key) => localStorage.getItem(key), `tolvia_workspace_${member.id}`),
  ).toBe('');

  await expect(await freshAccessRows(owner.page)).toHaveCount(0);
  // The server refuses the next call into the family's diary, reading or writing.
  const read = await member.context.request.get(`/api/state?workspace=${owner.id}`);
  expect([read.status(), ((await read.json()) as { code?: string }).code]).toEqual([
    403,
    'WORKSPACE_REVOKED',
  ]);
  const held = await serverDocument(owner.context);
  const written = await member.context.request.put(`/api/state?workspace=${owner.id}`, {
    data: { state: held.state, revision: held.revision },
  });
  expect([written.status(), ((await written.json()) as { code?: string }).code]).toEqual([
    403,
    'WORKSPACE_REVOKED',
  ]);
  // The edit left behind was never sent, and never reached the owner.
  expect(saves).toEqual([]);
  expect(JSON.stringify((await serverDocument(owner.context)).state)).not.toContain('Боря Ким');

  await member.context.close();
  await owner.context.close();
});

/** An owner of Аня and Боря, without a page, and a fresh invitation into Боря's profile. */
async function ownerWithInvitation(browser: Browser) {
  const context = await browser.newContext();
  await signInContext(context, newTelegramId());
  const saved = await context.request.put('/api/state', {
    data: { state: anyaAndBorya([{ ...ZINC }]), revision: 0 },
  });
  expect(saved.status()).toBe(200);
  const invited = await context.request.post('/api/family/invite', { data: { profiles: ['p2'] } });
  expect(invited.status()).toBe(200);
  return { context, token: ((await invited.json()) as { token: string }).token };
}

const SPENT: Record<string, (browser: Browser, baseURL: string, token: string) => Promise<void>> = {
  'used by another relative already': async (browser, _baseURL, token) => {
    const first = await browser.newContext();
    await signInContext(first, newTelegramId());
    const accepted = await first.request.post('/api/family/accept', { data: { token, confirmed: true } });
    expect(accepted.status()).toBe(200);
    await first.close();
  },
  // Seven days cannot pass within a test: the invitation's row is dated back instead.
  expired: (_browser, baseURL, token) => {
    const hash = createHash('sha256').update(token).digest('hex');
    const changed = changeServerDatabase(baseURL, (db) =>
      db.prepare('UPDATE family_invitations SET expires_at = ? WHERE token_hash = ?').run(daysAgo(1), hash),
    );
    expect(changed.changes).toBe(1);
    return Promise.resolve();
  },
};

for (const [spent, spend] of Object.entries(SPENT)) {
  test(`an invitation link ${spent} says so and offers nothing to accept`, async ({ browser, baseURL }) => {
    const owner = await ownerWithInvitation(browser);
    await spend(browser, baseURL ?? '', owner.token);

    const relative = await openLinkSignedOut(browser, `${baseURL}/#family-invite=${owner.token}`);
    const sheet = relative.page.locator('#sheetBody');
    await expect(relative.page.locator('#familyAcceptCode')).toHaveValue(owner.token);
    await sheet.getByRole('button', { name: 'Проверить приглашение' }).click();
    await expect(relative.page.locator('#familyAcceptStatus')).toHaveText(INVALID_INVITATION);
    await expect(relative.page.locator('#familyAcceptJoin')).toBeHidden();
    // Nor did the attempt let the relative in: the owner's list has no one new.
    const list = await owner.context.request.get('/api/family/list');
    const { members } = (await list.json()) as { members: { id: string }[] };
    expect(members.map((member) => member.id)).not.toContain(relative.id);

    await relative.context.close();
    await owner.context.close();
  });
}
