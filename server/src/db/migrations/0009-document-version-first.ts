import { sql, type Kysely } from 'kysely';

/**
 * The documents table again, with the body last: the signed-in lookup of nearly every request reads the
 * diary's revision and write time, and SQLite keeps a row's columns in order, so a write time stored after a
 * large body was reached only by walking every overflow page of it (and read again from the log after each
 * save made through another connection). PostgreSQL reads it without the body either way; the table is the
 * same on both.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('documents_version_first')
    .addColumn('owner_id', 'text', (column) =>
      column.primaryKey().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('revision', 'integer', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .addColumn('body', 'text', (column) => column.notNull())
    .execute();
  await sql`insert into documents_version_first (owner_id, revision, updated_at, body)
    select owner_id, revision, updated_at, body from documents`.execute(db);
  await db.schema.dropTable('documents').execute();
  await db.schema.alterTable('documents_version_first').renameTo('documents').execute();
}
