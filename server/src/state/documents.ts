import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { DocumentVersion } from './etag.ts';

/** A diary's stored document: its version (revision 0 when none) and JSON text (null when there is none yet). */
export interface StoredDocument extends DocumentVersion {
  readonly body: string | null;
}

const NO_DOCUMENT: StoredDocument = { revision: 0, writtenAt: null, body: null };

interface Reads {
  readonly version: CompiledQuery<DocumentVersion>;
  readonly document: CompiledQuery<StoredDocument>;
}

const reads = new WeakMap<Kysely<Database>, Reads>();

/** Every read of a diary runs one of these, so they are compiled once per database, not built per request. */
function readsFor(db: Kysely<Database>): Reads {
  let compiled = reads.get(db);
  if (compiled === undefined) {
    const byOwner = db.selectFrom('documents').where('owner_id', '=', '');
    compiled = {
      version: byOwner.select(['revision', 'updated_at as writtenAt']).compile(),
      document: byOwner.select(['revision', 'updated_at as writtenAt', 'body']).compile(),
    };
    reads.set(db, compiled);
  }
  return compiled;
}

async function readByOwner<Row>(
  db: Kysely<Database>,
  query: CompiledQuery<Row>,
  ownerId: string,
): Promise<Row | undefined> {
  const forOwner: CompiledQuery<Row> = { ...query, parameters: [ownerId] };
  return (await db.executeQuery(forOwner)).rows[0];
}

/** The version alone, for revalidation: the document's text is not loaded. */
export async function readVersion(db: Kysely<Database>, ownerId: string): Promise<DocumentVersion> {
  return (await readByOwner(db, readsFor(db).version, ownerId)) ?? NO_DOCUMENT;
}

export async function readDocument(db: Kysely<Database>, ownerId: string): Promise<StoredDocument> {
  return (await readByOwner(db, readsFor(db).document, ownerId)) ?? NO_DOCUMENT;
}

/**
 * Stores `body` as the revision after `expected`, only while `expected` is still the stored revision; answers
 * the new revision, or undefined when another save came first. Each save is a single compare-and-set
 * statement, which both engines run as a transaction of its own: of concurrent saves on one revision exactly
 * one changes a row. The first save relies on the primary key instead, as there is no row to compare yet.
 */
export async function saveDocument(
  db: Kysely<Database>,
  ownerId: string,
  expected: number,
  body: string,
  now: Date = new Date(),
): Promise<number | undefined> {
  const revision = expected + 1;
  const updatedAt = now.toISOString();
  if (expected === 0) {
    const inserted = await db
      .insertInto('documents')
      .values({ owner_id: ownerId, revision, body, updated_at: updatedAt })
      .onConflict((conflict) => conflict.column('owner_id').doNothing())
      .executeTakeFirst();
    return inserted.numInsertedOrUpdatedRows === 1n ? revision : undefined;
  }
  const updated = await db
    .updateTable('documents')
    .set({ revision, body, updated_at: updatedAt })
    .where('owner_id', '=', ownerId)
    .where('revision', '=', expected)
    .executeTakeFirst();
  return updated.numUpdatedRows === 1n ? revision : undefined;
}
