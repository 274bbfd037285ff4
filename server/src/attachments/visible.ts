import type { TolviaDatabase } from '../db/connection.ts';
import type { OpenedProfiles } from '../family/opened-profiles.ts';
import { memberView } from '../family/view.ts';
import { readDocument, storedValue } from '../state/documents.ts';
import { sameVersion, type DocumentVersion } from '../state/etag.ts';
import { photoReferences } from './references.ts';

/** How many views' reference sets are kept, per process. */
const KEPT_VIEWS = 256;

interface Kept {
  readonly version: DocumentVersion;
  readonly references: Set<string>;
}

/**
 * The photo references a member's view of a diary holds, as of the diary's current version. A page shows a
 * view's photos one after the other, so the set of each view is kept for its version and made again only
 * after a save: reading and walking the whole document for every photo would cost far more than the photo.
 */
export class VisibleReferences {
  readonly #kept = new Map<string, Kept>();
  readonly #database: TolviaDatabase;

  constructor(database: TolviaDatabase) {
    this.#database = database;
  }

  /** Whether the view of `ownerId`'s diary opened as `opened` (stored form `view`) holds `reference`. */
  async holds(
    ownerId: string,
    opened: OpenedProfiles,
    view: string,
    version: DocumentVersion,
    reference: string,
  ): Promise<boolean> {
    const key = `${ownerId}\u0000${view}`;
    let kept = this.#kept.get(key);
    if (kept === undefined || !sameVersion(kept.version, version)) {
      const stored = await readDocument(this.#database, ownerId);
      kept = {
        version: { revision: stored.revision, writtenAt: stored.writtenAt },
        references: photoReferences(memberView(storedValue(stored), opened)),
      };
    }
    this.#kept.delete(key);
    this.#kept.set(key, kept);
    for (const oldest of this.#kept.keys()) {
      if (this.#kept.size <= KEPT_VIEWS) break;
      this.#kept.delete(oldest);
    }
    return kept.references.has(reference);
  }
}
