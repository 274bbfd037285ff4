import type { Generated } from 'kysely';

/**
 * The tables as Kysely sees them. Each migration that adds or changes a table updates this interface in the
 * same change, so queries are checked against the schema the migrations build.
 */
export interface Database {
  server_meta: ServerMetaTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  link_codes: LinkCodesTable;
  rate_limits: RateLimitsTable;
  documents: DocumentsTable;
  usage_counts: UsageCountsTable;
  admin_grants: AdminGrantsTable;
  telegram_logins: TelegramLoginsTable;
  family_members: FamilyMembersTable;
  family_invitations: FamilyInvitationsTable;
  attachments: AttachmentsTable;
  summary_jobs: SummaryJobsTable;
}

/** Small facts about this installation, one value per key. */
export interface ServerMetaTable {
  key: string;
  value: string;
}

/** One person's account. `email` is kept trimmed and in lower case; booleans are 0 or 1. */
export interface AccountsTable {
  id: string;
  email: string | null;
  display_name: Generated<string>;
  auth_provider: 'email' | 'telegram';
  password_hash: string | null;
  telegram_id: string | null;
  telegram_username: string | null;
  username_known: Generated<number>;
  verified_at: string | null;
  privacy_version: string | null;
  privacy_hash: string | null;
  privacy_accepted_at: string | null;
  ai_allowed: Generated<number>;
  created_at: string;
}

/** A signed-in browser; only the SHA-256 of its cookie is kept. */
export interface SessionsTable {
  token_hash: string;
  account_id: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  /** Last Telegram re-confirmation made in this session. */
  reauth_at: string | null;
}

/** A code of an e-mailed link, kept as its SHA-256; used once. */
export interface LinkCodesTable {
  code_hash: string;
  account_id: string;
  purpose: 'verify' | 'reset';
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** Attempts counted in one bucket (an action and a hashed address or client) until the window ends. */
export interface RateLimitsTable {
  bucket: string;
  count: number;
  window_ends_at: string;
}

/** How often something was counted on one day ("YYYY-MM-DD" in Asia/Tashkent); never tied to an account. */
export interface UsageCountsTable {
  day: string;
  metric: string;
  count: number;
}

/** An owner granted the dashboard through the server's command line, by e-mail address or Telegram id. */
export interface AdminGrantsTable {
  kind: 'email' | 'telegram';
  value: string;
  created_at: string;
}

/** An account's care document: the JSON text of its latest save and the revision that save produced. */
export interface DocumentsTable {
  owner_id: string;
  revision: number;
  body: string;
  updated_at: string;
}

/** Telegram login data that has signed a browser in, by the SHA-256 of its signature, until it would expire. */
export interface TelegramLoginsTable {
  login_hash: string;
  expires_at: string;
}

/**
 * An account let into another account's diary. `profiles` is "*" for every profile, later ones included, or
 * the JSON text of a list of profile ids.
 */
export interface FamilyMembersTable {
  owner_id: string;
  member_id: string;
  profiles: string;
  joined_at: string;
}

/** An invitation into a diary, kept as the SHA-256 of its token; `profiles` as in family_members. */
export interface FamilyInvitationsTable {
  id: string;
  owner_id: string;
  token_hash: string;
  profiles: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/**
 * A photo of a diary, stored once per owner and content (`sha256`, lowercase hex). `referenced_at` is the
 * last save of the owner's document that held it; the clean-up keeps what a recent save referenced.
 */
export interface AttachmentsTable {
  id: string;
  owner_id: string;
  sha256: string;
  content_type: string;
  size: number;
  bytes: Buffer;
  uploaded_at: string;
  referenced_at: string | null;
}

/**
 * A day summary the server prepares: the job for the data of `fingerprint` and the last summary made
 * (`report` as JSON text, with the fingerprint of the data it was made from). `status` is "queued", "running",
 * "retry", "done" or "failed"; times are ISO 8601 texts in UTC, which compare in time order.
 */
export interface SummaryJobsTable {
  owner_id: string;
  profile_id: string;
  summary_key: string;
  fingerprint: string;
  status: SummaryJobStatus;
  attempts: number;
  next_run_at: string;
  lease_owner: string | null;
  lease_until: string | null;
  report: string | null;
  report_fingerprint: string | null;
  generated_at: string | null;
}

export type SummaryJobStatus = 'queued' | 'running' | 'retry' | 'done' | 'failed';
