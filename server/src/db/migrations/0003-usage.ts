import type { Kysely } from 'kysely';

// A type alias, not an interface: Kysely wants the table map's implicit index signature.
type Tables = {
  server_meta: { key: string; value: string };
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('usage_counts')
    .addColumn('day', 'text', (column) => column.notNull())
    .addColumn('metric', 'text', (column) => column.notNull())
    .addColumn('count', 'integer', (column) => column.notNull())
    .addPrimaryKeyConstraint('usage_counts_pk', ['day', 'metric'])
    .execute();
  await db.schema
    .createTable('admin_grants')
    .addColumn('kind', 'text', (column) => column.notNull())
    .addColumn('value', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('admin_grants_pk', ['kind', 'value'])
    .execute();
  // Openings and downloads are counted from now on; the dashboard says so.
  await db
    .withTables<Tables>()
    .insertInto('server_meta')
    .values({ key: 'usage_tracking_started_at', value: new Date().toISOString() })
    .execute();
}
