/*
 * Builds the sign-in tables in one run, in an order that matters: accounts comes first because
 * sessions and link_codes refer to it by foreign key. Deleting an account therefore removes its
 * sessions and codes through the cascade, with no further statement. The attempt counters refer to
 * no account and are left alone by such a delete.
 */
import type { Kysely } from 'kysely';

/**
 * Accounts, their sessions, e-mail link codes and attempt counters. Booleans are 0/1 integers and instants
 * ISO-8601 UTC texts, which compare correctly as text on both engines. Secrets are kept only as hashes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Email and telegram_id are unique yet nullable: both engines let many rows hold null there, so
  // accounts lacking one of them do not collide.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('email', 'text', (column) => column.unique())
    .addColumn('display_name', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('auth_provider', 'text', (column) => column.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('telegram_id', 'text', (column) => column.unique())
    .addColumn('telegram_username', 'text')
    .addColumn('username_known', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('verified_at', 'text')
    .addColumn('privacy_version', 'text')
    .addColumn('privacy_hash', 'text')
    .addColumn('privacy_accepted_at', 'text')
    .addColumn('ai_allowed', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('account_id', 'text', (column) =>
      column.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('last_used_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .addColumn('reauth_at', 'text')
    .execute();
  // Neither engine indexes a referencing column by itself; without this, each account delete would
  // scan all sessions to find the rows to cascade to.
  await db.schema.createIndex('sessions_account_id').on('sessions').column('account_id').execute();

  await db.schema
    .createTable('link_codes')
    .addColumn('code_hash', 'text', (column) => column.primaryKey())
    .addColumn('account_id', 'text', (column) =>
      column.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('purpose', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // Serves the cascade from accounts in the same way, as the primary key covers only code_hash.
  await db.schema.createIndex('link_codes_account_id').on('link_codes').column('account_id').execute();

  // The bucket as primary key allows one counter row per bucket, so a new window has to reuse or
  // replace the old row.
  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'text', (column) => column.primaryKey())
    .addColumn('count', 'integer', (column) => column.notNull())
    .addColumn('window_ends_at', 'text', (column) => column.notNull())
    .execute();
  // Lets rows be found by when their window ends without reading the whole table.
  await db.schema
    .createIndex('rate_limits_window_ends_at')
    .on('rate_limits')
    .column('window_ends_at')
    .execute();
}
