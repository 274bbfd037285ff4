/*
 * Tests the page's request helper against a stubbed global fetch, so nothing reaches a network.
 * One half checks which paths get the open workspace added; the other checks what is sent, how
 * each kind of failure becomes a BackendError, and when the consent hook runs. The signed-in user,
 * workspace, language and hook registry are module state shared by all tests, so they are reset
 * before each one, and a test sets what it needs before sending its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { privacyRequiredHandlers } from '../app/slots.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { BACKEND_FALLBACK_ERROR, BackendError, backendRequest, workspaceURL } from './backend.ts';
import { setBackendUser, setBackendWorkspace } from './context.ts';

interface SentRequest {
  url: string;
  init: RequestInit;
}

/** A fetch that answers every request with the given status and body text, and records what it was sent. */
function answerWith(status: number, body: string): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // A new Response for every call, because a response body can be read only once.
    return Promise.resolve(new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
  });
  return sent;
}

/** The sent headers with lower-case names, as a server reads them. */
function headersOf(request: SentRequest | undefined): Record<string, string> {
  // The Headers constructor accepts a plain object, a list of pairs or another Headers, so the
  // checks do not depend on which form the request used.
  const headers = new Headers(request?.init.headers);
  return Object.fromEntries([...headers.keys()].map((name) => [name.toLowerCase(), headers.get(name) ?? '']));
}

async function failureOf(promise: Promise<unknown>): Promise<BackendError> {
  // Success becomes null and a rejection becomes its reason, so a request that wrongly succeeds
  // fails below with "got null". The handlers are attached at once, which lets a test start the
  // request, move the clock and only then await the error.
  const error: unknown = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  if (!(error instanceof BackendError)) throw new Error(`expected a BackendError, got ${String(error)}`);
  return error;
}

beforeEach(() => {
  setBackendUser(null);
  setBackendWorkspace('');
  TolviaI18n.use('ru');
  privacyRequiredHandlers.clear();
});

// Runs after a failed test too, so a stubbed fetch or a frozen clock cannot leak into the next
// one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('workspaceURL', () => {
  // Without an open workspace the path stays as it is. With one, state, storage, the attachment
  // list and paths below /api/ai/ gain the parameter, while a single attachment, bare /api/ai and
  // the auth, family and privacy routes do not. An old workspace value is replaced, not doubled:
  // workspace=old&x=1 becomes x=1&workspace=owner-1. A space is written as %20, not as a plus
  // sign.
  it.each([
    // [open workspace, path, result]
    ['', '/api/state', '/api/state'],
    ['', '/api/ai/summary', '/api/ai/summary'],
    ['owner-1', '/api/state', '/api/state?workspace=owner-1'],
    ['owner-1', '/api/storage', '/api/storage?workspace=owner-1'],
    ['owner-1', '/api/ai/summary', '/api/ai/summary?workspace=owner-1'],
    ['owner-1', '/api/ai/reports?profileId=a%20b', '/api/ai/reports?profileId=a%20b&workspace=owner-1'],
    ['owner-1', '/api/state?workspace=old&x=1', '/api/state?x=1&workspace=owner-1'],
    ['owner-1', '/api/attachments', '/api/attachments?workspace=owner-1'],
    ['owner-1', '/api/attachments/0a1b/ff00', '/api/attachments/0a1b/ff00'],
    ['owner-1', '/api/ai', '/api/ai'],
    ['owner-1', '/api/auth/session', '/api/auth/session'],
    ['owner-1', '/api/family/list', '/api/family/list'],
    ['owner-1', '/api/privacy/document', '/api/privacy/document'],
    ['a b&c', '/api/state', '/api/state?workspace=a%20b%26c'],
  ])('with workspace "%s" turns %s into %s', (workspace, path, expected) => {
    setBackendWorkspace(workspace);
    expect(workspaceURL(path)).toBe(expected);
  });
});

describe('backendRequest', () => {
  it('sends the standard headers, the method and the body to the workspace-scoped path', async () => {
    setBackendUser({ id: 'acc-7' });
    setBackendWorkspace('owner-1');
    TolviaI18n.use('kk');
    const sent = answerWith(200, '{"revision":3}');
    const answer = await backendRequest('/api/state', { method: 'PUT', body: '{"state":{}}' });
    expect(answer).toEqual({ revision: 3 });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('/api/state?workspace=owner-1');
    expect(sent[0]?.init.method).toBe('PUT');
    expect(sent[0]?.init.body).toBe('{"state":{}}');
    expect(sent[0]?.init.credentials).toBe('same-origin');
    // Compares the whole set, so a header added to every request must be added here as well.
    expect(headersOf(sent[0])).toEqual({
      'content-type': 'application/json',
      'x-tolvia-language': 'kk',
      'x-tolvia-attachments': '1',
      'x-tolvia-account': 'acc-7',
    });
  });

  // Only the headers named in a row's last column are compared. An expected undefined means the
  // header must be absent, since headersOf has no entry for one that was not sent.
  it.each([
    ['signed out: no account header', null, {}, { 'x-tolvia-account': undefined }],
    [
      'a caller header wins whatever its case',
      { id: 'acc-7' },
      { 'x-tolvia-account': 'acc-9' },
      { 'x-tolvia-account': 'acc-9' },
    ],
    ['a caller content type wins', null, { 'Content-Type': 'text/plain' }, { 'content-type': 'text/plain' }],
    [
      'an added header is sent beside the others',
      null,
      { 'X-Extra': 'yes' },
      { 'x-extra': 'yes', 'x-tolvia-attachments': '1' },
    ],
  ])('%s', async (_case, user, headers, expected) => {
    setBackendUser(user);
    const sent = answerWith(200, '{}');
    await backendRequest('/api/auth/session', { headers });
    const actual = headersOf(sent[0]);
    for (const [name, value] of Object.entries(expected)) expect(actual[name]).toBe(value);
    expect(sent[0]?.init.method).toBe('GET');
  });

  // The fallback text stands in when the error is missing or empty and when the body is not a JSON
  // object. The last row shows that a 200 is not enough: an unreadable body still rejects, and the
  // error keeps status 200.
  it.each([
    // [status, body, message, code]
    [
      409,
      '{"error":"Записи изменились на другом устройстве.","code":"STALE_REVISION"}',
      'Записи изменились на другом устройстве.',
      'STALE_REVISION',
    ],
    [500, '{"code":"INTERNAL"}', BACKEND_FALLBACK_ERROR, 'INTERNAL'],
    [401, '{"error":""}', BACKEND_FALLBACK_ERROR, undefined],
    [502, '<html>Bad gateway</html>', BACKEND_FALLBACK_ERROR, undefined],
    [403, '["not", "an", "object"]', BACKEND_FALLBACK_ERROR, undefined],
    [200, 'not json', BACKEND_FALLBACK_ERROR, undefined],
  ])('a %s answer %s fails with its text and status', async (status, body, message, code) => {
    answerWith(status, body);
    const error = await failureOf(backendRequest('/api/state'));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    expect(error.code).toBe(code);
  });

  // No answer arrived, so there is no status to report; its absence sets this case apart from an
  // error the server sent.
  it('gives a network failure no status', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const error = await failureOf(backendRequest('/api/state'));
    expect(error.message).toBe(BACKEND_FALLBACK_ERROR);
    expect(error.status).toBeUndefined();
  });

  it('gives up after 15 seconds without an answer', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // This promise never settles by itself. It rejects only when the request's own signal
      // aborts, so the test would hang if no signal were passed or its timer never fired.
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    const failure = failureOf(backendRequest('/api/state'));
    // Stops one millisecond short of the limit: 14,999 ms must leave the request running, and the
    // next one, 15,000 in total, must abort it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    const error = await failure;
    expect(error.status).toBeUndefined();
  });

  // The hook needs three things together: a signed-in user, status 428 and the code
  // PRIVACY_REQUIRED. Each later row changes exactly one of them from the first row.
  it.each([
    // [signed in, status, code, hook runs]
    [true, 428, 'PRIVACY_REQUIRED', true],
    [false, 428, 'PRIVACY_REQUIRED', false],
    [true, 428, 'OTHER', false],
    [true, 403, 'PRIVACY_REQUIRED', false],
  ])(
    'signed in: %s, status %s with code %s runs the consent hook: %s',
    async (signedIn, status, code, runs) => {
      setBackendUser(signedIn ? { id: 'acc-7' } : null);
      const seen: unknown[] = [];
      privacyRequiredHandlers.register('consent', (body) => seen.push(body));
      const body = { error: 'Нужно согласие.', code };
      answerWith(status, JSON.stringify(body));
      const error = await failureOf(backendRequest('/api/ai/summary', { method: 'POST', body: '{}' }));
      expect(error.status).toBe(status);
      expect(error.message).toBe('Нужно согласие.');
      // The hook gets the whole parsed body, and the one-element list also proves that it ran just
      // once. The request rejects with the server's text either way, so a caller still has to
      // handle the error.
      expect(seen).toEqual(runs ? [body] : []);
    },
  );
});
