// Photos picked on the device, checked, decoded and re-encoded in the browser before they enter the diary.
// The file's type and size are checked before a single byte is read.
import { i18nT } from '../i18n/index.ts';

export const PHOTO_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

export const PHOTO_FILE_MESSAGE = 'Выберите JPG, PNG или WebP до 8 МБ';
export const PHOTO_READ_MESSAGE = 'Не удалось прочитать фото';
export const PHOTO_DECODE_MESSAGE = 'Не удалось открыть фото';
export const PHOTO_UNSUPPORTED_MESSAGE = 'Фото не поддерживается браузером';

/** A photo step that failed, with the message for the user. */
export class PhotoError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PhotoError';
  }
}

/** True for a JPEG, PNG or WebP file of at most 8 MiB. */
export function acceptablePhotoFile(file: Pick<Blob, 'type' | 'size'>): boolean {
  return PHOTO_TYPES.has(file.type) && file.size <= MAX_PHOTO_BYTES;
}

export interface Size {
  width: number;
  height: number;
}

/** The size that fits `longest` pixels on the longer side, never enlarged, each side rounded and at least 1. */
export function fitWithin({ width, height }: Size, longest: number): Size {
  const scale = Math.min(1, longest / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The largest centred square of an image, as source x, y and side. */
export function centredSquare({ width, height }: Size): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

/** The first encoding, tried at each quality in turn, that `accept` takes; null when none does. */
export function firstAcceptedEncoding(
  qualities: readonly number[],
  encode: (quality: number) => string,
  accept: (encoded: string) => boolean,
): string | null {
  for (const quality of qualities) {
    const encoded = encode(quality);
    if (accept(encoded)) return encoded;
  }
  return null;
}

/** Reads and decodes a picked file. The caller closes the image when done with it. */
export async function decodePhotoFile(file: Blob): Promise<ImageBitmap> {
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch (cause) {
    throw new PhotoError(i18nT(PHOTO_READ_MESSAGE), { cause });
  }
  try {
    return await createImageBitmap(new Blob([bytes], { type: file.type }));
  } catch (cause) {
    throw new PhotoError(i18nT(PHOTO_DECODE_MESSAGE), { cause });
  }
}

export interface SourceArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A JPEG encoder for one area of an image drawn at `size`, or null when the browser cannot draw.
 * The encoder throws when the browser cannot produce a JPEG.
 */
export function jpegEncoder(
  image: CanvasImageSource,
  area: SourceArea,
  size: Size,
): ((quality: number) => string) | null {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  return (quality) => {
    const encoded = canvas.toDataURL('image/jpeg', quality);
    // Without a JPEG encoder the canvas falls back to PNG, which would ignore the quality steps.
    if (!encoded.startsWith('data:image/jpeg;base64,')) throw new Error('The browser did not encode a JPEG.');
    return encoded;
  };
}

const OBSERVATION_PHOTO_SIDE = 1200;
const OBSERVATION_QUALITIES: readonly number[] = [0.8, 0.65, 0.5, 0.35];
const PROFILE_PHOTO_SIDE = 256;
const PROFILE_PHOTO_QUALITY = 0.86;

/**
 * An observation photo: the image fitted into 1200 pixels and encoded as JPEG at falling qualities until the
 * result is accepted; null when even the lowest quality is refused. Drawing or encoding failures are reported
 * as an undecodable photo.
 */
export function encodeObservationPhoto(
  image: ImageBitmap,
  accept: (encoded: string) => boolean,
): string | null {
  try {
    const size = fitWithin(image, OBSERVATION_PHOTO_SIDE);
    const encode = jpegEncoder(image, { x: 0, y: 0, width: image.width, height: image.height }, size);
    if (!encode) throw new Error('The browser offers no 2D canvas.');
    return firstAcceptedEncoding(OBSERVATION_QUALITIES, encode, accept);
  } catch (cause) {
    throw new PhotoError(i18nT(PHOTO_DECODE_MESSAGE), { cause });
  }
}

/** A profile photo: the largest centred square scaled to 256 × 256 and encoded as JPEG at quality 0.86. */
export function encodeProfilePhoto(image: ImageBitmap): string {
  const { x, y, side } = centredSquare(image);
  const size = { width: PROFILE_PHOTO_SIDE, height: PROFILE_PHOTO_SIDE };
  try {
    const encode = jpegEncoder(image, { x, y, width: side, height: side }, size);
    if (encode) return encode(PROFILE_PHOTO_QUALITY);
  } catch (cause) {
    throw new PhotoError(i18nT(PHOTO_UNSUPPORTED_MESSAGE), { cause });
  }
  throw new PhotoError(i18nT(PHOTO_UNSUPPORTED_MESSAGE));
}
