import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { API_ERRORS } from '../errors.ts';
import type { TestAccount } from './accounts.ts';

const JSON_BODY = { 'content-type': 'application/json' } as const;

/** One profile of a test diary: its records carry `label` so a test can tell what leaked where. */
export function profileRecords(label: string, photo?: string): Record<string, unknown> {
  return {
    child: { name: `name ${label}`, ...(photo === undefined ? {} : { photo }) },
    meds: [{ id: `med-${label}`, name: `medicine ${label}` }],
    habits: [],
    doses: [],
    notes: [{ id: `note-${label}`, text: `note ${label}` }],
    aiSummaries: [],
    aiJobs: {},
    dayMemos: {},
  };
}

/** A captured care document of the profiles `ids` (the first active), each made by `records`. */
export function familyOf(
  ids: readonly string[],
  records: (id: string) => Record<string, unknown> = (id) => profileRecords(id),
): Record<string, unknown> {
  const profiles = ids.map((id) => ({ id, ...records(id) }));
  return {
    ...records(ids[0] ?? 'primary'),
    prefs: { language: 'ru', vibration: true },
    family: { schema: 1, activeId: ids[0], profiles },
  };
}

/** A JSON call as `account`, or signed out with null. */
export function call(
  app: FastifyInstance,
  account: TestAccount | null,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: { ...account?.headers, ...(payload === undefined ? {} : JSON_BODY) },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

export function expectRefusal(response: LightMyRequestResponse, code: keyof typeof API_ERRORS): void {
  expect(response.statusCode, response.body).toBe(API_ERRORS[code].status);
  expect(response.json()).toMatchObject({ code, error: API_ERRORS[code].text });
}

export function expectOk(response: LightMyRequestResponse): void {
  expect(response.statusCode, response.body).toBe(200);
}

/** Saves `state` as the account's own diary on top of whatever it holds; answers the new revision. */
export async function saveOwn(app: FastifyInstance, owner: TestAccount, state: unknown): Promise<number> {
  const current = await call(app, owner, 'GET', '/api/state');
  const { revision } = current.json<{ revision: number }>();
  const saved = await call(app, owner, 'PUT', '/api/state', { revision, state });
  expectOk(saved);
  return saved.json<{ revision: number }>().revision;
}

/** Lets `member` into the owner's diary with `profiles`, through an invitation as the page makes it. */
export async function letIn(
  app: FastifyInstance,
  owner: TestAccount,
  member: TestAccount,
  profiles: unknown,
): Promise<void> {
  const invited = await call(app, owner, 'POST', '/api/family/invite', { profiles });
  expectOk(invited);
  const { token } = invited.json<{ token: string }>();
  expectOk(await call(app, member, 'POST', '/api/family/accept', { token, confirmed: true }));
}

export function workspaceOf(owner: TestAccount, path = '/api/state'): string {
  return `${path}?workspace=${owner.id}`;
}
