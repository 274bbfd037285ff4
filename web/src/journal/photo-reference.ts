// Which photo values may be shown and stored: a private attachment path of the care server, or an inline
// JPEG, PNG or WebP image within the size its place allows. Anything else counts as no photo at all.
import { isAttachmentReference } from '../family/portable-photos.ts';

const INLINE_PHOTO = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/;

/** Longest inline observation photo, in characters. */
export const OBSERVATION_PHOTO_MAX_CHARS = 300_000;
/** Inline profile photos must stay below this many characters. */
export const CHILD_PHOTO_LIMIT_CHARS = 400_000;

/** The attachment check as a plain test, so that a text that fails it is still a text. */
const isReference: (value: string) => boolean = isAttachmentReference;

function isInlinePhoto(value: string): boolean {
  return INLINE_PHOTO.test(value);
}

/** A photo of an observation: an attachment path, or an inline image of at most 300,000 characters. */
export function validObservationPhoto(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (isReference(value)) return true;
  return value.length <= OBSERVATION_PHOTO_MAX_CHARS && isInlinePhoto(value);
}

/** A profile photo: an attachment path, or an inline image of fewer than 400,000 characters. */
export function validChildPhoto(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (isReference(value)) return true;
  return value.length < CHILD_PHOTO_LIMIT_CHARS && isInlinePhoto(value);
}
