// Photos leave the care document before it is sent: each inline image becomes an attachment of the care server
// and the copy that is sent holds only its short reference. The device's own document keeps the image until the
// server's answer, holding the reference, is merged into it.
import { deepCopy } from '../../../care/document.ts';
import { BackendError, BACKEND_FALLBACK_ERROR, backendRequest } from '../account/backend.ts';
import { backendCacheKey } from '../account/cache-records.ts';
import { backendUser } from '../account/context.ts';
import { i18nT } from '../i18n/index.ts';
import { walkProperties } from './document-walk.ts';
import { isAttachmentReference } from './portable-photos.ts';

export const ACCOUNT_CHANGED_MESSAGE = 'Аккаунт изменился.';

const INLINE_PREFIX = 'data:image/';

export function isInlinePhoto(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(INLINE_PREFIX);
}

let uploadsMade = 0;

/** How many photos this page has uploaded: the diary's photo storage grows with each. */
export function photoUploadsMade(): number {
  return uploadsMade;
}

async function uploadPhoto(photo: string): Promise<string> {
  const answer = await backendRequest<{ photo?: unknown }>('/api/attachments', {
    method: 'POST',
    body: JSON.stringify({ photo }),
  });
  uploadsMade += 1;
  // A reference the page cannot read back would be sent as if it were the photo, and the image lost with it.
  if (!isAttachmentReference(answer?.photo)) throw new BackendError(i18nT(BACKEND_FALLBACK_ERROR), undefined);
  return answer.photo;
}

/**
 * A deep copy of the document with every inline `photo` replaced by its attachment reference. The same image met
 * twice is uploaded once. Rejects with the upload's failure, or when the account or workspace changed while the
 * uploads ran: the references would belong to another diary.
 */
export async function externalizePendingPhotos<T>(document: T): Promise<T> {
  const copy = deepCopy(document);
  const scope = backendCacheKey();
  const uploads = new Map<string, Promise<string>>();
  await walkProperties(copy, async (holder, key, value) => {
    if (key !== 'photo' || !isInlinePhoto(value)) return;
    let upload = uploads.get(value);
    if (!upload) {
      upload = uploadPhoto(value);
      uploads.set(value, upload);
    }
    holder[key] = await upload;
    if (!backendUser() || backendCacheKey() !== scope) throw new Error(i18nT(ACCOUNT_CHANGED_MESSAGE));
  });
  return copy;
}

/**
 * The document text `snapshot` as it is sent: the same text when it holds no inline photo, so that a save of a
 * large diary does not parse, copy and write it out again for nothing; else its copy with the photos uploaded.
 * A photo's value begins right after its opening quote, as every JSON text of the document is written.
 */
export async function textWithPhotosUploaded(snapshot: string): Promise<string> {
  if (!snapshot.includes(`"${INLINE_PREFIX}`)) return snapshot;
  return JSON.stringify(await externalizePendingPhotos(JSON.parse(snapshot)));
}
