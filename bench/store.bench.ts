// Cost of the store's load and save on local storage — the store of a browser without a usable database — with
// the heavy family's diary at a month, half a year, a year and three years, against the floor of the bare JSON
// work and storage write that any store has to do. The storage here holds what Chromium's local storage holds
// for a site, so a diary that would not fit is reported as refused instead of timed. The database the app uses
// otherwise is measured in the browser by app-page.bench.ts.
import { buildHeavyFamily, HEAVY_FAMILY_DAYS } from './fixtures/large-document.ts';
import { compare, comparisonRow, type BenchRow } from './measure.ts';

/** Chromium's local storage quota of a site, in characters of keys and values. */
const QUOTA_CHARACTERS = 5 * 1_048_576;
const HEAVY = { rounds: 11, minSampleMs: 5, warmup: 1 };

class QuotaExceeded extends Error {
  override name = 'QuotaExceededError';
}

/** Local storage as Chromium bounds it. */
class BoundedStorage {
  private readonly items = new Map<string, string>();
  private used = 0;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    const text = String(value);
    const previous = this.items.get(key);
    const next =
      this.used - (previous === undefined ? 0 : key.length + previous.length) + key.length + text.length;
    if (next > QUOTA_CHARACTERS) throw new QuotaExceeded(`${next} characters exceed the quota`);
    this.items.set(key, text);
    this.used = next;
  }
  removeItem(key: string): void {
    const previous = this.items.get(key);
    if (previous !== undefined) this.used -= key.length + previous.length;
    this.items.delete(key);
  }
}

export default async function storeBench(): Promise<BenchRow[]> {
  const storage = new BoundedStorage();
  Object.assign(globalThis, { localStorage: storage });
  const store = await import('../web/src/app/store.ts');
  const rows: BenchRow[] = [];

  for (const days of Object.values(HEAVY_FAMILY_DAYS)) {
    const text = JSON.stringify(buildHeavyFamily(days));
    const size = `heavy family, ${days} days, ${(text.length / 1e6).toFixed(2)} M characters`;
    storage.removeItem(store.LS_KEY);
    try {
      storage.setItem(store.LS_KEY, text);
    } catch {
      rows.push({
        name: `local-storage store of the heavy family's ${days} days`,
        ratio: Number.NaN,
        value: 'refused: more than the local storage of a site holds in Chromium',
        note: size,
      });
      continue;
    }
    const load = compare(
      () => JSON.parse(storage.getItem(store.LS_KEY) ?? ''),
      // The start reads, normalises and captures the stored document.
      () => store.startStore(),
      HEAVY,
    );
    const save = compare(
      () => storage.setItem(store.LS_KEY, JSON.stringify(store.state)),
      () => store.writeDocument(),
      HEAVY,
    );
    rows.push(
      comparisonRow(`local-storage load vs JSON.parse of the stored text, ${days} days`, load, 2, size),
      comparisonRow(`local-storage save vs JSON.stringify + storage write, ${days} days`, save, 1.5, size),
    );
  }
  return rows;
}
