import { sql } from 'kysely';
import {
  preparedOnce,
  type DatabaseDialect,
  type PreparedRead,
  type TolviaDatabase,
} from '../db/connection.ts';
import type { DocumentVersion } from './etag.ts';

/**
 * A diary's stored document: its version (revision 0 when none) and its JSON text as UTF-8 bytes (null when
 * there is none yet). The bytes go out as they are: turning a large text into a string and back into bytes for
 * sending was most of the cost of a full read.
 */
export interface StoredDocument extends DocumentVersion {
  readonly body: Buffer | null;
}

const NO_DOCUMENT: StoredDocument = { revision: 0, writtenAt: null, body: null };

/** The stored text as its UTF-8 bytes, which both engines hand over without decoding them. */
function bodyBytes(dialect: DatabaseDialect) {
  return dialect === 'sqlite'
    ? sql<Buffer | null>`cast(body as blob)`.as('body')
    : sql<Buffer | null>`convert_to(body, 'UTF8')`.as('body');
}

/** Every full read of a diary runs this. */
const readFor: (database: TolviaDatabase) => PreparedRead<StoredDocument> = preparedOnce(
  'tolvia_document',
  ({ db, dialect }) =>
    db
      .selectFrom('documents')
      .where('owner_id', '=', '')
      .select(['revision', 'updated_at as writtenAt', bodyBytes(dialect)]),
);

export async function readDocument(database: TolviaDatabase, ownerId: string): Promise<StoredDocument> {
  return (await readFor(database).first([ownerId])) ?? NO_DOCUMENT;
}

/** The stored document as a value, for the calls that look into it; null when there is none yet. */
export function storedValue(stored: StoredDocument): unknown {
  return stored.body === null ? null : JSON.parse(stored.body.toString('utf8'));
}

/**
 * The stored text of `body`. Bytes go to SQLite as they are, cast to text there: turning them into a string
 * first and the driver turning that back into UTF-8 cost a large document a tenth of a millisecond each.
 */
function storedText(dialect: DatabaseDialect, body: string | Buffer) {
  if (typeof body === 'string') return body;
  return dialect === 'sqlite' ? sql<string>`cast(${body} as text)` : body.toString('utf8');
}

/**
 * Stores `document` (a JSON text, or its UTF-8 bytes) as the revision after `expected`, only while `expected`
 * is still the stored revision; answers the new revision, or undefined when another save came first. Each save
 * is a single compare-and-set statement, which both engines run as a transaction of its own: of concurrent
 * saves on one revision exactly one changes a row. The first save relies on the primary key instead, as there
 * is no row to compare yet. The answer comes once the save is committed.
 */
export async function saveDocument(
  database: TolviaDatabase,
  ownerId: string,
  expected: number,
  document: string | Buffer,
  now: Date = new Date(),
): Promise<number | undefined> {
  const { db } = database;
  const revision = expected + 1;
  const body = storedText(database.dialect, document);
  const updatedAt = now.toISOString();
  const write =
    expected === 0
      ? db
          .insertInto('documents')
          .values({ owner_id: ownerId, revision, body, updated_at: updatedAt })
          .onConflict((conflict) => conflict.column('owner_id').doNothing())
      : db
          .updateTable('documents')
          .set({ revision, body, updated_at: updatedAt })
          .where('owner_id', '=', ownerId)
          .where('revision', '=', expected);
  return (await database.runWrite(write.compile())) === 1n ? revision : undefined;
}
