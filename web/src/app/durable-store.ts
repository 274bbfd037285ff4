// A small key-value store of texts in the browser's database (IndexedDB), for what outgrows local storage: its
// few megabytes per site fill up with a family's diary within months, while the database may use a share of
// the disk. Keys are the names local storage used; values are the same JSON texts.

/** The app's one database and its one table of entries. */
const DATABASE_NAME = 'tolvia';
const ENTRIES = 'entries';
const VERSION = 1;

/**
 * Some browsers leave the open request pending for good (a locked profile, a private window of an older
 * Safari); the page then starts on local storage rather than not at all.
 */
const OPEN_GIVE_UP_MS = 5000;

/** The entries within one transaction: what it has read, no other tab can change before it has written. */
export interface Entries {
  /** Calls `then` with the text under `key` (null when there is none), within the transaction. */
  read(key: string, then: (value: string | null) => void): void;
  write(key: string, value: string): void;
  /**
   * Stores an empty text under `key`, and fails the whole transaction with a ConstraintError when the key is
   * stored already. The database decides this without asking the page, so a transaction that claims a key
   * and writes in one go still commits when the page is closed right after.
   */
  claim(key: string): void;
  /** Calls `then` with every key stored, within the transaction. */
  keys(then: (keys: string[]) => void): void;
  remove(key: string): void;
  /** Removes every entry whose key is at least `from` and below `below`. */
  removeRange(from: string, below: string): void;
}

export interface DurableStore {
  /** The text stored under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Resolves once the text is committed; rejects with the browser's error (e.g. QuotaExceededError). */
  put(key: string, value: string): Promise<void>;
  /**
   * Runs `steps` as one transaction, its reads and writes together, and settles as `put` does. A step that
   * throws aborts the transaction, so that nothing of it is written, and the promise rejects with what it threw.
   */
  transact(steps: (entries: Entries) => void): Promise<void>;
  /** Removes every entry whose key `matches`, in one transaction; settles as `put` does. */
  removeWhere(matches: (key: string) => boolean): Promise<void>;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The database refused the request.'));
  });
}

/**
 * Runs `steps` in a transaction of its own and settles when it has committed or failed. The transaction is
 * committed as soon as the steps have nothing left to read, so that a page closed right after its last write
 * still keeps it.
 */
function change(database: IDBDatabase, steps: (entries: Entries) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = database.transaction(ENTRIES, 'readwrite');
    } catch (error) {
      reject(asError(error));
      return;
    }
    const entries = transaction.objectStore(ENTRIES);
    let thrown: Error | null = null;
    let reading = 0;
    const run = (step: () => void) => {
      try {
        step();
      } catch (error) {
        thrown = asError(error);
        transaction.abort();
        return;
      }
      if (reading === 0) transaction.commit();
    };
    const answer = <T>(request: IDBRequest<T>, then: (result: T) => void) => {
      reading += 1;
      request.onsuccess = () => {
        reading -= 1;
        run(() => then(request.result));
      };
    };
    const within: Entries = {
      read: (key, then) =>
        answer<unknown>(entries.get(key), (value) => then(typeof value === 'string' ? value : null)),
      write: (key, value) => entries.put(value, key),
      claim: (key) => entries.add('', key),
      keys: (then) =>
        answer(entries.getAllKeys(), (keys) =>
          then(keys.filter((key): key is string => typeof key === 'string')),
        ),
      remove: (key) => entries.delete(key),
      removeRange: (from, below) => entries.delete(IDBKeyRange.bound(from, below, false, true)),
    };
    transaction.oncomplete = () => resolve();
    // A failed request aborts the transaction; its error is then the transaction's.
    transaction.onabort = () =>
      reject(thrown ?? transaction.error ?? new DOMException('The change was aborted.', 'AbortError'));
    run(() => steps(within));
  });
}

function storeOver(database: IDBDatabase): DurableStore {
  return {
    async get(key) {
      const value = await requestResult<unknown>(database.transaction(ENTRIES).objectStore(ENTRIES).get(key));
      return typeof value === 'string' ? value : null;
    },
    put: (key, value) => change(database, (entries) => entries.write(key, value)),
    transact: (steps) => change(database, steps),
    removeWhere: (matches) =>
      change(database, (entries) =>
        entries.keys((keys) => {
          for (const key of keys) if (matches(key)) entries.remove(key);
        }),
      ),
  };
}

/**
 * Opens the app's database in `factory` (the page's `indexedDB`), or resolves null when the browser has none
 * or refuses it (private modes, a blocked site, a failed upgrade): the caller then keeps to local storage.
 */
export function openDurableStore(factory: IDBFactory | undefined): Promise<DurableStore | null> {
  if (factory === undefined) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (store: DurableStore | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(giveUp);
      resolve(store);
    };
    const giveUp = setTimeout(() => settle(null), OPEN_GIVE_UP_MS);
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(DATABASE_NAME, VERSION);
    } catch {
      settle(null);
      return;
    }
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(ENTRIES)) database.createObjectStore(ENTRIES);
    };
    request.onerror = () => settle(null);
    request.onblocked = () => settle(null);
    request.onsuccess = () => {
      const database = request.result;
      if (settled) {
        database.close();
        return;
      }
      // A newer version of the page opened elsewhere needs this connection out of its way.
      database.onversionchange = () => database.close();
      settle(storeOver(database));
    };
  });
}
