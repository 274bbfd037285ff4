/*
 * Exercises the weekly PDF route through the whole app, once for each database the helper
 * supplies. The setup signs up accounts that differ in consent and in the profiles they were let
 * into, and the tests share them and change no account. They check the printed text and headers,
 * who is refused, which bodies are refused, and that the largest permitted report still prints.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import type { ApiErrorCode } from '../errors.ts';
import { acceptPrivacy, decisionFor, signUp, type TestAccount } from '../testing/accounts.ts';
import { testSettings } from '../testing/app.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import { call, expectRefusal, familyOf, letIn, profileRecords, saveOwn } from '../testing/family.ts';
import { readPdfText } from '../testing/pdf-text.ts';

const REPORT = {
  overview: 'Неделя прошла спокойно, сон ровнее.',
  improvements: [{ text: 'Меньше пробуждений', evidence: '3 марта, 02:00' }],
  attention: [],
  gaps: [],
};

/**
 * Seven days counting both ends, which is the difference of 6 the request check demands.
 */
const WEEK = {
  start: '2026-03-01',
  end: '2026-03-07',
  generatedAt: '2026-03-08T04:15:00.000Z',
  report: REPORT,
  profileId: 'kid',
};

/** Two profiles with names of their own: what the PDF prints must come from here. */
const diary = () =>
  familyOf(['kid', 'gran'], (id) => ({
    ...profileRecords(id),
    child: { name: id === 'kid' ? 'Айгерім' : 'Бабушка Роза' },
  }));

describeEachDatabase('the weekly PDF route', (open) => {
  let database: TolviaDatabase;
  let app: FastifyInstance;
  let owner: TestAccount;
  let kidMember: TestAccount;
  let granMember: TestAccount;
  let refused: TestAccount;
  let unconsented: TestAccount;

  beforeAll(async () => {
    database = await open();
    // With a key the owner can allow the analysis; the model's address leads nowhere, since the PDF lays out
    // what the page sends and asks no model.
    const env = { GEMINI_API_KEY: 'pdf-test-key', GEMINI_BASE_URL: 'http://127.0.0.1:9' };
    app = await buildApp(testSettings({ ...env, AUTH_ATTEMPTS_PER_CLIENT: '10000' }), database);
    // Signed up without consent first, so that the decision accepted next is the one that allows
    // the analysis.
    owner = await signUp(app, database, { consent: false });
    await acceptPrivacy(app, owner, await decisionFor(app, 'ru', { aiConsent: true }));
    await saveOwn(app, owner, diary());
    // A default sign-up accepts the policy but does not allow the analysis, as the refusals below
    // show.
    kidMember = await signUp(app, database);
    granMember = await signUp(app, database);
    refused = await signUp(app, database);
    await letIn(app, owner, kidMember, ['kid']);
    await letIn(app, owner, granMember, ['gran']);
    // Holds the same profiles as the owner's diary, so a missing profile cannot be what refuses
    // this account.
    await saveOwn(app, refused, diary());
    unconsented = await signUp(app, database, { consent: false });
  });
  afterAll(() => app.close());

  const pdf = (account: TestAccount | null, body: unknown, path = '/api/ai/pdf') =>
    call(app, account, 'POST', path, body);

  it('answers the file to save, in the reader’s language, with the name the diary holds', async () => {
    // Sent directly rather than through `pdf`, because this request adds a language header.
    const response = await app.inject({
      method: 'POST',
      url: '/api/ai/pdf',
      headers: { ...owner.headers, 'content-type': 'application/json', 'x-tolvia-language': 'kk' },
      payload: JSON.stringify(WEEK),
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-disposition']).toBe(
      `attachment; filename="Tolvia_summary_2026-03-01_2026-03-07.pdf"; filename*=UTF-8''${encodeURIComponent('Tolvia_жиынтық_2026-03-01_2026-03-07.pdf')}`,
    );
    // The raw bytes are read, since a PDF is binary; pages are joined because a phrase may stand
    // on any of them.
    const text = (await readPdfText(response.rawPayload)).pages.join(' ');
    expect(text).toContain('Апталық жиынтық');
    // The request carries no name, so this one can only come from the saved diary.
    expect(text).toContain('Айгерім');
    expect(text).toContain(REPORT.overview);
    expect(text).toContain('диагноз емес');
  });

  it('prints the profile a family member was let into, under the owner’s consent', async () => {
    // This member never allowed the analysis; the workspace owner's consent is what counts here.
    const response = await pdf(kidMember, WEEK, `/api/ai/pdf?workspace=${owner.id}`);
    expect(response.statusCode, response.body).toBe(200);
    const text = (await readPdfText(response.rawPayload)).pages.join(' ');
    expect(text).toContain('Айгерім');
    expect(text).not.toContain('Бабушка Роза');
  });

  it.each<[string, () => TestAccount | null, string, ApiErrorCode]>([
    ['a stranger', () => null, '/api/ai/pdf', 'NO_SESSION'],
    ['an account before the policy is accepted', () => unconsented, '/api/ai/pdf', 'PRIVACY_REQUIRED'],
    ['an owner who did not allow the analysis', () => refused, '/api/ai/pdf', 'AI_CONSENT_REQUIRED'],
    [
      'a member let into other profiles only',
      () => granMember,
      '/api/ai/pdf?workspace={owner}',
      'AI_PROFILE_NOT_FOUND',
    ],
    ['an account that is no member', () => refused, '/api/ai/pdf?workspace={owner}', 'WORKSPACE_REVOKED'],
  ])('refuses %s', async (_case, account, path, code) => {
    // The table is built before `beforeAll` runs, so its rows hold functions for accounts and a
    // placeholder for the owner's id, both resolved only here.
    expectRefusal(await pdf(account(), WEEK, path.replace('{owner}', owner.id)), code);
  });

  // Each row spoils one member of a valid week. 1 to 8 March differ by 7 days, not 6; 24 to 30
  // February would look like a full week by day numbers alone, so the calendar check has to catch
  // it.
  it.each<[string, Record<string, unknown>, ApiErrorCode]>([
    ['a week of eight days', { end: '2026-03-08' }, 'AI_PDF_PERIOD'],
    ['a period that runs backwards', { start: '2026-03-07', end: '2026-03-01' }, 'AI_PDF_PERIOD'],
    ['a date that does not exist', { start: '2026-02-24', end: '2026-02-30' }, 'AI_PDF_PERIOD'],
    ['a moment that is no ISO time', { generatedAt: 'вчера вечером' }, 'AI_PDF_INVALID'],
    ['a report without its lists', { report: { overview: 'Коротко' } }, 'AI_PDF_INVALID'],
    [
      'an item without evidence',
      { report: { ...REPORT, attention: [{ text: 'Кашель' }] } },
      'AI_PDF_INVALID',
    ],
    [
      'a report longer than a PDF takes',
      { report: { ...REPORT, overview: 'а'.repeat(3001) } },
      'AI_PDF_INVALID',
    ],
    [
      'more items than a PDF takes',
      { report: { ...REPORT, attention: Array(51).fill({ text: 'Кашель', evidence: '' }) } },
      'AI_PDF_INVALID',
    ],
    ['a name sent along', { profileName: 'Чужое имя' }, 'AI_PDF_INVALID'],
    ['no profile', { profileId: undefined }, 'AI_PDF_INVALID'],
  ])('refuses %s with a text that says so', async (_case, change, code) => {
    // The spread replaces a member whole, which is why rows changing one part of the report repeat
    // `REPORT`.
    expectRefusal(await pdf(owner, { ...WEEK, ...change }), code);
  });

  describe('bounds', () => {
    it('takes the longest report the bounds allow', async () => {
      // Each size equals its limit in `PDF_LIMITS`, where the rows above go one over with 3001
      // characters and 51 items. The text comes to about 135,000 Cyrillic letters, or 270,000
      // bytes in UTF-8, which also fits the route's body limit of 524,288.
      const item = { text: 'т'.repeat(600), evidence: 'е'.repeat(600) };
      const report = {
        overview: 'о'.repeat(3000),
        improvements: Array(50).fill(item),
        attention: Array(50).fill(item),
        gaps: Array(30).fill('г'.repeat(400)),
      };
      const response = await pdf(owner, { ...WEEK, report });
      expect(response.statusCode, response.body).toBe(200);
      // A page count above ten shows that the long report flows over many pages.
      expect((await readPdfText(response.rawPayload)).pages.length).toBeGreaterThan(10);
    });
  });
});
