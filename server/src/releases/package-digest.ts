import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export type FileHasher = (path: string) => Promise<string>;

/** The lower-case hex SHA-256 of a file, read as a stream. */
export async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The file's details, or undefined when there is no regular file at the path. */
async function fileStats(path: string): Promise<Stats | undefined> {
  const stats = await stat(path).catch((error: unknown) => {
    if (isMissing(error)) return undefined;
    throw error;
  });
  return stats?.isFile() === true ? stats : undefined;
}

/** The size of the published package, or undefined when none is published. */
export async function publishedSize(path: string): Promise<number | undefined> {
  return (await fileStats(path))?.size;
}

/**
 * The package opened for sending: its size and a stream of its bytes, read from the one opened file, so a
 * package replaced meanwhile never mixes with the size announced. Undefined when none is published.
 */
export async function openPackage(path: string): Promise<{ size: number; stream: Readable } | undefined> {
  const handle = await open(path, 'r').catch((error: unknown) => {
    if (isMissing(error)) return undefined;
    throw error;
  });
  if (handle === undefined) return undefined;
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) {
      await handle.close();
      return undefined;
    }
    return { size: stats.size, stream: handle.createReadStream() };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

export interface PackageFile {
  readonly size: number;
  readonly sha256: string;
}

/**
 * The published package and its SHA-256. Hashing a package of tens of megabytes takes a while, so the digest is
 * kept while the file's identity (inode, size, modification time) stays the same, and concurrent askers share
 * one hashing. Replace the package by renaming a finished file over it, so no one hashes a half-written one.
 */
export class PackageDigest {
  readonly #path: string;
  readonly #hash: FileHasher;
  #cached: { readonly key: string; readonly digest: Promise<string> } | undefined;

  constructor(path: string, hash: FileHasher = sha256OfFile) {
    this.#path = path;
    this.#hash = hash;
  }

  /** The package as it is now, or undefined when none is published. */
  async current(): Promise<PackageFile | undefined> {
    const stats = await fileStats(this.#path);
    if (stats === undefined) return undefined;
    const key = `${stats.ino}:${stats.size}:${stats.mtimeMs}`;
    let cached = this.#cached;
    if (cached?.key !== key) {
      const digest = this.#hash(this.#path);
      cached = { key, digest };
      this.#cached = cached;
      // A failed hashing is not kept: the next request tries again.
      digest.catch(() => {
        if (this.#cached?.digest === digest) this.#cached = undefined;
      });
    }
    return { size: stats.size, sha256: await cached.digest };
  }
}
