// The assistant of a relative inside an owner's diary, against the real care server and the fake model: the owner
// keeps Аня and Боря, opens Боря alone to the relative, and what reaches the model for the relative's day summary
// and chat question is Боря's and nothing of Аня's. The owner's choice about the analysis governs, as the records
// are the owner's: while the owner has not allowed it, nothing of the diary reaches the model.
import { expect, test, type Browser, type Request } from '@playwright/test';
import { requestsTo } from './app-page.ts';
import { newTelegramId } from './accounts.ts';
import { ask, daysAgo, modelAnswers, modelCalls, observation } from './assistant-diary.ts';
import { anyaAndBorya } from './diaries.ts';
import { inviteInto, joinByLink, openOwner, openWorkspace } from './family-steps.ts';

/** Аня's and Боря's records of the last days, each with words that only that child's records hold. */
function twoChildren() {
  const run = newTelegramId();
  const anyaMarker = `кашель-${run}`;
  const boryaMarker = `каша-${run}`;
  const anyaNotes = [observation('a1', daysAgo(2), '09:00', `Кашель ночью ${anyaMarker}`)];
  const boryaNote = (id: string, date: string, time: string, text: string) => ({
    ...observation(id, date, time, text),
    details: text,
  });
  const boryaNotes = [
    boryaNote('b1', daysAgo(2), '08:00', `Ел кашу ${boryaMarker}`),
    boryaNote('b2', daysAgo(3), '19:00', `Спал спокойно ${boryaMarker}`),
  ];
  const diary = anyaAndBorya([]);
  const [anya, borya] = diary.family.profiles;
  const document = {
    ...diary,
    notes: anyaNotes,
    family: {
      ...diary.family,
      profiles: [
        { ...anya, notes: anyaNotes },
        { ...borya, notes: boryaNotes },
      ],
    },
  };
  return { run, anyaMarker, boryaMarker, document };
}

/** The owner of both children invites a relative into Боря's profile; the relative opens the owner's diary. */
async function relativeInBoryasDiary(
  browser: Browser,
  document: object,
  consent: { owner: boolean; member: boolean },
) {
  const now = new Date();
  const owner = await openOwner(browser, {
    diary: document,
    now,
    aiConsent: consent.owner,
    withAssistant: true,
  });
  const link = await inviteInto(owner.page, 'Боря');
  const member = await joinByLink(browser, link, { now, preview: 'Дина: Боря', aiConsent: consent.member });
  return { owner, member };
}

/** What an assistant call carried: its address and its body. */
function callOf(request: Request): { url: URL; body: Record<string, unknown> } {
  return { url: new URL(request.url()), body: request.postDataJSON() ?? {} };
}

test('a member in a workspace gets answers only from the opened profile', async ({ browser }) => {
  const { run, anyaMarker, boryaMarker, document } = twoChildren();
  const question = `Как Боря ел вопрос-${run}?`;
  const { owner, member } = await relativeInBoryasDiary(browser, document, { owner: true, member: false });
  await modelAnswers(member.context, boryaMarker, {
    overview: 'Боря ел с аппетитом и спал спокойно.',
    improvements: [],
    attention: [],
    gaps: [],
  });
  // Added later, so it answers the question, which holds Боря's records too.
  await modelAnswers(member.context, question, { reply: 'Записано, что Боря ел кашу.', sources: ['r1'] });
  const summaries = requestsTo(member.page, '/api/ai/summary');
  const chats = requestsTo(member.page, '/api/ai/chat');

  await openWorkspace(member, owner.id);
  // The automatic run summarises Боря's last day with records, from what the relative's page holds of him.
  await member.page.clock.runFor(1_000);
  await expect.poll(() => summaries.length).toBe(1);
  const [summary] = summaries.map(callOf);
  expect(summary?.url.searchParams.get('workspace')).toBe(owner.id);
  expect(summary?.body).toMatchObject({ profileId: 'p2', end: daysAgo(2) });
  expect((summary?.body.notes as { text: string }[]).map((note) => note.text)).toEqual([
    `Спал спокойно ${boryaMarker}`,
    `Ел кашу ${boryaMarker}`,
  ]);
  await member.page.locator('[data-nav="journal"]').click();
  await expect(member.page.locator('#dailyAIReports')).toContainText('Боря ел с аппетитом и спал спокойно.');

  await ask(member.page, question);
  const answer = member.page.locator('#assistantChatLog [data-role="assistant"]');
  await expect(answer).toContainText('Записано, что Боря ел кашу.');
  expect(chats.map(callOf).map(({ url, body }) => [url.searchParams.get('workspace'), body])).toEqual([
    [owner.id, { message: question, days: 7, profileId: 'p2' }],
  ]);
  // The model saw Боря's records of the week and nothing of Аня: neither her records nor her name.
  const asked = await modelCalls(member.context, question);
  expect(asked).toHaveLength(1);
  expect(asked[0]).toContain(`Ел кашу ${boryaMarker}`);
  expect(asked[0]).toContain(`Спал спокойно ${boryaMarker}`);
  for (const call of await modelCalls(member.context, boryaMarker)) {
    expect(call).not.toContain(anyaMarker);
    expect(call).not.toContain('Аня');
  }

  // The answer rests on Боря's newest record, which opens in the journal of the owner's diary.
  await answer.getByText('Записи, на которые опирается ответ').click();
  const source = answer.locator('.chat-source');
  await expect(source).toHaveText(`${daysAgo(2)}, 08:00 — «Ел кашу ${boryaMarker}»`);
  await source.click();
  await expect(member.page.locator('#pageJournal')).toBeVisible();
  await expect(member.page.locator('#sheetBody .observation-details')).toContainText(
    `Ел кашу ${boryaMarker}`,
  );

  await member.context.close();
  await owner.context.close();
});

test("while the owner has not allowed the analysis, the member's assistant sends nothing to the model", async ({
  browser,
}) => {
  const { run, boryaMarker, document } = twoChildren();
  // The relative allows the analysis for their own diary; in the owner's diary that does not count.
  const { owner, member } = await relativeInBoryasDiary(browser, document, { owner: false, member: true });
  const refusedSummary = member.page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/ai/summary',
  );
  await openWorkspace(member, owner.id);
  await member.page.clock.runFor(1_000);
  expect((await refusedSummary).status()).toBe(403);

  const question = `Как Боря спал вопрос-${run}?`;
  await ask(member.page, question);
  await expect(member.page.locator('#assistantChatLog [data-role="assistant"]')).toContainText(
    'Владелец этого дневника не разрешил анализ через Gemini.',
  );
  // The relative's own privacy settings would change nothing here, so the page does not lead there.
  await expect(member.page.locator('#chatPrivacyHint')).toBeHidden();
  expect(await modelCalls(member.context, question)).toEqual([]);
  expect(await modelCalls(member.context, boryaMarker)).toEqual([]);

  await member.context.close();
  await owner.context.close();
});
