// The line of the family access card that shows how much of the diary's photo storage is used, with the
// clean-up of photos no document refers to any more (offered to the owner of the diary only).
import { escapeHtml } from '../../../care/escape.ts';
import { backendRequest } from '../account/backend.ts';
import { backendCacheKey } from '../account/cache-records.ts';
import { backendUser, backendWorkspace } from '../account/context.ts';
import { toast } from '../app/shell.ts';
import { i18nHTML, i18nLocale, i18nT } from '../i18n/index.ts';
import { errorText } from '../account/account-message.ts';
import { photoUploadsMade } from './photo-upload.ts';

export const PHOTO_STORAGE_AREA = 'familyPhotoStorage';
const STORAGE_UNAVAILABLE_MESSAGE = 'Хранилище фото недоступно.';
const STORAGE_CLEANED_MESSAGE = 'Неиспользуемые фото старше суток удалены.';

const MEGABYTE = 1_048_576;

/** "Фото: 1,5 / 100 МБ" in the interface's language: the use with at most one decimal, the limit rounded. */
export function photoStorageText(used: number, limit: number, locale: string): string {
  const usedMB = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(used / MEGABYTE);
  const limitMB = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(
    Math.round(limit / MEGABYTE),
  );
  return `${i18nT('Фото')}: ${usedMB} / ${limitMB} ${i18nT('МБ')}`;
}

interface StorageAnswer {
  used?: unknown;
  limit?: unknown;
}

function bytes(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

function lineMarkup(used: number, limit: number): string {
  const cleanUp = backendWorkspace()
    ? ''
    : i18nHTML`<button type="button" class="link-button photo-storage-clean" data-photo-storage-clean>Очистить неиспользуемые фото</button>`;
  return (
    `<p class="photo-storage-text">${escapeHtml(photoStorageText(used, limit, i18nLocale()))}</p>` +
    `<progress class="photo-storage-bar" max="${limit}" value="${Math.min(used, limit)}" aria-label="${escapeHtml(i18nT('Хранилище фото'))}"></progress>` +
    cleanUp
  );
}

/** Runs at most one read at a time; a drawing during a read asks for one more after it. */
let reading = false;
let again = false;
/** What the last read was for: the line's element, the diary and the uploads made by then. */
let readFor: { area: HTMLElement; scope: string; uploads: number } | null = null;

/** Fills the storage line of the card, when the card shows one and an account is signed in. */
export async function refreshPhotoStorage(): Promise<void> {
  if (reading) {
    again = true;
    return;
  }
  const area = document.getElementById(PHOTO_STORAGE_AREA);
  if (!area || !backendUser()) return;
  const scope = backendCacheKey();
  reading = true;
  readFor = { area, scope, uploads: photoUploadsMade() };
  let markup: string;
  try {
    const answer = await backendRequest<StorageAnswer>('/api/storage');
    const used = bytes(answer?.used);
    const limit = bytes(answer?.limit);
    markup =
      used === null || limit === null
        ? escapeHtml(i18nT(STORAGE_UNAVAILABLE_MESSAGE))
        : lineMarkup(used, limit);
    // A line that says the storage is unavailable is read again at the next drawing.
    if (used === null || limit === null) readFor = null;
  } catch {
    markup = escapeHtml(i18nT(STORAGE_UNAVAILABLE_MESSAGE));
    readFor = null;
  } finally {
    reading = false;
  }
  if (backendCacheKey() === scope && area.isConnected) area.innerHTML = markup;
  if (again) {
    again = false;
    await refreshPhotoStorage();
  }
}

/**
 * Fills the storage line unless it was read for what it shows now: the same line (a card drawn anew has a new
 * one), the same diary and no photo uploaded since. The card is redrawn with every change of the sync state,
 * while the use changes only with uploads and clean-ups.
 */
export function showPhotoStorage(): void {
  const area = document.getElementById(PHOTO_STORAGE_AREA);
  if (!area) return;
  const current =
    readFor?.area === area && readFor.scope === backendCacheKey() && readFor.uploads === photoUploadsMade();
  if (!current) void refreshPhotoStorage();
}

/** Removes the diary's photos that no document refers to, then shows the new use. */
export async function cleanPhotoStorage(): Promise<void> {
  if (!backendUser() || backendWorkspace()) return;
  try {
    await backendRequest('/api/storage', { method: 'POST', body: '{}' });
  } catch (error) {
    toast(errorText(error));
    return;
  }
  await refreshPhotoStorage();
  toast(i18nT(STORAGE_CLEANED_MESSAGE));
}
