// Day and week summaries: asking the care server for one, the automatic run for the last completed day, the
// pull of summaries the server prepared on its own, the readiness check and the weekly PDF. Every answer is
// kept only while the records still give the fingerprint that was sent.
import {
  aiFingerprint,
  aiHasData,
  aiPayload,
  summaryKey,
  type SummaryDays,
  type SummaryPayload,
} from '../../../care/ai-payload.ts';
import { automaticRange, chooseDailyDate, summaryDates } from '../../../care/ai-daily.ts';
import { todayISO } from '../../../care/dates.ts';
import type { LocalDate, SummaryRecord } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { backendRequest } from '../account/backend.ts';
import { backendBusy, backendConflict, backendDirty, backendUser } from '../account/context.ts';
import { flushBackend, queueBackendSave } from '../account/sync.ts';
import { state, writeDocument } from '../app/store.ts';
import { isNativeOffline } from '../platform/native-bridge.ts';
import { isSummaryRecord, readableSummaries } from '../../../care/records.ts';
import { AIRefusal, AITimeoutError, getAIStatus, postAI } from './ai-request.ts';
import { ai } from './ai-state.ts';
import {
  RETRY_PAUSE_MS,
  readableJobs,
  queueStatus,
  validateClientReport,
  withSummary,
} from './summary-rules.ts';

const SUMMARY_TIMEOUT_MS = 70_000;
const STATUS_TIMEOUT_MS = 5_000;
const DAILY_DEBOUNCE_MS = 800;
export const DAILY_REPEAT_MS = 60_000;

export const SUMMARY_TEXTS = {
  busy: 'Сейчас готовится итог дня. Попробуйте через минуту.',
  empty: 'За этот период пока нет записей.',
  signIn: 'Войдите в аккаунт родителя.',
  unsaved: 'Сначала сохраните записи на сервере или разрешите конфликт.',
  refused: 'Не удалось получить итог.',
  changed: 'Записи изменились во время анализа. Итог будет обновлён.',
  timeout: 'Подготовка заняла слишком много времени. Попробуем позже.',
  unreachable: 'Не удалось связаться с помощником.',
  offline: 'ИИ-помощник появится после подключения сервера Tolvia. Пока ведите дневник на телефоне.',
  localFile: 'Для Gemini откройте приложение через локальный сервер. Записи можно перенести кнопками ниже.',
  ready: 'Gemini подключён. Итоги завершённых дней готовятся автоматически на сервере.',
  notConfigured: 'Помощник пока не подключён. Дневник и синхронизация работают.',
  serverDown: 'Сервер помощника недоступен. Проверьте запуск приложения.',
} as const;

/** Redraws every summary view; the views' module hands it over at start-up. */
let redraw: () => void = () => undefined;

export function followSummaryChanges(redrawViews: () => void): void {
  redraw = redrawViews;
}

/** The payload of the active profile for a period of `days` ending on `end`, in the diary's language. */
export function payloadNow(days: SummaryDays, end: LocalDate): SummaryPayload {
  return aiPayload(state, TolviaFamily.id(state), state.prefs.language, days, end);
}

export function fingerprintNow(days: SummaryDays, end: LocalDate): string {
  return aiFingerprint(payloadNow(days, end));
}

/** The stored summary made from exactly this payload's data, if any. */
function aiCached(payload: SummaryPayload): SummaryRecord | undefined {
  const key = summaryKey(payload.days, payload.end);
  const fingerprint = aiFingerprint(payload);
  return readableSummaries(state).find((record) => record.key === key && record.fingerprint === fingerprint);
}

/**
 * Stores the document with the assistant's records and sends it to the server; unlike a commit it neither
 * queues the automatic run nor re-plans reminders nor redraws.
 */
function persistAI(): void {
  writeDocument();
  queueBackendSave();
}

function failureText(error: unknown): string {
  if (error instanceof AITimeoutError) return SUMMARY_TEXTS.timeout;
  return error instanceof Error && error.message.trim() !== '' ? error.message : SUMMARY_TEXTS.unreachable;
}

/** The summary of this payload: a stored one, or the care server's, checked against the records it was made from. */
export async function requestAISummary(payload: SummaryPayload): Promise<SummaryRecord> {
  const cached = aiCached(payload);
  if (cached) return cached;
  if (!ai.ready) throw new Error(ai.status);
  if (ai.busy) throw new Error(SUMMARY_TEXTS.busy);
  if (!aiHasData(payload)) throw new Error(SUMMARY_TEXTS.empty);

  const epoch = ai.dataEpoch;
  const fingerprint = aiFingerprint(payload);
  const key = summaryKey(payload.days, payload.end);
  ai.busy = true;
  ai.error = '';
  redraw();
  try {
    if (ai.serverQueue) {
      if (!backendUser()) throw new Error(SUMMARY_TEXTS.signIn);
      await flushBackend();
      if (backendDirty() || backendBusy() || backendConflict()) throw new Error(SUMMARY_TEXTS.unsaved);
    }
    let answer: { report?: unknown };
    try {
      answer = await postAI<{ report?: unknown }>('/api/ai/summary', payload, SUMMARY_TIMEOUT_MS);
    } catch (error) {
      if (error instanceof AIRefusal)
        throw new Error(error.message || SUMMARY_TEXTS.refused, { cause: error });
      throw error;
    }
    const report = validateClientReport(answer.report);
    if (epoch !== ai.dataEpoch || fingerprintNow(payload.days, payload.end) !== fingerprint)
      throw new Error(SUMMARY_TEXTS.changed);
    const record: SummaryRecord = {
      key,
      days: payload.days,
      start: payload.start,
      end: payload.end,
      previousStart: payload.previousStart,
      previousEnd: payload.previousEnd,
      fingerprint,
      report,
      generatedAt: new Date().toISOString(),
    };
    state.aiSummaries = withSummary(state.aiSummaries, record);
    state.aiJobs = { ...readableJobs(state.aiJobs), [key]: { fingerprint, status: 'done' } };
    persistAI();
    return record;
  } catch (error) {
    const message = failureText(error);
    if (epoch === ai.dataEpoch) {
      state.aiJobs = {
        ...readableJobs(state.aiJobs),
        [key]: { fingerprint, status: 'error', retryAt: Date.now() + RETRY_PAUSE_MS, message },
      };
      try {
        persistAI();
      } catch {
        // The device refused the job record: the pause then lasts as long as the page.
      }
      ai.error = message;
    }
    throw new Error(message, { cause: error });
  } finally {
    ai.busy = false;
    redraw();
  }
}

let dailyTimer: ReturnType<typeof setTimeout> | undefined;

/** Restarts the wait before the automatic run, or only cancels it while the run may not ask. */
export function queueDailyAI(): void {
  clearTimeout(dailyTimer);
  dailyTimer = undefined;
  if (!ai.ready || state.prefs.aiAutomatic === false) return;
  dailyTimer = setTimeout(() => void runDailyAI(), DAILY_DEBOUNCE_MS);
}

/** The automatic day summary: at most one request, for the newest completed day that needs one. */
export async function runDailyAI(): Promise<void> {
  if (ai.serverQueue) {
    await pullServerAIReports();
    return;
  }
  if (ai.busy || !ai.ready || state.prefs.aiAutomatic === false) return;
  const date = chooseDailyDate({
    dates: summaryDates(state),
    ...automaticRange(todayISO()),
    summaries: state.aiSummaries,
    jobs: readableJobs(state.aiJobs),
    fingerprintOf: (end) => fingerprintNow(1, end),
    now: Date.now(),
  });
  if (date === null) return;
  try {
    await requestAISummary(payloadNow(1, date));
  } catch {
    // The job record and the status line already say what went wrong.
  }
}

/** Takes over the summaries and job states the care server prepared for the active profile. */
export async function pullServerAIReports(): Promise<void> {
  const account = backendUser();
  if (!ai.serverQueue || !account || ai.reportsBusy || backendDirty() || backendBusy()) return;
  ai.reportsBusy = true;
  const epoch = ai.dataEpoch;
  try {
    const answer = await backendRequest<{ summaries?: unknown; jobs?: unknown }>(
      `/api/ai/reports?profileId=${encodeURIComponent(TolviaFamily.id(state))}`,
    );
    if (epoch !== ai.dataEpoch || backendUser()?.id !== account.id) return;
    let replaced = false;
    for (const received of Array.isArray(answer.summaries) ? answer.summaries : []) {
      if (!isSummaryRecord(received) || (received.days !== 1 && received.days !== 7)) continue;
      try {
        validateClientReport(received.report);
      } catch {
        continue;
      }
      if (received.fingerprint !== fingerprintNow(received.days, received.end)) continue;
      const local = readableSummaries(state).find((record) => record.key === received.key);
      if (local?.fingerprint === received.fingerprint) continue;
      state.aiSummaries = withSummary(state.aiSummaries, received);
      replaced = true;
    }
    if (replaced) {
      persistAI();
      ai.error = '';
    }
    ai.queueStatus = queueStatus(answer.jobs);
    redraw();
  } catch {
    // The next server poll asks again.
  } finally {
    ai.reportsBusy = false;
  }
}

/** Asks the care server whether the assistant is available, and in which mode; then queues the automatic run. */
export async function checkAIConnection(): Promise<void> {
  if (isNativeOffline()) {
    ai.ready = false;
    ai.status = SUMMARY_TEXTS.offline;
    redraw();
    return;
  }
  if (location.protocol === 'file:') {
    ai.status = SUMMARY_TEXTS.localFile;
    redraw();
    return;
  }
  try {
    const answer = await getAIStatus<{ configured?: unknown; serverQueue?: unknown; message?: unknown }>(
      STATUS_TIMEOUT_MS,
    );
    ai.ready = answer.configured === true;
    ai.serverQueue = answer.serverQueue === true;
    ai.status =
      typeof answer.message === 'string' && answer.message !== ''
        ? answer.message
        : ai.ready
          ? SUMMARY_TEXTS.ready
          : SUMMARY_TEXTS.notConfigured;
    ai.error = '';
  } catch {
    ai.ready = false;
    ai.status = SUMMARY_TEXTS.serverDown;
  }
  redraw();
  queueDailyAI();
}
