import type { SettingDoc, SettingSource } from '../setting.ts';

export interface AttachmentSettings {
  /** Room for one diary's photos, in bytes of the stored images. */
  readonly storageLimitBytes: number;
}

// A profile photo and a photo with every other observation of a busy year, at the entry forms' sizes, is
// some 200 MB; the owner can always clear the photos no document holds any more.
const DEFAULT_STORAGE_LIMIT_BYTES = 256 * 1024 * 1024;

export const ATTACHMENT_SETTINGS: readonly SettingDoc[] = [
  {
    name: 'PHOTO_STORAGE_LIMIT_BYTES',
    default: String(DEFAULT_STORAGE_LIMIT_BYTES),
    meaning:
      "Room for one diary's photos, in bytes, shared by the owner and the members; an upload past it is refused with 413.",
  },
];

export function readAttachmentSettings(source: SettingSource): AttachmentSettings {
  return {
    storageLimitBytes: source.wholeNumber('PHOTO_STORAGE_LIMIT_BYTES', DEFAULT_STORAGE_LIMIT_BYTES, {
      min: 1024 * 1024,
      max: 1024 * 1024 * 1024 * 1024,
      unit: 'bytes',
    }),
  };
}
