import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * Family access and private photos: who may open whose diary and which of its profiles, the pending
 * invitations (each kept only as the hash of its token), and the photos stored as attachments of a diary.
 * Everything hangs off accounts with cascading deletes, so deleting an account takes its memberships on both
 * sides, its invitations and its photos with it. Photo bytes live in the database itself, so that several
 * server machines on one PostgreSQL need no shared folder.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The one column type the engines name differently.
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
  await db.schema
    .createTable('family_members')
    .addColumn('owner_id', 'text', (column) => column.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('member_id', 'text', (column) =>
      column.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('profiles', 'text', (column) => column.notNull())
    .addColumn('joined_at', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('family_members_pk', ['owner_id', 'member_id'])
    .execute();
  await db.schema.createIndex('family_members_member_id').on('family_members').column('member_id').execute();

  await db.schema
    .createTable('family_invitations')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('owner_id', 'text', (column) => column.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (column) => column.notNull().unique())
    .addColumn('profiles', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('family_invitations_owner_id')
    .on('family_invitations')
    .column('owner_id')
    .execute();

  await db.schema
    .createTable('attachments')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('owner_id', 'text', (column) => column.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('sha256', 'text', (column) => column.notNull())
    .addColumn('content_type', 'text', (column) => column.notNull())
    .addColumn('size', 'integer', (column) => column.notNull())
    .addColumn('bytes', bytes, (column) => column.notNull())
    .addColumn('uploaded_at', 'text', (column) => column.notNull())
    .addColumn('referenced_at', 'text')
    .addUniqueConstraint('attachments_owner_sha256', ['owner_id', 'sha256'])
    .execute();
}
