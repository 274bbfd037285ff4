/*
 * Runs the summary queue end to end: diaries are saved over HTTP, due jobs are run on demand, and
 * results are read back through the reports route or straight from the job table. A fake model
 * server scripts the answers and records what it was asked. The tests of one database share that
 * database, the fake and a movable clock, so a test that moves the clock sets it back, and a job
 * left due by one test would be claimed and counted in the next. Tests that save a diary sign up
 * their own owner.
 */
import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiFingerprint, aiPayload } from '../../../care/ai-payload.ts';
import { buildApp } from '../app.ts';
import { deleteAccount } from '../auth/accounts.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import type { SummaryJobsTable } from '../db/schema.ts';
import { acceptPrivacy, decisionFor, signUp, type TestAccount } from '../testing/accounts.ts';
import { testSettings } from '../testing/app.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import { startFakeGemini, type FakeGemini } from '../testing/fake-gemini.ts';
import {
  call,
  expectOk,
  expectRefusal,
  familyOf,
  letIn,
  profileRecords,
  saveOwn,
} from '../testing/family.ts';
import { MAX_ATTEMPTS } from './queue.ts';
import type { ReportsAnswer } from './reports.ts';

/**
 * Serves both as the model's scripted answer and as the report expected back, so a match shows
 * that the queue stored and returned it unchanged.
 */
const REPORT = { overview: 'Ровный день.', improvements: [], attention: [], gaps: ['Нет записей о сне'] };

// 11:00 in Almaty, where the diaries are kept: yesterday there is 4 March.
const NOON = new Date('2026-03-05T06:00:00.000Z');
/**
 * The newest completed day at NOON, and so the day in the job key: `1:2026-03-04`.
 */
const YESTERDAY = '2026-03-04';

/**
 * The two times agree: 04:00 UTC is 09:00 in Almaty, where NOON's 06:00 UTC is 11:00.
 */
const note = (id: string, date: string, text: string) => ({
  id,
  kind: 'mood',
  date,
  time: '09:00',
  text,
  createdAt: `${date}T04:00:00.000Z`,
});

/** A captured diary of `profiles`, each holding the notes given for it, kept in Almaty. */
function diary(profiles: Record<string, object[]>): Record<string, unknown> {
  // The given notes are spread in last, so they replace whatever notes `profileRecords` supplies.
  const document = familyOf(Object.keys(profiles), (id) => ({ ...profileRecords(id), notes: profiles[id] }));
  return { ...document, prefs: { language: 'ru', timeZone: 'Asia/Almaty' } };
}

/** The fingerprint the page gets for the day summary of `end` of the active profile of `document`. */
const pageFingerprint = (document: Record<string, unknown>, end: string) =>
  aiFingerprint(aiPayload(document as never, 'primary', 'ru', 1, end));

// The whole suite runs once per database, with `open` supplying the one under test.
describeEachDatabase('the summary queue', (open) => {
  let database: TolviaDatabase;
  let gemini: FakeGemini;
  let app: FastifyInstance;
  let second: FastifyInstance;
  let queueOff: FastifyInstance;
  // Both queue processes read this variable through a closure at every look, so one assignment
  // moves time for the two of them together.
  let clock = NOON;

  beforeAll(async () => {
    database = await open();
    gemini = await startFakeGemini();
    // With a 2000 ms model timeout the queue's lease comes to 62 seconds, the timeout plus its
    // one-minute margin. The delayed answers below take 300 ms, well inside that timeout, so they
    // slow a job down without failing it.
    const env = {
      GEMINI_API_KEY: 'gemini-test-key-queue',
      GEMINI_BASE_URL: gemini.url,
      GEMINI_SUMMARY_TIMEOUT_MS: '2000',
      AUTH_ATTEMPTS_PER_CLIENT: '10000',
    };
    const queued = testSettings({ ...env, AI_SERVER_QUEUE: 'true' });
    // Two server processes on one database.
    app = await buildApp(queued, database, { now: () => clock });
    // Has its own in-memory state but shares the job table, so only the claim in the database can
    // keep it off a job the first process holds.
    second = await buildApp(queued, database, { now: () => clock });
    queueOff = await buildApp(testSettings(env), database);
  });
  afterAll(async () => {
    // The apps close before the fake model does, so the model's address still answers while they
    // shut down.
    await Promise.all([app.close(), second.close(), queueOff.close()]);
    await gemini.close();
  });

  // Planning skips an owner whose `ai_allowed` is not 1, so the account needs this explicit AI
  // consent before a save can queue anything.
  const allowedAccount = async (): Promise<TestAccount> => {
    const account = await signUp(app, database, { consent: false });
    await acceptPrivacy(app, account, await decisionFor(app, 'ru', { aiConsent: true }));
    return account;
  };
  // Waits for the planning of earlier saves and then drains the queue, so once it resolves no job
  // due at the current clock is left unclaimed. Jobs with a later retry time stay where they are.
  const runDue = () => app.summaryQueue!.runDue();
  // `on` picks the process that answers, which lets a test ask the app without a queue about the
  // same account.
  const reports = async (account: TestAccount, query = 'profileId=primary', on = app) => {
    const response = await call(on, account, 'GET', `/api/ai/reports?${query}`);
    expectOk(response);
    return response.json<ReportsAnswer>();
  };
  // Returns the raw requests the fake received while `during` ran. It counts calls for every
  // owner, not just the test's own, so a due job left behind elsewhere would show up here.
  const modelCalls = async (during: () => Promise<unknown>): Promise<string[]> => {
    const before = gemini.calls.length;
    await during();
    return gemini.calls.slice(before).map((received) => received.raw);
  };
  /** An owner whose diary of yesterday was summarised once, the row then put back as `row` says. */
  const summarisedThen = async (text: string, row: Updateable<SummaryJobsTable>): Promise<TestAccount> => {
    // A real save and run come first, so the row has the key, profile and fingerprint the queue
    // itself gives it; only the state under test is then written over it.
    const owner = await allowedAccount();
    gemini.answer({ json: REPORT });
    await saveOwn(app, owner, diary({ primary: [note('b', YESTERDAY, text)] }));
    await runDue();
    // The nulls follow `row`, so no caller can keep the old report. Clearing `report_fingerprint`
    // is essential: a job whose data match the kept report is settled as done without asking the
    // model.
    await database.db
      .updateTable('summary_jobs')
      .set({ ...row, report: null, report_fingerprint: null, generated_at: null })
      .where('owner_id', '=', owner.id)
      .execute();
    return owner;
  };
  const jobRows = (owner: TestAccount) =>
    database.db.selectFrom('summary_jobs').selectAll().where('owner_id', '=', owner.id).execute();
  // Meant for owners with a single job: it takes the first row and throws if there is none, so a
  // missing job fails with a clear message.
  const jobRow = async (owner: TestAccount) => {
    const [row] = await jobRows(owner);
    if (row === undefined) throw new Error(`no summary job of ${owner.id}`);
    return row;
  };

  it('says it prepares the summaries only while the setting is on', async () => {
    expect((await call(app, null, 'GET', '/api/ai/status')).json()).toEqual({
      configured: true,
      serverQueue: true,
    });
    expect((await call(queueOff, null, 'GET', '/api/ai/status')).json()).toEqual({
      configured: true,
      serverQueue: false,
    });
  });

  it('summarises the newest completed day after a save, with the fingerprint the page computes', async () => {
    const owner = await allowedAccount();
    gemini.answer({ json: REPORT });
    // Three notes mark the limits: 4 March is the day summarised, 1 March falls in the comparison
    // window of 1 to 3 March, and 5 March is still going on, so its text must not reach the model.
    const document = diary({
      primary: [
        note('a', '2026-03-01', 'давнее утро'),
        note('b', YESTERDAY, 'вчерашнее утро'),
        note('c', '2026-03-05', 'сегодня'),
      ],
    });
    const asked = await modelCalls(async () => {
      await saveOwn(app, owner, document);
      await runDue();
    });
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('вчерашнее утро');
    expect(asked[0]).not.toContain('сегодня');
    const answer = await reports(owner);
    // `jobs` is empty because a done job has no shown status; its report appears under `summaries`
    // instead.
    expect(answer).toEqual({
      summaries: [
        {
          key: `1:${YESTERDAY}`,
          days: 1,
          start: YESTERDAY,
          end: YESTERDAY,
          previousStart: '2026-03-01',
          previousEnd: '2026-03-03',
          fingerprint: pageFingerprint(document, YESTERDAY),
          report: REPORT,
          generatedAt: NOON.toISOString(),
        },
      ],
      jobs: [],
    });

    // The same records again ask for nothing; an edit of the day asks again, and the new summary replaces the old.
    expect(await modelCalls(async () => (await saveOwn(app, owner, document), await runDue()))).toEqual([]);
    // The changed text gives the day a new fingerprint, which is what makes the job run again.
    const edited = diary({ primary: [note('b', YESTERDAY, 'вчерашнее утро, потом жар')] });
    const again = await modelCalls(async () => (await saveOwn(app, owner, edited), await runDue()));
    expect(again).toHaveLength(1);
    expect(again[0]).toContain('потом жар');
    // A single fingerprint in the list proves replacement: the old summary is not kept beside the
    // new one.
    expect((await reports(owner)).summaries.map((summary) => summary.fingerprint)).toEqual([
      pageFingerprint(edited, YESTERDAY),
    ]);
  });

  it('backs off after the model fails and gives up after a bounded number of attempts', async () => {
    const owner = await allowedAccount();
    // Two answers are scripted for four attempts, so the test relies on the fake still failing
    // after the second.
    gemini.answer({ status: 500 }, { status: 429 });
    const first = await modelCalls(async () => {
      await saveOwn(app, owner, diary({ primary: [note('b', YESTERDAY, 'перегрузка модели')] }));
      await runDue();
    });
    expect(first).toHaveLength(1);
    expect((await reports(owner)).jobs).toEqual([{ status: 'retry', key: `1:${YESTERDAY}` }]);
    // Not before its time.
    expect(await modelCalls(runDue)).toEqual([]);
    // The queue's retry delays in minutes. Each is counted from the failure before it, so the
    // attempts fall at 11:00, 11:01, 11:06 and 11:21. The clock lands exactly on `next_run_at`, so
    // a job must be claimable at that very instant, not only after it.
    const waits = [1, 5, 15];
    for (const [index, minutes] of waits.entries()) {
      clock = new Date(clock.getTime() + minutes * 60_000);
      expect(await modelCalls(runDue)).toHaveLength(1);
      // The last wait leads to the fourth attempt, which equals MAX_ATTEMPTS and so settles as
      // failed instead of retry.
      const expected = index === waits.length - 1 ? 'failed' : 'retry';
      expect((await reports(owner)).jobs).toEqual([{ status: expected, key: `1:${YESTERDAY}` }]);
    }
    expect((await jobRow(owner)).attempts).toBe(MAX_ATTEMPTS);
    // A failed job has no next turn: an hour later it is still not claimed.
    clock = new Date(clock.getTime() + 60 * 60_000);
    expect(await modelCalls(runDue)).toEqual([]);
    // Without this the clock would stay 81 minutes ahead, and the one-minute lease in the next
    // test would have run out before its first check.
    clock = NOON;
  });

  it('takes again a job whose process stopped mid-way, once its lease has run out', async () => {
    // As a process killed during the model call leaves the row.
    const owner = await summarisedThen('прерванный запуск', {
      status: 'running',
      lease_owner: 'a process that is gone',
      lease_until: new Date(NOON.getTime() + 60_000).toISOString(),
    });
    // The lease lasts until 11:01 and the clock says 11:00, so the job still belongs to its absent
    // holder.
    expect(await modelCalls(runDue)).toEqual([]);
    expect((await reports(owner)).jobs).toEqual([{ status: 'running', key: `1:${YESTERDAY}` }]);
    // At 11:02 the lease is over and any process may claim the job.
    clock = new Date(NOON.getTime() + 2 * 60_000);
    expect(await modelCalls(runDue)).toHaveLength(1);
    expect(await reports(owner)).toMatchObject({ summaries: [{ report: REPORT }], jobs: [] });
    clock = NOON;
  });

  it('has two processes racing for a due job ask the model once', async () => {
    const owner = await summarisedThen('гонка процессов', { status: 'queued' });
    // The delay keeps the job running while the other calls look for work, so they meet a held job
    // and not a finished one.
    gemini.answer({ json: REPORT, delayMs: 300 });
    // The two calls on `app` share one drain, the later one only asking it to go round again;
    // `second` drains separately and competes through the database.
    const asked = await modelCalls(() =>
      Promise.all([app.summaryQueue!.runDue(), second.summaryQueue!.runDue(), app.summaryQueue!.runDue()]),
    );
    expect(asked).toHaveLength(1);
    expect((await jobRow(owner)).status).toBe('done');
  });

  it('drops a summary of records that changed while the model wrote it, and summarises the new ones', async () => {
    const owner = await allowedAccount();
    gemini.answer({ json: REPORT, delayMs: 300 });
    const changed = diary({ primary: [note('b', YESTERDAY, 'вторая версия')] });
    const asked = await modelCalls(async () => {
      await saveOwn(app, owner, diary({ primary: [note('b', YESTERDAY, 'первая версия')] }));
      // The runner is asking the model about the first version while the second is saved.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // This save has to land within the 300 ms the model takes. It finds a drain under way and
      // marks it to go round again, so the new version is planned once the first job is over.
      await saveOwn(app, owner, changed);
      await runDue();
    });
    expect(asked).toHaveLength(2);
    expect(asked[1]).toContain('вторая версия');
    expect((await reports(owner)).summaries.map((summary) => summary.fingerprint)).toEqual([
      pageFingerprint(changed, YESTERDAY),
    ]);
  });

  // The row's fate differs: with the profile gone there is no payload and the job is deleted,
  // while an empty day still has a payload but no data, so its row stays as done.
  it.each([
    ['forgets a job whose profile was taken out of the diary', { other: [] }, []],
    ['settles as done a job whose day holds no records any more', { primary: [] }, ['done']],
  ])('%s before its turn, without asking the model', async (_case, profiles, statuses) => {
    const owner = await summarisedThen('записи ушли', { status: 'queued' });
    const asked = await modelCalls(async () => {
      await saveOwn(app, owner, diary(profiles));
      await runDue();
    });
    expect(asked).toEqual([]);
    expect((await jobRows(owner)).map((row) => row.status)).toEqual(statuses);
  });

  it('gives a job that failed every attempt a fresh set once its day’s records change', async () => {
    // Starting from used-up attempts shows the reset: had the count carried on, one more failure
    // would end in failed, not retry.
    const owner = await summarisedThen('всё не удалось', { status: 'failed', attempts: MAX_ATTEMPTS });
    gemini.answer({ status: 500 });
    const asked = await modelCalls(async () => {
      await saveOwn(
        app,
        owner,
        diary({ primary: [note('b', YESTERDAY, 'всё не удалось, потом исправлено')] }),
      );
      await runDue();
    });
    expect(asked).toHaveLength(1);
    expect((await reports(owner)).jobs).toEqual([{ status: 'retry', key: `1:${YESTERDAY}` }]);
    // The retry left here is due at 11:01. The clock stays at 11:00, so later tests do not pick it
    // up.
    expect((await jobRow(owner)).attempts).toBe(1);
  });

  describe('the reports', () => {
    it('answer a member for the opened profile only, and count the member’s saves', async () => {
      const owner = await allowedAccount();
      const member = await signUp(app, database);
      gemini.answer({ json: REPORT });
      const document = diary({
        kid: [note('k', YESTERDAY, 'записи ребёнка')],
        gran: [note('g', YESTERDAY, 'записи бабушки')],
      });
      const asked = await modelCalls(async () => {
        await saveOwn(app, owner, document);
        await letIn(app, owner, member, ['gran']);
        await runDue();
      });
      // Jobs are kept per profile, so one save of two profiles with notes asks twice.
      expect(asked).toHaveLength(2);
      const workspace = `workspace=${owner.id}`;
      const gran = await reports(member, `profileId=gran&${workspace}`);
      expect(gran.summaries.map((summary) => summary.key)).toEqual([`1:${YESTERDAY}`]);
      expectRefusal(
        await call(app, member, 'GET', `/api/ai/reports?profileId=kid&${workspace}`),
        'AI_PROFILE_NOT_FOUND',
      );

      const view = (await call(app, member, 'GET', `/api/state?${workspace}`)).json<{
        state: Record<string, unknown>;
        revision: number;
      }>();
      const memberEdit = await modelCalls(async () => {
        // The save goes into the owner's workspace with the revision just read. Only the opened
        // profile's notes change, so the other profile's day is not summarised again.
        const saved = await call(app, member, 'PUT', `/api/state?${workspace}`, {
          revision: view.revision,
          state: { ...view.state, notes: [note('g', YESTERDAY, 'бабушка устала')] },
        });
        expectOk(saved);
        await runDue();
      });
      expect(memberEdit).toHaveLength(1);
      expect(memberEdit[0]).toContain('бабушка устала');
    });

    it('are refused, and nothing is queued, while the owner does not allow the analysis', async () => {
      const owner = await signUp(app, database);
      const asked = await modelCalls(async () => {
        await saveOwn(app, owner, diary({ primary: [note('b', YESTERDAY, 'без согласия')] }));
        await runDue();
      });
      expect(asked).toEqual([]);
      expectRefusal(
        await call(app, owner, 'GET', '/api/ai/reports?profileId=primary'),
        'AI_CONSENT_REQUIRED',
      );
      // No model call could also mean a job still waiting; the empty table shows that none was
      // planned.
      expect(await jobRows(owner)).toEqual([]);
    });

    it('are empty while the server prepares no summaries', async () => {
      const owner = await allowedAccount();
      gemini.answer({ json: REPORT });
      await saveOwn(app, owner, diary({ primary: [note('b', YESTERDAY, 'очередь выключена')] }));
      await runDue();
      expect((await reports(owner)).summaries).toHaveLength(1);
      // The summary exists in the shared database, as the line above proves, so the empty answer
      // comes from the missing queue alone.
      expect(await reports(owner, 'profileId=primary', queueOff)).toEqual({ summaries: [], jobs: [] });
    });
  });

  it('forgets an account’s jobs and summaries with the account', async () => {
    const owner = await allowedAccount();
    gemini.answer({ json: REPORT });
    await saveOwn(app, owner, diary({ primary: [note('b', YESTERDAY, 'удаление аккаунта')] }));
    await runDue();
    // Confirms there is a row to lose, so the empty result after the deletion means something.
    expect((await jobRow(owner)).status).toBe('done');
    expect(await deleteAccount(database.db, owner.id)).toBe(true);
    expect(await jobRows(owner)).toEqual([]);
  });
});
