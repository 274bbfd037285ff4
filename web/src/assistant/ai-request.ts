// The assistant's own calls to the care server: each with its own time-out, the account named, the diary of
// the open workspace. Everything else goes through the common adapter.
import { workspaceURL } from '../account/backend.ts';
import { backendUser, backendWorkspace } from '../account/context.ts';
import { TolviaI18n } from '../i18n/index.ts';

/** The call took longer than its time-out; the caller words that for its own screen. */
export class AITimeoutError extends Error {
  constructor() {
    super('timeout');
    this.name = 'AITimeoutError';
  }
}

/** A refusal of the care server: its `error` text (empty without one) and its `code`. */
export class AIRefusal extends Error {
  readonly status: number;
  readonly code: string | undefined;

  constructor(message: string, status: number, code: string | undefined) {
    super(message);
    this.name = 'AIRefusal';
    this.status = status;
    this.code = code;
  }
}

function headers(): Record<string, string> {
  const list: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Tolvia-Language': TolviaI18n.language,
  };
  const account = backendUser();
  if (account) list['X-Tolvia-Account'] = account.id;
  return list;
}

/** Runs `fetch` and the reading of its body under one time-out. */
async function timed<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await run(controller.signal);
  } catch (error) {
    if (controller.signal.aborted) throw new AITimeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function send(path: string, body: unknown, signal: AbortSignal): Promise<Response> {
  return fetch(workspaceURL(path), {
    method: 'POST',
    headers: headers(),
    body: JSON.stringify(body),
    credentials: 'same-origin',
    signal,
  });
}

export const AI_CONSENT_REQUIRED = 'AI_CONSENT_REQUIRED';

/** Inside another family's diary the owner's choice governs, so the relative's own settings cannot help. */
const OWNER_CONSENT_MISSING =
  'Владелец этого дневника не разрешил анализ через Gemini. Итоги и ответы помощника появятся, когда он его разрешит.';

function refusal(status: number, body: unknown): AIRefusal {
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const code = typeof record.code === 'string' ? record.code : undefined;
  const message =
    code === AI_CONSENT_REQUIRED && backendWorkspace() !== ''
      ? OWNER_CONSENT_MISSING
      : typeof record.error === 'string'
        ? record.error.trim()
        : '';
  return new AIRefusal(message, status, code);
}

/** The refusal of an answer that is not ok; a body that is no JSON (a proxy's error page) still reads as one. */
async function refusalOf(response: Response): Promise<AIRefusal> {
  return refusal(response.status, await response.json().catch(() => ({})));
}

/**
 * POSTs JSON to an assistant route of the open diary and gives the answer's JSON. A refusal throws `AIRefusal`,
 * the time-out `AITimeoutError`; an ok answer whose body is no JSON fails with the reader's own error.
 */
export async function postAI<T>(path: string, body: unknown, timeoutMs: number): Promise<T> {
  return timed(timeoutMs, async (signal) => {
    const response = await send(path, body, signal);
    if (!response.ok) throw await refusalOf(response);
    return (await response.json()) as T;
  });
}

/** POSTs JSON to an assistant route that answers a file: the file, or the refusal's JSON. */
export async function postAIFile(path: string, body: unknown, timeoutMs: number): Promise<Blob> {
  return timed(timeoutMs, async (signal) => {
    const response = await send(path, body, signal);
    if (!response.ok) throw await refusalOf(response);
    return response.blob();
  });
}

/** GETs the assistant's status: a plain request of the page, never scoped to a workspace, no account named. */
export async function getAIStatus<T>(timeoutMs: number): Promise<T> {
  return timed(timeoutMs, async (signal) => {
    const response = await fetch('/api/ai/status', { credentials: 'same-origin', signal });
    if (!response.ok) throw new AIRefusal('', response.status, undefined);
    return (await response.json()) as T;
  });
}
