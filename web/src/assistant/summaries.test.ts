/*
 * Exercises the summary request, the automatic daily run and the pull of server-made summaries
 * against the shared `state` and `ai` objects, with `fetch` stubbed and the date held at noon on 5
 * March 2026. The tests change both objects directly, so a hook sets them up again before each
 * one. A stub records what was asked and can run a callback while the request is under way, which
 * is how edits and profile switches are timed to fall between sending and checking. Outcomes are
 * read from the recorded requests and from `aiSummaries`, `aiJobs` and the `ai` flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aiFingerprint } from '../../../care/ai-payload.ts';
import { setBackendUser } from '../account/context.ts';
import { state } from '../app/store.ts';
import { openFamily } from '../family/testing/family-page.ts';
import { switchFamilyProfile } from '../family/switch.ts';
import { ai } from './ai-state.ts';
import { payloadNow, pullServerAIReports, queueDailyAI, requestAISummary, runDailyAI } from './summaries.ts';
import { RETRY_PAUSE_MS } from './summary-rules.ts';

const REPORT = { overview: 'Ровный день', improvements: [], attention: [], gaps: [] };

interface Sent {
  url: string;
  body: unknown;
}

/** Answers every summary request with `answer` (run once before answering), recording what was sent. */
function serverAnswers(status: number, body: unknown, beforeAnswer: () => void = () => undefined): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, body: JSON.parse(init.body as string) });
    // Runs after the code under test has taken its epoch and fingerprint but before it sees an
    // answer, so a change made here looks like an edit during the analysis.
    beforeAnswer();
    // A new Response for each call, because a response body can be read only once.
    return Promise.resolve(
      new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
    );
  });
  return sent;
}

function note(id: string, date: string, text = 'Бодрое') {
  return { id, kind: 'mood' as const, date, time: '09:00', text, createdAt: `${date}T04:00:00.000Z` };
}

/**
 * Turns a rejection into its message. An unexpected success gives 'no failure', so the comparison
 * in the test fails instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no failure',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

beforeEach(() => {
  // Only Date is faked, so real timers still run. The time below has no zone and is read as local,
  // which makes today 5 March and the last finished day 4 March wherever the tests run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-05T12:00:00'));
  openFamily([
    { id: 'primary', name: 'Аня' },
    { id: 'b', name: 'Боря' },
  ]);
  setBackendUser(null);
  // `ai` is one object for the whole module, and tests leave flags such as `busy` or `serverQueue`
  // changed. `dataEpoch` needs no reset: the code only compares it with the value it read at the
  // start of the same call.
  Object.assign(ai, {
    ready: true,
    serverQueue: false,
    busy: false,
    error: '',
    queueStatus: '',
    status: 'ok',
  });
  state.notes = [note('n1', '2026-03-04')];
  state.aiSummaries = [];
  state.aiJobs = {};
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('requestAISummary', () => {
  it('stores the answer with its fingerprint and a done job, and asks nothing the second time', async () => {
    const sent = serverAnswers(200, { report: REPORT });
    const payload = payloadNow(1, '2026-03-04');
    const record = await requestAISummary(payload);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('/api/ai/summary');
    // The fingerprint is itself JSON text, and parsing it must give exactly the body that was
    // sent. Comparing fingerprints therefore compares the data the server saw.
    expect(sent[0]?.body).toEqual(JSON.parse(aiFingerprint(payload)));
    expect(record).toMatchObject({
      key: '1:2026-03-04',
      fingerprint: aiFingerprint(payload),
      report: REPORT,
    });
    expect(state.aiSummaries).toEqual([record]);
    expect(state.aiJobs['1:2026-03-04']).toEqual({ fingerprint: aiFingerprint(payload), status: 'done' });
    // A newly built payload still finds the stored summary, since the lookup goes by key and
    // fingerprint rather than by object.
    await requestAISummary(payloadNow(1, '2026-03-04'));
    expect(sent).toHaveLength(1);
  });

  // Three ways to fail: a refusal's own text is passed on, an empty one falls back to the general
  // text, and a 200 answer can still be rejected by the check of the report's shape.
  it.each([
    ['a refusal with its text', 503, { error: 'Gemini занят' }, 'Gemini занят'],
    ['a refusal without text', 500, {}, 'Не удалось получить итог.'],
    [
      'an answer without the report shape',
      200,
      { report: { overview: 'x' } },
      'Получен неполный итог. Попробуйте позже.',
    ],
  ])('records %s as a failed job paused for 15 minutes', async (_, status, body, text) => {
    serverAnswers(status, body);
    const payload = payloadNow(1, '2026-03-04');
    expect(await failure(requestAISummary(payload))).toBe(text);
    // The clock stands still, so Date.now() here equals the moment of failure: failing at 12:00
    // gives a `retryAt` of 12:15.
    expect(state.aiJobs['1:2026-03-04']).toEqual({
      fingerprint: aiFingerprint(payload),
      status: 'error',
      retryAt: Date.now() + RETRY_PAUSE_MS,
      message: text,
    });
    expect(ai.error).toBe(text);
    // Released in the `finally` block. If a failure left it set, later requests that miss the
    // stored summaries would be refused as busy.
    expect(ai.busy).toBe(false);
    expect(state.aiSummaries).toEqual([]);
  });

  // The epoch stays the same here and only the fingerprint differs, so the job record is still
  // written. It carries the old fingerprint, which keeps the pause from applying to the edited
  // records.
  it('drops an answer for records edited meanwhile, and records the failure for the data sent', async () => {
    const payload = payloadNow(1, '2026-03-04');
    serverAnswers(200, { report: REPORT }, () => {
      state.notes = [note('n1', '2026-03-04', 'Вялое')];
    });
    expect(await failure(requestAISummary(payload))).toBe(
      'Записи изменились во время анализа. Итог будет обновлён.',
    );
    expect(state.aiSummaries).toEqual([]);
    expect(state.aiJobs['1:2026-03-04']?.fingerprint).toBe(aiFingerprint(payload));
  });

  // After a switch `state` holds another profile's records, so a job written then would land in
  // the wrong diary. The failure is recorded only while the epoch is the one read at the start.
  it('drops an answer that arrives after a profile switch, writing no job record', async () => {
    const payload = payloadNow(1, '2026-03-04');
    serverAnswers(200, { report: REPORT }, () => switchFamilyProfile('b'));
    expect(await failure(requestAISummary(payload))).toBe(
      'Записи изменились во время анализа. Итог будет обновлён.',
    );
    // Back to the profile that asked, so that the checks below look at its own lists.
    switchFamilyProfile('primary');
    expect(state.aiSummaries).toEqual([]);
    expect(state.aiJobs).toEqual({});
  });

  // These refusals come before the `try` block, so no job is written and its `finally` does not
  // run. Otherwise a second caller would clear the `busy` flag of the request still under way.
  it.each([
    [
      'not ready',
      { ready: false, status: 'Помощник пока не подключён. Дневник и синхронизация работают.' },
      'Помощник пока не подключён. Дневник и синхронизация работают.',
    ],
    ['busy', { busy: true }, 'Сейчас готовится итог дня. Попробуйте через минуту.'],
  ])('refuses while %s, sending and recording nothing', async (_, patch, text) => {
    const sent = serverAnswers(200, { report: REPORT });
    Object.assign(ai, patch);
    expect(await failure(requestAISummary(payloadNow(1, '2026-03-04')))).toBe(text);
    expect(sent).toEqual([]);
    expect(state.aiJobs).toEqual({});
  });

  // The only note is from 2 March and the period is 4 March alone. Earlier records serve for
  // comparison and must not count as data for the period.
  it('refuses a period without records of its own, even with records of the days before', async () => {
    const sent = serverAnswers(200, { report: REPORT });
    state.notes = [note('n0', '2026-03-02')];
    expect(await failure(requestAISummary(payloadNow(1, '2026-03-04')))).toBe(
      'За этот период пока нет записей.',
    );
    expect(sent).toEqual([]);
  });

  // The account check sits inside the `try` block, so unlike the refusals above it leaves an error
  // job behind.
  it('in server queue mode asks for an account first', async () => {
    const sent = serverAnswers(200, { report: REPORT });
    ai.serverQueue = true;
    expect(await failure(requestAISummary(payloadNow(1, '2026-03-04')))).toBe('Войдите в аккаунт родителя.');
    expect(sent).toEqual([]);
    expect(state.aiJobs['1:2026-03-04']?.status).toBe('error');
  });
});

describe('runDailyAI', () => {
  it('asks once for the newest finished day, never for today, and never for habit marks alone', async () => {
    const sent = serverAnswers(200, { report: REPORT });
    // 4 March has no records and 5 March is not over, so the choice falls on 3 March. The older 2
    // March is not asked for in the same run.
    state.notes = [note('n1', '2026-03-02'), note('n2', '2026-03-03'), note('today', '2026-03-05')];
    await runDailyAI();
    expect(sent.map((request) => (request.body as { end: string }).end)).toEqual(['2026-03-03']);

    state.notes = [];
    state.doses = [{ id: 'd', medId: 'habit:walk', date: '2026-03-04', time: '—', takenAt: '' }];
    await runDailyAI();
    expect(sent).toHaveLength(1);
  });

  it('sends one request for a burst of saves, made from the records of the last one', async () => {
    // The wait before the run uses setTimeout, so this test fakes the timers too and sets the date
    // again.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2026-03-05T12:00:00'));
    const sent = serverAnswers(200, { report: REPORT });
    for (let save = 0; save < 10; save += 1) {
      state.notes = [...state.notes, note(`burst${save}`, '2026-03-04', `Запись ${save}`)];
      queueDailyAI();
      // Saves come 300 ms apart and each restarts the 800 ms wait, so it cannot run out during the
      // loop. After the last save 500 ms are still left, which the 800 ms step below covers.
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(800);
    expect(sent).toHaveLength(1);
    // The note from the hook plus ten from the loop: the payload is built when the timer fires,
    // not when the run is queued.
    expect((sent[0]!.body as { notes: unknown[] }).notes).toHaveLength(11);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sent).toHaveLength(1);
  });

  // The second run falls inside the 15-minute pause because the clock does not move. The edit
  // changes the fingerprint, so the failed job no longer stands for this day's data.
  it('waits out the pause of a failed day until its records change', async () => {
    const sent = serverAnswers(500, {});
    await runDailyAI();
    await runDailyAI();
    expect(sent).toHaveLength(1);
    state.notes = [note('n1', '2026-03-04', 'Вялое')];
    await runDailyAI();
    expect(sent).toHaveLength(2);
  });
});

describe('pullServerAIReports', () => {
  /** The care server's stored summaries, given to every request; the answer waits for `beforeAnswer`. */
  function storedReports(summaries: unknown[], beforeAnswer: () => void = () => undefined): string[] {
    const asked: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(url);
      beforeAnswer();
      return Promise.resolve(
        new Response(JSON.stringify({ summaries, jobs: {} }), {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        }),
      );
    });
    return asked;
  }

  /** A summary as the server's queue stores it for the day `end`, made for the records `fingerprint` stood for. */
  function serverRecord(end: string, fingerprint: string, report: unknown = REPORT) {
    // The period's dates come from the real payload, so a record differs from a valid one only in
    // what the test passes in.
    const { start, previousStart, previousEnd } = payloadNow(1, end);
    return {
      key: `1:${end}`,
      days: 1,
      start,
      end,
      previousStart,
      previousEnd,
      fingerprint,
      report,
      generatedAt: `${end}T20:00:00.000Z`,
    };
  }

  // Runs after the outer hook and overrides its signed-out, direct mode. Without both an account
  // and `serverQueue` the pull returns before asking anything.
  beforeEach(() => {
    setBackendUser({ id: 'owner-1' });
    ai.serverQueue = true;
    state.notes = [note('n1', '2026-03-04'), note('n2', '2026-03-03')];
  });

  it('takes a summary made for the records as they are, and none that is stale, malformed or already held', async () => {
    const held = serverRecord('2026-03-03', aiFingerprint(payloadNow(1, '2026-03-03')));
    state.aiSummaries = [held];
    const fresh = serverRecord('2026-03-04', aiFingerprint(payloadNow(1, '2026-03-04')));
    // Only the first should be taken. The second has the fingerprint already held, so its
    // different text must not replace the stored one; the third has a foreign fingerprint; the
    // fourth matches the records but its report lacks lists; the last covers three days, a length
    // that is not accepted.
    const asked = storedReports([
      fresh,
      { ...held, report: { overview: 'Другой текст', improvements: [], attention: [], gaps: [] } },
      serverRecord('2026-03-02', 'records since edited'),
      serverRecord('2026-03-01', aiFingerprint(payloadNow(1, '2026-03-01')), { overview: 'x' }),
      { key: '1:2026-02-28', days: 3, end: '2026-02-28', fingerprint: 'x' },
    ]);
    await pullServerAIReports();
    expect(asked).toEqual(['/api/ai/reports?profileId=primary']);
    expect(state.aiSummaries).toHaveLength(2);
    expect(state.aiSummaries).toEqual(expect.arrayContaining([held, fresh]));
  });

  it('drops an answer that arrives after the records changed', async () => {
    state.aiSummaries = [];
    // The fingerprint still matches the records, so only the epoch comparison can reject this
    // answer.
    storedReports([serverRecord('2026-03-04', aiFingerprint(payloadNow(1, '2026-03-04')))], () => {
      ai.dataEpoch += 1;
    });
    await pullServerAIReports();
    expect(state.aiSummaries).toEqual([]);
  });
});
