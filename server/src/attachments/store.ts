import { randomUUID } from 'node:crypto';
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { TolviaDatabase } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import type { Photo } from './inline-photo.ts';
import { parseReference, type AttachmentKey } from './references.ts';

const DAY_MS = 24 * 60 * 60_000;
/** How often a photo uploaded again, or named by a save again, is counted anew. */
const REFRESH_MS = 60 * 60_000;

export interface StoredPhoto {
  readonly ownerId: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

/**
 * Bytes of the owner's photos, all stored images together. Every new upload asks, so the sum is read from an
 * index of the sizes alone rather than from each photo's row.
 */
export async function usedBytes(db: Kysely<Database>, ownerId: string): Promise<number> {
  const row = await db
    .selectFrom('attachments')
    .where('owner_id', '=', ownerId)
    .select(sql<string | number | null>`sum(size)`.as('used'))
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

/**
 * Stores the photo among the owner's, once per content: the same image again answers the attachment it
 * already has, and counts as freshly uploaded, so that the clean-up leaves it to the save that follows.
 * A new image must fit in `limit` bytes with the owner's others.
 */
export async function storePhoto(
  db: Kysely<Database>,
  ownerId: string,
  photo: Photo,
  limit: number,
  now: Date,
): Promise<AttachmentKey> {
  const uploadedAt = now.toISOString();
  const held = await db
    .selectFrom('attachments')
    .where('owner_id', '=', ownerId)
    .where('sha256', '=', photo.sha256)
    .select(['id', 'uploaded_at'])
    .executeTakeFirst();
  if (held !== undefined) {
    // Counted as uploaded again at most once an hour: the clean-up spares a day, and a page that retries a save
    // uploads the same photos over and over.
    if (held.uploaded_at < new Date(now.getTime() - REFRESH_MS).toISOString()) {
      await db
        .updateTable('attachments')
        .set({ uploaded_at: uploadedAt })
        .where('id', '=', held.id)
        .execute();
    }
    return { id: held.id, sha256: photo.sha256 };
  }
  if ((await usedBytes(db, ownerId)) + photo.bytes.length > limit) throw new ApiError('PHOTO_STORAGE_FULL');
  const inserted = await db
    .insertInto('attachments')
    .values({
      id: randomUUID(),
      owner_id: ownerId,
      sha256: photo.sha256,
      content_type: photo.contentType,
      size: photo.bytes.length,
      bytes: photo.bytes,
      uploaded_at: uploadedAt,
      referenced_at: null,
    })
    // Two uploads of one new image at once: the second keeps the first one's row.
    .onConflict((conflict) => conflict.columns(['owner_id', 'sha256']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted !== undefined) return { id: inserted.id, sha256: photo.sha256 };
  const stored = await db
    .selectFrom('attachments')
    .where('owner_id', '=', ownerId)
    .where('sha256', '=', photo.sha256)
    .select('id')
    .executeTakeFirstOrThrow();
  return { id: stored.id, sha256: photo.sha256 };
}

/** The photo of a reference, whoever owns it; undefined when there is none. */
export async function readPhoto(db: Kysely<Database>, key: AttachmentKey): Promise<StoredPhoto | undefined> {
  const row = await db
    .selectFrom('attachments')
    .where('id', '=', key.id)
    .where('sha256', '=', key.sha256)
    .select(['owner_id', 'content_type', 'bytes'])
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : { ownerId: row.owner_id, contentType: row.content_type, bytes: Buffer.from(row.bytes) };
}

/** How many ids go into one statement, well inside either engine's limit of bound values. */
const BATCH = 500;

function batches<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += BATCH) result.push(items.slice(start, start + BATCH));
  return result;
}

/**
 * Confirms that every reference a save holds is one of the owner's photos, and marks them referenced now;
 * PHOTO_UNKNOWN otherwise, naming nothing of what was not found. A page saves the same photos on every
 * change, so a photo counts as referenced anew at most once an hour, as an upload does: checking is a read,
 * and most saves then write nothing. The marks go through the document's own write path, as a commit on the
 * request's thread would hold up every other request.
 */
export async function claimReferences(
  database: TolviaDatabase,
  ownerId: string,
  references: ReadonlySet<string>,
  now: Date,
): Promise<void> {
  if (references.size === 0) return;
  const keys = [...references].map(parseReference);
  if (keys.some((key) => key === undefined)) throw new ApiError('PHOTO_UNKNOWN');
  const byId = new Map((keys as AttachmentKey[]).map((key) => [key.id, key.sha256]));
  if (byId.size !== keys.length) throw new ApiError('PHOTO_UNKNOWN');
  const { db } = database;
  const refreshBefore = new Date(now.getTime() - REFRESH_MS).toISOString();
  const stale: string[] = [];
  let found = 0;
  for (const ids of batches([...byId.keys()])) {
    const rows = await db
      .selectFrom('attachments')
      .where('owner_id', '=', ownerId)
      .where('id', 'in', ids)
      .select(['id', 'sha256', 'referenced_at'])
      .execute();
    for (const row of rows) {
      if (byId.get(row.id) !== row.sha256) continue;
      found += 1;
      if (row.referenced_at === null || row.referenced_at < refreshBefore) stale.push(row.id);
    }
  }
  if (found !== byId.size) throw new ApiError('PHOTO_UNKNOWN');
  for (const ids of batches(stale)) {
    const mark = db
      .updateTable('attachments')
      .set({ referenced_at: now.toISOString() })
      .where('owner_id', '=', ownerId)
      .where('id', 'in', ids);
    // A photo the clean-up removed since the read is gone for this save too.
    if ((await database.runWrite(mark.compile())) !== BigInt(ids.length)) throw new ApiError('PHOTO_UNKNOWN');
  }
}

/** A photo neither uploaded nor referenced by a save since `cutoff`. */
function untouchedSince(cutoff: string) {
  return (where: ExpressionBuilder<Database, 'attachments'>) =>
    where.and([
      where('uploaded_at', '<', cutoff),
      where.or([where('referenced_at', 'is', null), where('referenced_at', '<', cutoff)]),
    ]);
}

/**
 * Removes the owner's photos that `kept` (the references of the stored document) does not hold and that were
 * neither uploaded nor referenced by a save within the last day: a device offline since may still hold them.
 * Answers how many were removed.
 */
export async function removeUnusedPhotos(
  db: Kysely<Database>,
  ownerId: string,
  kept: ReadonlySet<string>,
  now: Date,
): Promise<number> {
  // Marks are renewed at most once per REFRESH_MS, so a mark that old may stand for an upload or save of the last day.
  const untouched = untouchedSince(new Date(now.getTime() - DAY_MS - REFRESH_MS).toISOString());
  const candidates = await db
    .selectFrom('attachments')
    .where('owner_id', '=', ownerId)
    .where(untouched)
    .select('id')
    .execute();
  const keptIds = new Set([...kept].map((reference) => parseReference(reference)?.id));
  const unused = candidates.filter((row) => !keptIds.has(row.id)).map((row) => row.id);
  let removed = 0;
  for (const ids of batches(unused)) {
    const result = await db
      .deleteFrom('attachments')
      .where('owner_id', '=', ownerId)
      .where('id', 'in', ids)
      // Checked again in the statement itself: a save or an upload since the selection keeps a photo.
      .where(untouched)
      .executeTakeFirst();
    removed += Number(result.numDeletedRows);
  }
  return removed;
}
