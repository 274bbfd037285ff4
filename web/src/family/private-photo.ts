// Shows a photo value in an image element. In the browser both forms of a photo value load as they stand: an
// inline image is its own source, and an attachment path is read from this origin with the session's cookies.

/** Sets the image's picture, marking the element with the value it is meant to show. */
export function showPrivatePhoto(image: HTMLImageElement, photo: string): void {
  image.dataset.photoRef = photo;
  image.src = photo;
}
