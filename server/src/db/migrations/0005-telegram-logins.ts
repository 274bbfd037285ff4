import type { Kysely } from 'kysely';

/**
 * Telegram login data already used for a sign-in, by the hash of its signature, so that the same signed address
 * cannot sign a browser in twice, whichever server instance it reaches. A row is kept until the data could no
 * longer be accepted anyway.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('telegram_logins')
    .addColumn('login_hash', 'text', (column) => column.primaryKey())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('telegram_logins_expires_at')
    .on('telegram_logins')
    .column('expires_at')
    .execute();
}
