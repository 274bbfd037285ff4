/*
 * Pins which built files may be cached for a year and which must be revalidated, by passing paths
 * relative to the pages folder through cacheControlFor.
 */
import { describe, expect, it } from 'vitest';
import { cacheControlFor, IMMUTABLE, NO_CACHE } from './cache-policy.ts';

describe('cacheControlFor', () => {
  // The near misses guard the pattern's edges: seven or nine characters after the hyphen, a second
  // extension, an .html ending or no assets/ folder all give NO_CACHE.
  it.each([
    ['assets/index-B1c2D3e4.js', IMMUTABLE],
    ['assets/welcome-DxQ_9a-Z.css', IMMUTABLE],
    ['assets/index-B1c-D3e4.js', IMMUTABLE],
    ['assets/fonts/inter-cyrillic-4f2a9B1c.woff2', IMMUTABLE],
    ['assets/shell-a1b2c3d4.js', IMMUTABLE],
    ['index.html', NO_CACHE],
    ['welcome.html', NO_CACHE],
    ['assets/index-B1c2D3e4.html', NO_CACHE],
    ['assets/tile-medicine.png', NO_CACHE],
    ['assets/tolvia-intro.wav', NO_CACHE],
    ['assets/portrait-grandpa.webp', NO_CACHE],
    ['assets/profile-teen-boy.webp', NO_CACHE],
    ['assets/tile-reaction.svg', NO_CACHE],
    ['assets/tolvia-icon.svg', NO_CACHE],
    ['assets/logo.svg', NO_CACHE],
    ['assets/index-B1c2D3e.js', NO_CACHE],
    ['assets/index-B1c2D3e4f.js', NO_CACHE],
    ['assets/index-B1c2D3e4.js.map', NO_CACHE],
    ['index-B1c2D3e4.js', NO_CACHE],
    ['robots.txt', NO_CACHE],
    ['favicon.ico', NO_CACHE],
  ])('%s → %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
