// The home scene's image files and the digest table that versions their addresses. The table is computed here
// from the files themselves, so a redrawn portrait gets a new address without anyone typing a digest; page code
// reads it from a virtual module that this plugin gives to Vite (build and dev server) and to Vitest.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { PORTRAIT_KEYS, TILE_KINDS, type DrawnPortraitKey } from '../web/src/home/portrait-keys.ts';

export const PROFILE_ART_MODULE = 'virtual:profile-art-hashes';
const RESOLVED_ID = `\0${PROFILE_ART_MODULE}`;

const root = resolve(import.meta.dirname, '..');

/** The image files of the home scene, by their address inside the built pages (which is also their path under web/). */
export const HOME_ART_FILES: readonly string[] = [
  ...PORTRAIT_KEYS.map((key) => `assets/profile-${key}.webp`),
  ...TILE_KINDS.map((kind) => `assets/tile-${kind}.svg`),
  // The portrait of a profile without a chosen figure; the pages' own links get a hashed copy instead.
  'assets/tolvia-icon.svg',
];

const webPath = (address: string): string => resolve(root, 'web', address);

/** SHA-256 of each portrait file, in lower-case hexadecimal, by portrait key. */
export async function profileArtHashes(): Promise<Record<DrawnPortraitKey, string>> {
  const entries = await Promise.all(
    PORTRAIT_KEYS.map(async (key) => {
      const path = webPath(`assets/profile-${key}.webp`);
      let bytes: Buffer;
      try {
        bytes = await readFile(path);
      } catch (error) {
        throw new Error(
          `The portrait ${path} cannot be read (${String(error)}); draw it with "node --import tsx scripts/draw-portraits.ts".`,
          { cause: error },
        );
      }
      return [key, createHash('sha256').update(bytes).digest('hex')] as const;
    }),
  );
  return Object.fromEntries(entries) as Record<DrawnPortraitKey, string>;
}

/** The text of the virtual module: the digest table of the files as they are now. */
export async function profileArtModuleSource(): Promise<string> {
  return `export const PROFILE_ART_HASHES = Object.freeze(${JSON.stringify(await profileArtHashes(), null, 2)});\n`;
}

/**
 * Gives the digest table as a module and, in a build, copies the home scene's images under their own names:
 * page code names them by address at run time, which the bundler cannot follow.
 */
export function profileArtPlugin(): Plugin {
  return {
    name: 'tolvia-profile-art',
    resolveId: (id) => (id === PROFILE_ART_MODULE ? RESOLVED_ID : undefined),
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      for (const key of PORTRAIT_KEYS) this.addWatchFile(webPath(`assets/profile-${key}.webp`));
      return profileArtModuleSource();
    },
    async generateBundle() {
      for (const address of HOME_ART_FILES) {
        this.emitFile({ type: 'asset', fileName: address, source: await readFile(webPath(address)) });
      }
    },
  };
}
