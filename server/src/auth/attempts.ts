import type { FastifyReply } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import type { AttemptLimits } from './settings.ts';
import { sha256Hex } from './tokens.ts';

/**
 * What is being counted: sign-ins, registrations, link mails, checks of a signed-in account's password, tries
 * of invitation tokens, and the other family access calls.
 */
export type AttemptAction = 'login' | 'register' | 'mail' | 'password' | 'invitation' | 'family';

const ACTIONS: readonly AttemptAction[] = ['login', 'register', 'mail', 'password', 'invitation', 'family'];

/** Who is counted; the value is stored only as a hash, so the table names no address. */
type Subject = 'address' | 'client' | 'address-client' | 'account';

function bucketOf(action: AttemptAction, subject: Subject, value: string): string {
  return `${action}:${subject}:${sha256Hex(value)}`;
}

export interface AttemptCount {
  readonly bucket: string;
  readonly limit: number;
}

export const attemptsBy = {
  address: (action: AttemptAction, email: string, limit: number): AttemptCount => ({
    bucket: bucketOf(action, 'address', email),
    limit,
  }),
  client: (action: AttemptAction, ip: string, limits: AttemptLimits): AttemptCount => ({
    bucket: bucketOf(action, 'client', ip),
    limit: limits.perClient,
  }),
  /**
   * One address tried from one client. Guessing at an address is limited here rather than per address alone,
   * so that guesses from elsewhere never lock out the owner's own browser.
   */
  addressFromClient: (
    action: AttemptAction,
    email: string,
    ip: string,
    limits: AttemptLimits,
  ): AttemptCount => ({
    bucket: bucketOf(action, 'address-client', `${email}\n${ip}`),
    limit: limits.perAddress,
  }),
  account: (action: AttemptAction, accountId: string, limits: AttemptLimits): AttemptCount => ({
    bucket: bucketOf(action, 'account', accountId),
    limit: limits.perAddress,
  }),
};

/**
 * Counts one attempt in each bucket (a fixed window per bucket, kept in the database so that every instance
 * shares it). Answers the end of the latest window among the buckets that are now over their limit, or
 * undefined when none is.
 */
export async function recordAttempt(
  db: Kysely<Database>,
  limits: AttemptLimits,
  counts: readonly AttemptCount[],
  now: Date = new Date(),
): Promise<string | undefined> {
  const nowText = now.toISOString();
  const windowEnds = new Date(now.getTime() + limits.windowMinutes * 60_000).toISOString();
  await db.deleteFrom('rate_limits').where('window_ends_at', '<=', nowText).execute();
  let blockedUntil: string | undefined;
  for (const { bucket, limit } of counts) {
    const ended = sql<boolean>`${sql.ref('rate_limits.window_ends_at')} <= ${nowText}`;
    const row = await db
      .insertInto('rate_limits')
      .values({ bucket, count: 1, window_ends_at: windowEnds })
      .onConflict((conflict) =>
        conflict.column('bucket').doUpdateSet({
          count: sql<number>`case when ${ended} then 1 else ${sql.ref('rate_limits.count')} + 1 end`,
          window_ends_at: sql<string>`case when ${ended} then ${windowEnds} else ${sql.ref('rate_limits.window_ends_at')} end`,
        }),
      )
      .returning(['count', 'window_ends_at'])
      .executeTakeFirstOrThrow();
    if (Number(row.count) > limit && (blockedUntil === undefined || row.window_ends_at > blockedUntil)) {
      blockedUntil = row.window_ends_at;
    }
  }
  return blockedUntil;
}

/**
 * Counts one attempt in each bucket and refuses with 429 and Retry-After once any bucket is over its limit.
 * Counting comes before any password work, so a throttled caller costs the server almost nothing.
 */
export async function countAttempt(
  reply: FastifyReply,
  db: Kysely<Database>,
  limits: AttemptLimits,
  counts: readonly AttemptCount[],
  now: Date = new Date(),
): Promise<void> {
  const blockedUntil = await recordAttempt(db, limits, counts, now);
  if (blockedUntil !== undefined) {
    const seconds = Math.max(1, Math.ceil((Date.parse(blockedUntil) - now.getTime()) / 1000));
    void reply.header('retry-after', String(seconds));
    throw new ApiError('TOO_MANY_ATTEMPTS');
  }
}

/** Takes back the attempts counted in these buckets: an attempt that succeeded was no guess. */
export async function forgetAttempts(db: Kysely<Database>, counts: readonly AttemptCount[]): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where(
      'bucket',
      'in',
      counts.map(({ bucket }) => bucket),
    )
    .execute();
}

/**
 * Drops the counters kept under a deleted account's id. Those under its address stay until their window ends:
 * they guard the address, which outlives the account, so that deleting and registering again does not reset
 * how many mails the address may be sent.
 */
export async function forgetAttemptsOf(db: Kysely<Database>, accountId: string): Promise<void> {
  const buckets = ACTIONS.map((action) => bucketOf(action, 'account', accountId));
  await db.deleteFrom('rate_limits').where('bucket', 'in', buckets).execute();
}
