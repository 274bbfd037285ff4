import { hash } from 'node:crypto';

/**
 * Longest inline photo accepted, in characters of its data address: the larger of the entry forms' limits
 * (the profile photo's, which stays below 400,000; an observation photo has at most 300,000).
 */
export const MAX_INLINE_PHOTO_CHARS = 399_999;

export interface Photo {
  readonly contentType: 'image/jpeg' | 'image/png' | 'image/webp';
  readonly bytes: Buffer;
  /** SHA-256 of the bytes, lowercase hex. */
  readonly sha256: string;
}

/** The head of an inline photo, up to the comma after which its Base64 text begins. */
const DATA_HEAD = /^data:image\/[a-z0-9.+-]{1,40};base64,/;

function startsWith(bytes: Buffer, offset: number, expected: readonly number[]): boolean {
  return expected.every((byte, index) => bytes[offset + index] === byte);
}

/** The image type the bytes themselves say they are; the type a data address declares is not trusted. */
function sniffedType(bytes: Buffer): Photo['contentType'] | undefined {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  const riff = [0x52, 0x49, 0x46, 0x46];
  const webp = [0x57, 0x45, 0x42, 0x50];
  if (bytes.length >= 12 && startsWith(bytes, 0, riff) && startsWith(bytes, 8, webp)) return 'image/webp';
  return undefined;
}

export type DecodedPhoto =
  { readonly ok: true; readonly photo: Photo } | { readonly ok: false; readonly tooLarge: boolean };

/**
 * The bytes of a canonical Base64 text (the standard alphabet, padded, the unused bits of the last group
 * zero), or undefined for any other text. Node's decoder is lenient: it skips what is not Base64 and also takes
 * the URL alphabet. So the text is clean when every character of it decoded, none was "-" or "_", and the last
 * group encodes back to itself. Encoding all the bytes back instead cost four times the decoding.
 */
function canonicalBase64(encoded: string): Buffer | undefined {
  const length = encoded.length;
  if (length === 0 || length % 4 !== 0) return undefined;
  const padding = encoded.endsWith('==') ? 2 : encoded.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.length !== (length / 4) * 3 - padding) return undefined;
  if (encoded.includes('-') || encoded.includes('_')) return undefined;
  const lastGroup = bytes.subarray(Math.floor((bytes.length - 1) / 3) * 3);
  return lastGroup.toString('base64') === encoded.slice(length - 4) ? bytes : undefined;
}

/** An inline photo's image: a Base64 data address of a JPEG, PNG or WebP image within the size limit. */
export function decodeInlinePhoto(value: string): DecodedPhoto {
  if (value.length > MAX_INLINE_PHOTO_CHARS) return { ok: false, tooLarge: true };
  const head = DATA_HEAD.exec(value.slice(0, 64))?.[0];
  if (head === undefined) return { ok: false, tooLarge: false };
  const bytes = canonicalBase64(value.slice(head.length));
  if (bytes === undefined) return { ok: false, tooLarge: false };
  const contentType = sniffedType(bytes);
  if (contentType === undefined) return { ok: false, tooLarge: false };
  return { ok: true, photo: { contentType, bytes, sha256: hash('sha256', bytes, 'hex') } };
}
