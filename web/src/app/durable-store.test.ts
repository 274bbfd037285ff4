/*
 * Exercises the IndexedDB text store against an in-memory database. Data is written through one
 * connection and, where persistence matters, read back through a second one opened on the same
 * factory. Cases that store anything build a factory of their own, so no entry carries over
 * between them. The side-effect import puts the IndexedDB classes in the global scope, where the
 * quota case patches `IDBObjectStore`.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { openDurableStore } from './durable-store.ts';

/** An open request that the browser answers with an error, as a blocked site or a failed upgrade does. */
function failingFactory(): IDBFactory {
  return {
    open: () => {
      const request = {} as IDBOpenDBRequest;
      // The delay lets `openDurableStore` attach `onerror` first; fired inside `open`, the error
      // would find no handler and the promise would wait for the five-second give-up.
      setTimeout(() => {
        request.onerror?.call(request, new Event('error'));
      });
      return request;
    },
  } as unknown as IDBFactory;
}

describe('the durable store', () => {
  it('keeps texts under their keys across connections, and forgets a removed one', async () => {
    const factory = new IDBFactory();
    const store = await openDurableStore(factory);
    const text = JSON.stringify({ child: { name: 'Аня' }, notes: ['ё'.repeat(10_000)] });
    await store?.put('tamri_care_v4', text);
    await store?.put('tolvia_unreadable_care_v1', '{"child": {');

    const other = await openDurableStore(factory);
    expect(await other?.get('tamri_care_v4')).toBe(text);
    // Cut-off JSON comes back unchanged because the store never parses its texts.
    expect(await other?.get('tolvia_unreadable_care_v1')).toBe('{"child": {');
    expect(await other?.get('no such key')).toBeNull();
    expect(await store?.get('tamri_care_v4')).toBe(text);
  });

  it('removes exactly the entries whose keys match, in one go', async () => {
    const factory = new IDBFactory();
    const store = await openDurableStore(factory);
    // `tolvia_account_ab` begins with the exactly matched `tolvia_account_a`, so it would vanish
    // if that key were treated as a prefix.
    for (const key of ['tolvia_account_a', 'tolvia_account_ab', 'tolvia_conflict_draft_a', 'tamri_care_v4'])
      await store?.put(key, `{"key":"${key}"}`);
    await store?.removeWhere((key) => key === 'tolvia_account_a' || key.startsWith('tolvia_conflict_'));

    const other = await openDurableStore(factory);
    expect(await other?.get('tolvia_account_a')).toBeNull();
    expect(await other?.get('tolvia_conflict_draft_a')).toBeNull();
    expect(await other?.get('tolvia_account_ab')).toBe('{"key":"tolvia_account_ab"}');
    expect(await other?.get('tamri_care_v4')).toBe('{"key":"tamri_care_v4"}');
  });

  it.each([
    ['there is no database', undefined],
    [
      'the browser refuses it at once',
      {
        open: () => {
          // Thrown from `open` itself, so it takes the `catch` path instead of `onerror`.
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      } as unknown as IDBFactory,
    ],
    ['the open request fails', failingFactory()],
  ])('reports itself unavailable when %s', async (_case, factory) => {
    expect(await openDurableStore(factory)).toBeNull();
  });

  it('claims a key once: a second claim fails its whole transaction, writing nothing of it', async () => {
    const store = await openDurableStore(new IDBFactory());
    const claimAndWrite = (text: string) =>
      store?.transact((entries) => {
        // The second `claim` fails on the existing key, which aborts the transaction and undoes
        // the `write` queued after it.
        entries.claim('claim');
        entries.write('tamri_care_v4', text);
      });
    await claimAndWrite('{"first":true}');
    await expect(claimAndWrite('{"second":true}')).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await store?.get('tamri_care_v4')).toBe('{"first":true}');
  });

  it('rejects a write the database refuses, with the browser’s error', async () => {
    const store = await openDurableStore(new IDBFactory());
    // Patched on the prototype because the store obtains its object store internally; the throw
    // aborts the transaction and becomes the rejection.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(store?.put('tamri_care_v4', '{}')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    put.mockRestore();
    expect(await store?.get('tamri_care_v4')).toBeNull();
  });
});
