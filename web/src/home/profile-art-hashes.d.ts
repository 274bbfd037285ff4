// Computed from the portrait files at build, dev and test time (scripts/profile-art.ts).
declare module 'virtual:profile-art-hashes' {
  import type { DrawnPortraitKey } from './portrait-keys.ts';

  /** SHA-256 of each portrait file, 64 lower-case hexadecimal digits, by portrait key. */
  export const PROFILE_ART_HASHES: Readonly<Record<DrawnPortraitKey, string>>;
}
