// Cost of the store's load and save on a large family document, against the floor of the bare JSON work and
// storage write that any store has to do.
import { buildLargeDocument } from './fixtures/large-document.ts';
import { medianMs, ratioRow, type BenchRow } from './measure.ts';

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export default async function storeBench(): Promise<BenchRow[]> {
  const storage = new MemoryStorage();
  Object.assign(globalThis, { localStorage: storage });
  const store = await import('../web/src/app/store.ts');

  const large = buildLargeDocument();
  const text = JSON.stringify(large);
  storage.setItem(store.LS_KEY, text);

  const loadFloor = medianMs(() => JSON.parse(storage.getItem(store.LS_KEY) ?? ''));
  // The start reads, normalises and captures the stored document.
  const loadCost = medianMs(() => store.startStore());

  const saveFloor = medianMs(() => storage.setItem(store.LS_KEY, JSON.stringify(store.state)));
  const saveCost = medianMs(() => store.writeDocument());

  const size = `${(text.length / 1_048_576).toFixed(1)} MiB document`;
  return [
    ratioRow('load vs JSON.parse of the stored text', loadCost, loadFloor, 2, size),
    ratioRow('save vs JSON.stringify + storage write', saveCost, saveFloor, 1.5, size),
  ];
}
