/*
 * Checks that `queueBackendSave` neither marks the document unsaved nor caches it until the diary
 * is open. Each case sets the user and the open flag, queues one save, gives the pending promises
 * two turns, then reads the dirty flag and the stored record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStore } from '../app/store.ts';
import { backendCacheKey } from './cache-records.ts';
import { backendDirty, setBackendDiaryOpen, setBackendUser } from './context.ts';
import { queueBackendSave, resetSync } from './sync.ts';

afterEach(() => {
  // Also clears the 500 ms save timer that the open case starts, so no request follows the test.
  resetSync();
  setBackendUser(null);
  setBackendDiaryOpen(false);
});

describe('a save while the account’s diary is not yet open', () => {
  it.each([
    ['waits for the privacy consent', false, false, null],
    ['follows the account’s own diary', true, true, 'string'],
  ])('%s', async (_case, open, dirty, cached) => {
    document.body.innerHTML = '<div id="toastEl"></div>';
    startStore();
    setBackendUser({ id: 'acc1' });
    setBackendDiaryOpen(open);
    queueBackendSave();
    await Promise.resolve();
    await Promise.resolve();
    expect(backendDirty()).toBe(dirty);
    const record = localStorage.getItem(backendCacheKey('acc1'));
    expect(record === null ? null : typeof record).toBe(cached);
  });
});
