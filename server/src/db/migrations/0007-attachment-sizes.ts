import type { Kysely } from 'kysely';

/**
 * The sizes of each owner's photos in an index of their own, so that adding them up before every new upload
 * reads the index alone instead of one row of photo bytes per photo.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('attachments_owner_size')
    .on('attachments')
    .columns(['owner_id', 'size'])
    .execute();
}
