// Shows a photo value in an image element. In the browser both forms of a photo value load as they stand: an
// inline image is its own source, and an attachment path is read from this origin with the session's cookies.
// The phone shell's web view does not keep such reads, so there each attachment is downloaded once per diary and
// shown from a local address; the cache is keyed by the diary, so that one diary's image never shows in another.
import { i18nT } from '../i18n/index.ts';
import { nativeBridge } from '../platform/native-bridge.ts';
import { fetchAttachment } from './portable-photos.ts';
import { familyWorkspaceScope } from './scope.ts';

export const PHOTO_UNAVAILABLE_MESSAGE = 'Фото недоступно. Прикрепите его заново.';

const REFERENCE_PREFIX = '/api/attachments/';

/** Scope "|" reference → the download's local address. */
const downloads = new Map<string, Promise<string>>();

async function download(reference: string): Promise<string> {
  const { type, bytes } = await fetchAttachment(reference);
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
}

/** Sets the image's picture, marking the element with the value it is meant to show. */
export function showPrivatePhoto(image: HTMLImageElement, photo: string): void {
  image.dataset.photoRef = photo;
  if (!nativeBridge() || !photo.startsWith(REFERENCE_PREFIX)) {
    image.src = photo;
    return;
  }
  // The element may have shown another photo; it shows none until this one has arrived.
  image.removeAttribute('src');
  const scope = familyWorkspaceScope();
  const key = `${scope}|${photo}`;
  let pending = downloads.get(key);
  if (!pending) {
    pending = download(photo);
    downloads.set(key, pending);
  }
  const started = pending;
  started.then(
    (address) => {
      if (familyWorkspaceScope() === scope && image.dataset.photoRef === photo && image.isConnected)
        image.src = address;
    },
    () => {
      // A later showing tries again.
      if (downloads.get(key) === started) downloads.delete(key);
      if (image.dataset.photoRef === photo) image.alt = i18nT(PHOTO_UNAVAILABLE_MESSAGE);
    },
  );
}

/** Releases every downloaded image's local address and empties the cache (sign-out, deletion, another diary). */
export function clearPrivatePhotoURLs(): void {
  for (const pending of downloads.values()) {
    pending.then(
      (address) => URL.revokeObjectURL(address),
      () => undefined,
    );
  }
  downloads.clear();
}
