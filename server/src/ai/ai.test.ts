/*
 * Exercises the assistant's status, summary and chat routes through complete app instances, with a
 * fake model server in place of Gemini. The setup builds one app with a key and one without over
 * the same database, and signs up three accounts that differ in what they have consented to; the
 * cases share all of these. A typical case sets the model's next answer, calls a route, then
 * checks both the response and what the model was sent. Recorded calls and log text pile up across
 * cases, so the checks use positions or the newest call, and the log case needs earlier requests
 * to have run.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiPayload } from '../../../care/ai-payload.ts';
import { buildDefaultState, type CareDocument } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { buildApp } from '../app.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import type { ApiErrorCode } from '../errors.ts';
import { acceptPrivacy, decisionFor, signUp, type TestAccount } from '../testing/accounts.ts';
import { logCollector, testSettings } from '../testing/app.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import { call, expectRefusal, saveOwn } from '../testing/family.ts';
import { startFakeGemini, type FakeAnswer, type FakeGemini } from '../testing/fake-gemini.ts';

/**
 * Distinctive enough that finding it in a body, a path or the log can only mean a leak.
 */
const KEY = 'gemini-test-key-5be0c1d7';

/** A chat question of the allowed account about its own profile's week. */
const QUESTION = { message: 'Как спал?', days: 7, profileId: 'primary' } as const;

/**
 * A report that passes the checks as it stands, empty attention list included; cases spread it and
 * spoil or extend one field.
 */
const REPORT = {
  overview: 'Сон стал ровнее.',
  improvements: [{ text: 'Меньше пробуждений', evidence: '2026-03-04 09:00' }],
  attention: [],
  gaps: ['Нет записей о питании'],
};

/** A diary of one profile with two observations and a dose mark, saved through the state route. */
function diary(): CareDocument {
  const document = buildDefaultState('ru');
  document.prefs.timeZone = 'Asia/Almaty';
  // The en-CA locale writes dates as YYYY-MM-DD, and the zone is the diary's own: at 20:00 UTC it
  // is already the next day in Almaty, so the UTC date would be wrong there.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Almaty' }).format(new Date());
  // Both notes are dated today, so even a one-day period covers them. The details of obs2 are a
  // marker: the summary and chat cases check that this text never reaches the model.
  document.notes = [
    {
      id: 'obs1',
      kind: 'sleep',
      date: today,
      time: '07:00',
      text: 'Спал 9 часов',
      createdAt: '2026-03-04T02:00:00.000Z',
    },
    {
      id: 'obs2',
      kind: 'mood',
      date: today,
      time: '12:00',
      text: 'Весёлый',
      details: 'секретная деталь',
      createdAt: '2026-03-04T07:00:00.000Z',
    },
  ];
  // The mark has takenAt set, which the chat prompt is expected to show as the status "taken".
  document.doses = [
    {
      id: 'd1',
      medId: 'm1',
      date: today,
      time: '08:00',
      medicine: 'Линекс',
      takenAt: '2026-03-04T03:00:00.000Z',
    },
  ];
  return TolviaFamily.capture(document);
}

describeEachDatabase('the assistant', (open) => {
  let database: TolviaDatabase;
  let gemini: FakeGemini;
  let app: FastifyInstance;
  let withoutKey: FastifyInstance;
  const logs = logCollector();
  let allowed: TestAccount;
  let refused: TestAccount;
  let unconsented: TestAccount;

  beforeAll(async () => {
    database = await open();
    gemini = await startFakeGemini();
    // One second keeps the timeout case short; its fake answer comes after three, well past the
    // limit.
    const env = {
      GEMINI_BASE_URL: gemini.url,
      GEMINI_CHAT_TIMEOUT_MS: '1000',
      GEMINI_SUMMARY_TIMEOUT_MS: '1000',
    };
    // The info level makes ordinary requests leave lines in the collected log, which the key check
    // needs.
    app = await buildApp(testSettings({ ...env, GEMINI_API_KEY: KEY, LOG_LEVEL: 'info' }), database, {
      logStream: logs.stream,
    });
    // Shares the database with the first app, so the same account and session work on both and a
    // differing result comes from the key alone.
    withoutKey = await buildApp(testSettings(env), database);
    // Signed up without consent so that the next step can accept the policy and the analysis
    // together; the default sign-up of `refused` accepts the policy but not the analysis.
    allowed = await signUp(app, database, { consent: false });
    await acceptPrivacy(app, allowed, await decisionFor(app, 'ru', { aiConsent: true }));
    refused = await signUp(app, database);
    unconsented = await signUp(app, database, { consent: false });
    // `refused` gets a diary as well, so its refusal cannot be put down to a missing one.
    // `unconsented` needs none: it is stopped before any diary is read.
    for (const account of [allowed, refused]) await saveOwn(app, account, diary());
  });
  afterAll(async () => {
    // The apps close before the model server they call.
    await Promise.all([app.close(), withoutKey.close()]);
    await gemini.close();
  });

  // A one-day period ending on the diary's today, taken from a note so that it follows the diary's
  // time zone and not the machine's.
  const summaryPayload = () => aiPayload(diary(), 'primary', 'ru', 1, diary().notes[0]!.date);

  describe('status', () => {
    it('says whether a key is set, and never shows it', async () => {
      // No session goes with this request, and the status is answered all the same.
      const on = await app.inject({ method: 'GET', url: '/api/ai/status' });
      expect(on.json()).toEqual({ configured: true, serverQueue: false });
      expect(on.body).not.toContain(KEY);
      const off = await withoutKey.inject({ method: 'GET', url: '/api/ai/status' });
      expect(off.json()).toEqual({ configured: false, serverQueue: false });
    });
  });

  describe('summaries', () => {
    it('sends the payload to the model with the key in a header only and answers the checked report', async () => {
      // Untidy on purpose: the padded text must come back trimmed and the unknown `extra` field
      // must vanish.
      gemini.answer({
        json: { ...REPORT, attention: [{ text: ' Кашель ', evidence: 'вечером' }], extra: 'dropped' },
      });
      // Earlier cases may have left calls in the list, so its length now is the index of the call
      // this request is about to make.
      const before = gemini.calls.length;
      const response = await call(app, allowed, 'POST', '/api/ai/summary', summaryPayload());
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        report: { ...REPORT, attention: [{ text: 'Кашель', evidence: 'вечером' }] },
      });
      const sent = gemini.calls[before]!;
      expect(sent.headers['x-goog-api-key']).toBe(KEY);
      expect(sent.path).not.toContain(KEY);
      expect(sent.raw).toContain('Спал 9 часов');
      expect(sent.raw).not.toContain('секретная деталь');
      expect(JSON.stringify(sent.body.systemInstruction)).toMatch(/Never state or suggest a diagnosis/);
      expect(JSON.stringify(sent.body.generationConfig)).toContain('application/json');
    });

    it('passes a diagnosing answer on only within the report’s bounds: the rule against it is the prompt’s', async () => {
      // Over 3000 characters, so the overview exceeds its limit of 1500: it must be cut, not
      // refused, and keep its beginning.
      const diagnosis = `У ребёнка дисбактериоз, увеличьте дозу. ${'x'.repeat(3000)}`;
      gemini.answer({ json: { ...REPORT, overview: diagnosis } });
      const response = await call(app, allowed, 'POST', '/api/ai/summary', summaryPayload());
      const { report } = response.json<{ report: { overview: string } }>();
      expect(report.overview.startsWith('У ребёнка дисбактериоз')).toBe(true);
      expect(report.overview.length).toBeLessThanOrEqual(1500);
    });

    // The first three fail at different stages: text that does not parse, JSON of the wrong types,
    // and a well-shaped report whose overview is blank once trimmed. The others fail before there
    // is a report to check.
    it.each<[string, FakeAnswer, ApiErrorCode]>([
      ['a cut-off JSON text', { text: '{"overview": "Сон' }, 'AI_BAD_ANSWER'],
      ['an answer of another shape', { json: { overview: 5, improvements: 'много' } }, 'AI_BAD_ANSWER'],
      ['an empty overview', { json: { ...REPORT, overview: '  ' } }, 'AI_BAD_ANSWER'],
      ['429 from the model', { status: 429 }, 'AI_BUSY'],
      ['500 from the model', { status: 500 }, 'AI_UNAVAILABLE'],
      ['no answer in time', { json: REPORT, delayMs: 3000 }, 'AI_TIMEOUT'],
    ])('refuses %s with its own text, never the model’s or the key', async (_case, answer, code) => {
      gemini.answer(answer);
      const response = await call(app, allowed, 'POST', '/api/ai/summary', summaryPayload());
      expectRefusal(response, code);
      expect(response.body).not.toContain(KEY);
      expect(response.body).not.toContain('fake failure');
    });

    it('never writes the key into the log', () => {
      // Guards the next check, which an empty log would pass without proving anything.
      expect(logs.text()).not.toBe('');
      expect(logs.text()).not.toContain(KEY);
    });

    // The accounts are wrapped in functions because this table is built while the tests are being
    // collected, before beforeAll has assigned them; naming them directly would pass undefined.
    it.each<[string, () => TestAccount | null, ApiErrorCode]>([
      ['without a session', () => null, 'NO_SESSION'],
      ['before the policy is accepted', () => unconsented, 'PRIVACY_REQUIRED'],
      ['while the analysis is not allowed', () => refused, 'AI_CONSENT_REQUIRED'],
    ])('is refused %s, and the model is not asked', async (_case, account, code) => {
      const before = gemini.calls.length;
      expectRefusal(await call(app, account(), 'POST', '/api/ai/summary', summaryPayload()), code);
      expectRefusal(await call(app, account(), 'POST', '/api/ai/chat', QUESTION), code);
      // An unchanged count after both routes shows that the refusal comes before the model is
      // called, not after.
      expect(gemini.calls.length).toBe(before);
    });

    it('refuses a payload whose periods do not fit its days and end, and passes on no field the page never sends', async () => {
      const payload = summaryPayload();
      // The previous period is made to start on the same day as the current one, which no matching
      // days and end can give.
      expectRefusal(
        await call(app, allowed, 'POST', '/api/ai/summary', { ...payload, previousStart: payload.start }),
        'BAD_REQUEST',
      );
      gemini.answer({ json: REPORT });
      // An unknown field inside a note is dropped, not refused: the call still answers 200, and
      // the image must be absent from what was sent.
      const withPhoto = { ...payload, notes: [{ ...payload.notes[0], photo: 'data:image/png;base64,AAAA' }] };
      expect((await call(app, allowed, 'POST', '/api/ai/summary', withPhoto)).statusCode).toBe(200);
      expect(gemini.calls.at(-1)!.raw).not.toContain('data:image');
    });

    it('is refused when no key is set', async () => {
      expectRefusal(
        await call(withoutKey, allowed, 'POST', '/api/ai/summary', summaryPayload()),
        'AI_NOT_CONFIGURED',
      );
    });
  });

  describe('chat', () => {
    // The overrides are spread last, so a case changes one field and the rest of the question
    // stays valid.
    const ask = (payload: Record<string, unknown> = {}) =>
      call(app, allowed, 'POST', '/api/ai/chat', { ...QUESTION, ...payload });

    it('answers with the cited observations in full, drops invented ones and unknown tones', async () => {
      // The model cites records by the short references given in the prompt: r2 resolves to obs1,
      // while r99 matches nothing. The diary's own id "obs1" is no valid reference either, as the
      // case with only invented sources shows.
      gemini.answer({
        json: {
          reply: 'Сон хороший.',
          sources: ['r2', 'r99', 'obs1'],
          summary: 'Спокойная неделя',
          summaryTone: 'euphoric',
          insights: [{ tone: 'positive', text: 'Спал долго', sources: ['r2'] }],
        },
      });
      const response = await ask();
      expect(response.statusCode).toBe(200);
      const answer = response.json<Record<string, unknown>>();
      const today = diary().notes[0]!.date;
      // The note's fields come from the stored diary, so the model supplies only the reference and
      // cannot alter the quoted text.
      expect(answer.sources).toEqual([
        { id: 'obs1', kind: 'sleep', date: today, time: '07:00', text: 'Спал 9 часов' },
      ]);
      expect(answer.summaryTone).toBe('neutral');
      expect(answer.insights).toEqual([{ tone: 'positive', text: 'Спал долго', sources: answer.sources }]);
      const prompt = gemini.calls.at(-1)!.raw;
      expect(prompt).toContain('Как спал?');
      // The quotes are escaped because the records are JSON text inside a string of the JSON
      // request body.
      expect(prompt).toContain('\\"medicine\\":\\"Линекс\\",\\"status\\":\\"taken\\"');
      expect(prompt).not.toContain('секретная деталь');
    });

    it('counts each compared day’s observations and keeps the medicines text, dropping an empty conclusion', async () => {
      const today = diary().notes[0]!.date;
      gemini.answer({
        json: {
          reply: 'Сравнение дней.',
          comparisons: [
            {
              title: 'Сон',
              days: [
                { date: today, summary: 'Спал долго', sources: ['r2'] },
                { date: '2000-01-01', summary: 'Нет записей' },
              ],
            },
          ],
          medications: ' Линекс утром ',
          conclusion: '  ',
        },
      });
      const answer = (await ask()).json<Record<string, unknown>>();
      // sourceCount is the number of observations the diary holds for that day, not of those
      // cited: today has obs1 and obs2, hence 2, though only r2 is cited, and the dose mark is not
      // counted. The day in 2000 has none, and its missing sources become an empty list, as the
      // missing brief and coverage become empty strings.
      expect(answer.comparisons).toEqual([
        {
          title: 'Сон',
          brief: '',
          coverage: '',
          days: [
            {
              date: today,
              summary: 'Спал долго',
              sourceCount: 2,
              sources: [{ id: 'obs1', kind: 'sleep', date: today, time: '07:00', text: 'Спал 9 часов' }],
            },
            { date: '2000-01-01', summary: 'Нет записей', sourceCount: 0, sources: [] },
          ],
        },
      ]);
      expect(answer.medications).toBe('Линекс утром');
      // Blank after trimming, the conclusion loses its key altogether instead of becoming an empty
      // string.
      expect('conclusion' in answer).toBe(false);
    });

    it('refuses an answer whose every source is invented', async () => {
      // One real reference was enough for the earlier answer to pass; here none resolves, so the
      // whole reply is refused, however readable its text.
      gemini.answer({ json: { reply: 'По записи от вчера…', sources: ['r42', 'obs1'] } });
      expectRefusal(await ask(), 'AI_INVENTED_SOURCES');
    });

    // Each row breaks one limit only; 1201 is the first length over it.
    it.each([
      ['a question over 1200 characters', { message: 'а'.repeat(1201) }],
      ['a period the page does not offer', { days: 60 }],
    ])('refuses %s', async (_case, payload) => {
      expect((await ask(payload)).statusCode).toBe(400);
    });

    it('refuses a profile the diary does not hold', async () => {
      // The id is well formed, so it passes the pattern check in authorizeAssistant; what refuses
      // it is that the diary has no such profile.
      expectRefusal(await ask({ profileId: 'nobody' }), 'AI_PROFILE_NOT_FOUND');
    });
  });
});
