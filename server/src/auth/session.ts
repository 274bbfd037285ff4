import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Settings } from '../config.ts';
import { preparedOnce, type PreparedRead, type TolviaDatabase } from '../db/connection.ts';
import type { AccountsTable, Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { joinedVersion, type DocumentVersion } from '../state/etag.ts';
import { accountFromRow, type Account } from './accounts.ts';
import type { AuthSettings } from './settings.ts';
import { newToken, sha256Hex, TOKEN_FORM } from './tokens.ts';

export const SESSION_COOKIE = 'tolvia_session';

/** How recent a Telegram re-confirmation must be for revoking other sessions or deleting the account. */
export const REAUTH_WINDOW_MS = 5 * 60_000;

/** Last use is written at most this often, so that a polling page does not write on every request. */
const TOUCH_INTERVAL_MS = 10 * 60_000;

const DAY_MS = 24 * 60 * 60_000;

export interface SessionTimes {
  readonly createdAt: string;
  readonly lastUsedAt: string;
  readonly expiresAt: string;
  /** Last Telegram re-confirmation made in this session. */
  readonly reauthAt: string | null;
}

/** The signed-in account of a request, and which of its sessions the request came with. */
export interface AuthContext {
  readonly account: Account;
  readonly sessionHash: string;
  readonly session: SessionTimes;
  /** The version of the account's own diary, read in the same statement as the session. */
  readonly ownDocument: DocumentVersion;
}

export interface SessionEntry {
  readonly current: boolean;
  readonly createdAt: string;
}

/** The session token a request carries, when it has the form this server issues. */
function sessionToken(request: FastifyRequest): string | undefined {
  const token = request.cookies[SESSION_COOKIE];
  return token !== undefined && TOKEN_FORM.test(token) ? token : undefined;
}

/** Whether the request carries a session cookie at all, valid or not. */
export function hasSessionCookie(request: FastifyRequest): boolean {
  return sessionToken(request) !== undefined;
}

/**
 * When a session ends, in epoch milliseconds: idle since its last use, or at its absolute limit, whichever
 * comes first.
 */
function endOf(createdAtMs: number, lastUsedAtMs: number, auth: AuthSettings): number {
  return Math.min(lastUsedAtMs + auth.sessionIdleDays * DAY_MS, createdAtMs + auth.sessionMaxDays * DAY_MS);
}

function expiryOf(createdAt: string, lastUsedAt: string, auth: AuthSettings): string {
  return new Date(endOf(Date.parse(createdAt), Date.parse(lastUsedAt), auth)).toISOString();
}

function cookieOptions(settings: Settings, maxAgeSeconds: number): CookieSerializeOptions {
  return {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: settings.publicOrigin?.startsWith('https:') === true || settings.tls !== undefined,
    maxAge: maxAgeSeconds,
  };
}

/** Tells the browser to forget its session cookie. */
export function clearSessionCookie(reply: FastifyReply, settings: Settings): void {
  void reply.clearCookie(SESSION_COOKIE, cookieOptions(settings, 0));
}

/**
 * One row of the lookup every signed-in request makes: its session, the session's account, and the version of
 * that account's own diary (null columns before its first save), so that a revalidation of the diary needs no
 * query of its own.
 */
interface SignedInRow extends Selectable<AccountsTable> {
  readonly session_created_at: string;
  readonly session_last_used_at: string;
  readonly session_expires_at: string;
  readonly session_reauth_at: string | null;
  readonly diary_revision: number | null;
  readonly diary_written_at: string | null;
}

/**
 * The account's columns by name, not as `accounts.*`: PostgreSQL refuses to run a prepared statement whose
 * result columns changed under it, so a migration adding a column would fail every signed-in request of the
 * workers still running until they restarted. A column added to the table without being named here fails the
 * type check of the lookup, which promises every column of the account (`SignedInRow`).
 */
const ACCOUNT_COLUMNS = [
  'accounts.id',
  'accounts.email',
  'accounts.display_name',
  'accounts.auth_provider',
  'accounts.password_hash',
  'accounts.telegram_id',
  'accounts.telegram_username',
  'accounts.username_known',
  'accounts.verified_at',
  'accounts.privacy_version',
  'accounts.privacy_hash',
  'accounts.privacy_accepted_at',
  'accounts.ai_allowed',
  'accounts.created_at',
] as const;

/**
 * The lookup by the session's token hash, compiled and prepared once per database. The hash comes in through a
 * one-row derived table rather than the WHERE clause: SQLite, as better-sqlite3 builds it (with STAT4), plans
 * a join afresh on every run when a bound value is compared with an indexed column there, and that planning
 * cost several times the lookup itself.
 */
const lookupFor: (database: TolviaDatabase) => PreparedRead<SignedInRow> = preparedOnce(
  'tolvia_signed_in',
  ({ db }) => {
    const presented = db.selectNoFrom(sql<string>`cast(${''} as text)`.as('token_hash')).as('presented');
    return db
      .selectFrom(presented)
      .innerJoin('sessions', 'sessions.token_hash', 'presented.token_hash')
      .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
      .leftJoin('documents', 'documents.owner_id', 'accounts.id')
      .select(ACCOUNT_COLUMNS)
      .select([
        'sessions.created_at as session_created_at',
        'sessions.last_used_at as session_last_used_at',
        'sessions.expires_at as session_expires_at',
        'sessions.reauth_at as session_reauth_at',
        'documents.revision as diary_revision',
        'documents.updated_at as diary_written_at',
      ]);
  },
);

/**
 * The request's session and account, or null. A session past its idle or absolute limit is removed; a live
 * one has its last use moved forward. The X-Tolvia-Account header is not looked at: the sign-in calls use
 * this directly, every other call goes through requireAccount.
 */
export async function readSession(
  request: FastifyRequest,
  database: TolviaDatabase,
  settings: Settings,
): Promise<AuthContext | null> {
  const token = sessionToken(request);
  if (token === undefined) return null;
  const sessionHash = sha256Hex(token);
  const row = await lookupFor(database).first([sessionHash]);
  if (row === undefined) return null;

  const now = Date.now();
  const createdAt = row.session_created_at;
  const lastUsedAtMs = Date.parse(row.session_last_used_at);
  // The limits as configured now apply to sessions made before a change of them.
  const limit = endOf(Date.parse(createdAt), lastUsedAtMs, settings.auth);
  const stored = Date.parse(row.session_expires_at);
  if (Math.min(limit, stored) <= now) {
    await database.db.deleteFrom('sessions').where('token_hash', '=', sessionHash).execute();
    return null;
  }
  let session: SessionTimes = {
    createdAt,
    lastUsedAt: row.session_last_used_at,
    expiresAt: limit < stored ? new Date(limit).toISOString() : row.session_expires_at,
    reauthAt: row.session_reauth_at,
  };
  if (now - lastUsedAtMs >= TOUCH_INTERVAL_MS) {
    const lastUsedAt = new Date(now).toISOString();
    session = { ...session, lastUsedAt, expiresAt: expiryOf(createdAt, lastUsedAt, settings.auth) };
    await database.db
      .updateTable('sessions')
      .set({ last_used_at: session.lastUsedAt, expires_at: session.expiresAt })
      .where('token_hash', '=', sessionHash)
      .execute();
  }
  const ownDocument = joinedVersion(row.diary_revision, row.diary_written_at);
  return { account: accountFromRow(row), sessionHash, session, ownDocument };
}

/**
 * The signed-in account, or 401 NO_SESSION. A request that names another account in X-Tolvia-Account (a tab
 * still showing an account that has since changed) is refused with 403 ACCOUNT_MISMATCH, so it never writes
 * into this one.
 */
export async function requireAccount(
  request: FastifyRequest,
  database: TolviaDatabase,
  settings: Settings,
): Promise<AuthContext> {
  const context = await readSession(request, database, settings);
  if (context === null) throw new ApiError('NO_SESSION');
  requireNamedAccount(request, context);
  return context;
}

/** 403 ACCOUNT_MISMATCH when the request names, in X-Tolvia-Account, another account than its session's. */
export function requireNamedAccount(request: FastifyRequest, context: AuthContext): void {
  const named = request.headers['x-tolvia-account'];
  if (named !== undefined && named !== context.account.id) throw new ApiError('ACCOUNT_MISMATCH');
}

/**
 * Signs the browser in: a new random token whose hash is stored, sent as an HttpOnly cookie. The session the
 * browser had before, if any, ends, so a token known before the sign-in is worth nothing after it. With
 * `reauth` the sign-in also counts as a fresh re-confirmation.
 */
export async function startSession(
  reply: FastifyReply,
  db: Kysely<Database>,
  settings: Settings,
  accountId: string,
  options: { readonly reauth?: boolean } = {},
): Promise<void> {
  const now = new Date().toISOString();
  const replaced = sessionToken(reply.request);
  if (replaced !== undefined) {
    await db.deleteFrom('sessions').where('token_hash', '=', sha256Hex(replaced)).execute();
  }
  await db
    .deleteFrom('sessions')
    .where('account_id', '=', accountId)
    .where('expires_at', '<=', now)
    .execute();
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256Hex(token),
      account_id: accountId,
      created_at: now,
      last_used_at: now,
      expires_at: expiryOf(now, now, settings.auth),
      reauth_at: options.reauth === true ? now : null,
    })
    .execute();
  const maxAge = settings.auth.sessionMaxDays * (DAY_MS / 1000);
  void reply.setCookie(SESSION_COOKIE, token, cookieOptions(settings, maxAge));
}

/** Ends the session the request carries, if any. */
export async function endRequestSession(request: FastifyRequest, db: Kysely<Database>): Promise<void> {
  const token = sessionToken(request);
  if (token === undefined) return;
  await db.deleteFrom('sessions').where('token_hash', '=', sha256Hex(token)).execute();
}

/** Ends every session of the account, or every one but `except`. */
export async function endSessions(
  db: Kysely<Database>,
  accountId: string,
  options: { readonly except?: string } = {},
): Promise<void> {
  let query = db.deleteFrom('sessions').where('account_id', '=', accountId);
  if (options.except !== undefined) query = query.where('token_hash', '!=', options.except);
  await query.execute();
}

/** Records a Telegram re-confirmation made in this session. */
export async function markReconfirmed(
  db: Kysely<Database>,
  sessionHash: string,
  now: Date = new Date(),
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ reauth_at: now.toISOString() })
    .where('token_hash', '=', sessionHash)
    .execute();
}

/** Whether this session re-confirmed its Telegram sign-in within the last five minutes. */
export function isRecentlyReconfirmed(context: AuthContext, now: Date = new Date()): boolean {
  if (context.session.reauthAt === null) return false;
  const age = now.getTime() - Date.parse(context.session.reauthAt);
  return age >= 0 && age <= REAUTH_WINDOW_MS;
}

/** The account's live sessions, newest first, marking the one the request came with. */
export async function listSessions(
  db: Kysely<Database>,
  context: AuthContext,
  settings: Settings,
): Promise<SessionEntry[]> {
  const now = new Date().toISOString();
  const rows = await db
    .selectFrom('sessions')
    .select(['token_hash', 'created_at', 'last_used_at', 'expires_at'])
    .where('account_id', '=', context.account.id)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .execute();
  return rows
    .filter((row) => expiryOf(row.created_at, row.last_used_at, settings.auth) > now)
    .map((row) => ({ current: row.token_hash === context.sessionHash, createdAt: row.created_at }));
}
