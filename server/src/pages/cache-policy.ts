export const NO_CACHE = 'no-cache';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * A built asset whose name carries the bundler's content hash: "name-" and eight base64url characters before
 * the extension ("index-B1c2D3e4.js"). A segment of lower-case letters and hyphens only is words, not a hash
 * ("tile-medicine.png", "profile-teen-boy.webp"): such stable names must be revalidated, or a changed file would
 * stay cached for a year. A rare hash of that shape is only revalidated, which is safe.
 */
const HASHED_ASSET =
  /^assets\/(?:[^/]+\/)*[^/]+-(?=[A-Za-z0-9_-]{0,7}[A-Z0-9_])[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * Cache-Control for a file of the built pages, by its path relative to the pages folder ("/"-separated). Pages
 * are always revalidated: they name the hashed files of the current release.
 */
export function cacheControlFor(relativePath: string): string {
  return !relativePath.endsWith('.html') && HASHED_ASSET.test(relativePath) ? IMMUTABLE : NO_CACHE;
}
