// The adapter for JSON calls to the care server on the page's own origin.
import { isJsonRecord } from '../../../care/document.ts';
import { i18nT, TolviaI18n } from '../i18n/index.ts';
import { privacyRequiredHandlers } from '../app/slots.ts';
import { backendUser, backendWorkspace } from './context.ts';

export const BACKEND_TIMEOUT_MS = 15_000;
export const BACKEND_FALLBACK_ERROR = 'Не удалось сохранить записи.';

const WORKSPACE_PREFIXES = ['/api/state', '/api/storage', '/api/ai/'];
const WORKSPACE_EXACT = '/api/attachments';

/** A failed care-server call: the server's own text (or the fallback) and the HTTP status, none on a network failure. */
export class BackendError extends Error {
  readonly status: number | undefined;
  readonly code: string | undefined;

  constructor(message: string, status: number | undefined, code?: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'BackendError';
    this.status = status;
    this.code = code;
  }
}

export interface BackendRequestOptions {
  method?: string;
  /** JSON text; callers send "{}" for a POST without data. */
  body?: string;
  /** Wins over the adapter's own headers. */
  headers?: Record<string, string>;
  /** The diary the call is for when it is not the open one ("" for the account's own). */
  workspace?: string;
}

function scopedToWorkspace(pathname: string): boolean {
  return pathname === WORKSPACE_EXACT || WORKSPACE_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

/** The path with `workspace=<id>` while another family's diary is open and the path belongs to a diary. */
export function workspaceURL(path: string, workspace: string = backendWorkspace()): string {
  if (!workspace) return path;
  const hashAt = path.indexOf('#');
  const beforeHash = hashAt === -1 ? path : path.slice(0, hashAt);
  const hash = hashAt === -1 ? '' : path.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  const pathname = queryAt === -1 ? beforeHash : beforeHash.slice(0, queryAt);
  if (!scopedToWorkspace(pathname)) return path;
  const query = queryAt === -1 ? '' : beforeHash.slice(queryAt + 1);
  // Other parameters keep their exact spelling; only an earlier workspace parameter gives way.
  const kept = query.split('&').filter((pair) => pair !== '' && parameterName(pair) !== 'workspace');
  kept.push(`workspace=${encodeURIComponent(workspace)}`);
  return `${pathname}?${kept.join('&')}${hash}`;
}

function parameterName(pair: string): string {
  const name = pair.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(name.replaceAll('+', ' '));
  } catch {
    return name;
  }
}

async function readJSON(response: Response): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return { ok: true, value: await response.json() };
  } catch {
    return { ok: false };
  }
}

/**
 * Sends one JSON request to the care server and gives the answer's JSON.
 * Throws `BackendError` with the server's `error` text and the status; a network failure or
 * time-out has no status.
 */
export async function backendRequest<T = unknown>(
  path: string,
  options: BackendRequestOptions = {},
): Promise<T> {
  const headers = new Headers({
    'Content-Type': 'application/json',
    'X-Tolvia-Language': TolviaI18n.language,
    'X-Tolvia-Attachments': '1',
  });
  const account = backendUser();
  if (account) headers.set('X-Tolvia-Account', account.id);
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), BACKEND_TIMEOUT_MS);
  let response: Response;
  let answer: Awaited<ReturnType<typeof readJSON>>;
  try {
    response = await fetch(workspaceURL(path, options.workspace), {
      method: options.method ?? 'GET',
      body: options.body,
      headers,
      credentials: 'same-origin',
      signal: controller.signal,
    });
    answer = await readJSON(response);
  } catch (cause) {
    throw new BackendError(i18nT(BACKEND_FALLBACK_ERROR), undefined, undefined, { cause });
  } finally {
    clearTimeout(timer);
  }

  const body = answer.ok && isJsonRecord(answer.value) ? answer.value : {};
  // A success whose body cannot be read is not taken as a success.
  if (response.ok && answer.ok) return answer.value as T;

  const code = typeof body.code === 'string' ? body.code : undefined;
  if (response.status === 428 && code === 'PRIVACY_REQUIRED' && backendUser()) {
    for (const handler of privacyRequiredHandlers.values()) handler(body);
  }
  // The server's text is already in the request's language; only the fallback needs translating.
  const message =
    typeof body.error === 'string' && body.error.trim() !== '' ? body.error : i18nT(BACKEND_FALLBACK_ERROR);
  throw new BackendError(message, response.status, code);
}
