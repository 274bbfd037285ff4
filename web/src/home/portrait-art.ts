import { PROFILE_ART_HASHES } from 'virtual:profile-art-hashes';
import type { PortraitKey, TileKind } from './portrait-keys.ts';

export { PROFILE_ART_HASHES };

/** The image of the product icon, which stands in for a profile without a chosen figure. */
export const NEUTRAL_PORTRAIT_ADDRESS = 'assets/tolvia-icon.svg';

/**
 * The address of a portrait, relative to the page. A drawn portrait's address carries its file's digest, so a
 * redrawn image is fetched anew instead of being taken from a cache.
 */
export function profilePortraitAddress(key: PortraitKey): string {
  if (key === 'neutral') return NEUTRAL_PORTRAIT_ADDRESS;
  return `assets/profile-${key}.webp?v=${PROFILE_ART_HASHES[key]}`;
}

/** The illustration of an observation tile, relative to the page. */
export const tileIllustrationAddress = (kind: TileKind): string => `assets/tile-${kind}.svg`;
