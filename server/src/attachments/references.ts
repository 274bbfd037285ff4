/** The path of an attachment: a 36-character id and the SHA-256 of its bytes, both issued by this server. */
const REFERENCE = /^\/api\/attachments\/([0-9a-f-]{36})\/([0-9a-f]{64})$/;
const REFERENCE_PREFIX = '/api/attachments/';

/** The field of a record that names its photo. */
export const PHOTO_FIELD = 'photo';

export interface AttachmentKey {
  readonly id: string;
  readonly sha256: string;
}

export function attachmentReference(key: AttachmentKey): string {
  return `${REFERENCE_PREFIX}${key.id}/${key.sha256}`;
}

/** The id and hash of a reference of this server's form, or undefined. */
export function parseReference(value: string): AttachmentKey | undefined {
  const match = REFERENCE.exec(value);
  return match?.[1] === undefined || match[2] === undefined ? undefined : { id: match[1], sha256: match[2] };
}

/** Whether a `photo` field's value points at an attachment (whether or not one of this server's form). */
export function isPhotoReference(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(REFERENCE_PREFIX);
}

/**
 * Every value of a `photo` field anywhere in the document that points at an attachment, as written. Walked
 * without recursion, so the depth of a document never matters.
 */
export function photoReferences(document: unknown): Set<string> {
  const found = new Set<string>();
  const pending: unknown[] = [document];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next !== 'object' || next === null) continue;
    for (const [key, value] of Object.entries(next)) {
      if (typeof value === 'object' && value !== null) pending.push(value);
      else if (key === PHOTO_FIELD && isPhotoReference(value)) found.add(value);
    }
  }
  return found;
}
