import { compress, type ContentCoding } from '../http/compression.ts';
import { sameVersion, type DocumentVersion } from './etag.ts';

/** A diary's full answer as sent for one version of its document, with its compressed copies once made. */
export interface DocumentAnswer {
  readonly version: DocumentVersion;
  readonly bytes: Buffer;
  /** The answer in `coding`, compressed on the first ask and kept while the answer is. */
  coded(coding: ContentCoding): Promise<Buffer>;
}

interface Entry extends DocumentAnswer {
  size: number;
}

/**
 * The latest full answer of each recently read diary, in memory, up to `maxBytes` in all (the answers least
 * recently read go first). An answer is only ever handed out for the version it was made from, and the version
 * of every read comes from the database, so a save through another process or a restored copy is never
 * answered from here: reading and packing a large document again on every full read of every device was most
 * of the cost of such a read.
 */
export class AnswerCache {
  /** By owner; a Map iterates in insertion order, so the least recently read comes first. */
  readonly #entries = new Map<string, Entry>();
  readonly #maxBytes: number;
  #bytes = 0;

  constructor(maxBytes: number) {
    this.#maxBytes = maxBytes;
  }

  /** The owner's answer, if one made from `version` is kept. */
  find(ownerId: string, version: DocumentVersion): DocumentAnswer | undefined {
    const entry = this.#entries.get(ownerId);
    if (entry === undefined || !sameVersion(entry.version, version)) return undefined;
    this.#entries.delete(ownerId);
    this.#entries.set(ownerId, entry);
    return entry;
  }

  /**
   * The answer `bytes` of the owner's document at `version`, kept in place of the owner's earlier one unless
   * it alone would take more than a quarter of the room.
   */
  keep(ownerId: string, version: DocumentVersion, bytes: Buffer): DocumentAnswer {
    const copies = new Map<ContentCoding, Promise<Buffer>>();
    const entry: Entry = {
      version,
      bytes,
      size: bytes.length,
      coded: (coding) => {
        let copy = copies.get(coding);
        if (copy === undefined) {
          copy = compress(bytes, coding);
          copies.set(coding, copy);
          copy.then(
            (packed) => this.#grow(ownerId, entry, packed.length),
            () => copies.delete(coding),
          );
        }
        return copy;
      },
    };
    this.forget(ownerId);
    if (bytes.length <= this.#maxBytes / 4) {
      this.#entries.set(ownerId, entry);
      this.#bytes += entry.size;
      this.#makeRoom();
    }
    return entry;
  }

  /** Drops the owner's answer, as after a save that made it out of date. */
  forget(ownerId: string): void {
    const entry = this.#entries.get(ownerId);
    if (entry === undefined) return;
    this.#entries.delete(ownerId);
    this.#bytes -= entry.size;
  }

  /** Counts a compressed copy to its answer, while the answer is still kept. */
  #grow(ownerId: string, entry: Entry, added: number): void {
    if (this.#entries.get(ownerId) !== entry) return;
    entry.size += added;
    this.#bytes += added;
    this.#makeRoom();
  }

  /** Drops the least recently read answers while the kept ones take more than the room. */
  #makeRoom(): void {
    for (const [oldest, kept] of this.#entries) {
      if (this.#bytes <= this.#maxBytes) break;
      this.#entries.delete(oldest);
      this.#bytes -= kept.size;
    }
  }
}
