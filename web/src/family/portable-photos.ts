// A backup file must show its photos without the care server: every attachment reference in it is replaced by
// the image itself, read from the reference's own path. Reading is all or nothing — a file that silently lost
// one photo would look complete and be discovered broken only when it is needed.
import { deepCopy } from '../../../care/document.ts';
import { walkProperties } from './document-walk.ts';

/** A private attachment of the care server: "/api/attachments/", a 36-character id, "/", a 64-digit hash. */
export const ATTACHMENT_REFERENCE = /^\/api\/attachments\/[0-9a-f-]{36}\/[0-9a-f]{64}$/;

/** How long one image may take to arrive, body included. */
export const PHOTO_READ_TIMEOUT_MS = 15_000;

export type FetchImage = (input: string, init: RequestInit) => Promise<Response>;

export interface PortablePhotoOptions {
  /** How an image is read; the page's own `fetch` unless a caller brings another. */
  fetch?: FetchImage;
}

/** Raised when one photo could not be read; the whole backup fails with it. */
export class PhotoReadError extends Error {
  constructor(reference: string, reason: string, options?: ErrorOptions) {
    super(`The photo ${reference} could not be read for the backup: ${reason}.`, options);
    this.name = 'PhotoReadError';
  }
}

export function isAttachmentReference(value: unknown): value is string {
  return typeof value === 'string' && ATTACHMENT_REFERENCE.test(value);
}

const BASE64_CHUNK = 0x8000;

/** Base64 of any number of bytes, in chunks so that a large image cannot overflow the argument list. */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_CHUNK));
  }
  return btoa(binary);
}

/** The media type of an answer without its parameters, e.g. "image/jpeg" of "image/jpeg; charset=binary". */
function mediaType(response: Response): string {
  return (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The bytes and media type of an attachment, read from its own path; a PhotoReadError says why not. */
export async function fetchAttachment(
  reference: string,
  fetchImage: FetchImage = (input, init) => fetch(input, init),
): Promise<{ type: string; bytes: Uint8Array }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PHOTO_READ_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetchImage(reference, { method: 'GET', signal: controller.signal });
    } catch (cause) {
      throw new PhotoReadError(reference, 'no answer', { cause });
    }
    if (!response.ok) throw new PhotoReadError(reference, `status ${response.status}`);
    // Anything but an image (a sign-in page, a proxy's error page) would become a photo no reader accepts.
    const type = mediaType(response);
    if (!type.startsWith('image/')) throw new PhotoReadError(reference, `not an image but "${type}"`);
    return { type, bytes: new Uint8Array(await response.arrayBuffer()) };
  } catch (error) {
    if (error instanceof PhotoReadError) throw error;
    throw new PhotoReadError(reference, 'the answer broke off', { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

async function readImage(reference: string, fetchImage: FetchImage): Promise<string> {
  const { type, bytes } = await fetchAttachment(reference, fetchImage);
  return `data:${type};base64,${base64(bytes)}`;
}

/**
 * A deep copy of the document in which every `photo` holding an attachment reference holds the image as a
 * data URL instead. Each distinct reference is read once; the copy is taken before the first read, so later
 * edits of the document do not leak into it. Rejects with a PhotoReadError when any one image cannot be read.
 */
export async function portablePhotoBackup<T>(document: T, options: PortablePhotoOptions = {}): Promise<T> {
  const copy = deepCopy(document);
  const fetchImage: FetchImage = options.fetch ?? ((input, init) => fetch(input, init));
  const images = new Map<string, Promise<string>>();
  await walkProperties(copy, async (holder, key, value) => {
    if (key !== 'photo' || !isAttachmentReference(value)) return;
    let image = images.get(value);
    if (!image) {
      image = readImage(value, fetchImage);
      images.set(value, image);
    }
    holder[key] = await image;
  });
  return copy;
}
