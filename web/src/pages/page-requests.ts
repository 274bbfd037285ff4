// The public pages' calls to the care server: plain JSON on the page's own origin, with a time-out.
import { i18nT, TolviaI18n } from '../i18n/index.ts';

const REQUEST_TIMEOUT_MS = 15_000;
const NO_ANSWER_TEXT = 'Сервер не ответил. Попробуйте позже.';

/** A failed call, with the text to show: the server's own, else the caller's fallback. */
export class RequestError extends Error {
  override readonly name = 'RequestError';
}

function serverText(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { error } = body as Record<string, unknown>;
  return typeof error === 'string' && error.trim() !== '' ? error : undefined;
}

/**
 * Sends one request and gives its JSON; a failure status, a time-out or no answer throws a RequestError whose
 * text is the server's own, else `noAnswer` after the time-out, else `fallback`.
 */
export async function requestJSON(
  path: string,
  init: RequestInit,
  fallback: string,
  noAnswer = NO_ANSWER_TEXT,
): Promise<unknown> {
  let response: Response;
  let body: unknown;
  try {
    response = await fetch(path, {
      ...init,
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', 'X-Tolvia-Language': TolviaI18n.language },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    body = await response.json().catch(() => undefined);
  } catch (cause) {
    const timedOut = cause instanceof DOMException && cause.name === 'TimeoutError';
    throw new RequestError(i18nT(timedOut ? noAnswer : fallback), { cause });
  }
  if (!response.ok || body === undefined) throw new RequestError(serverText(body) ?? i18nT(fallback));
  return body;
}
