/*
 * Feeds showPrivatePhoto an inline image and an attachment path, expecting both unchanged.
 */
import { describe, expect, it } from 'vitest';
import { showPrivatePhoto } from './private-photo.ts';

describe('showPrivatePhoto', () => {
  it.each(['data:image/jpeg;base64,AAAA', `/api/attachments/${'0123abcd-'.repeat(4)}/${'a1'.repeat(32)}`])(
    'shows %s as the image itself and marks the element with it',
    (photo) => {
      const image = document.createElement('img');
      showPrivatePhoto(image, photo);
      // Read as an attribute, because the src property would return the path resolved against the
      // page.
      expect(image.getAttribute('src')).toBe(photo);
      expect(image.dataset.photoRef).toBe(photo);
    },
  );
});
